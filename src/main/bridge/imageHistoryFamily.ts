import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import { HostCallError, type HandlerFamily, type PageConnection } from './registry.js'
import { textArg } from './familyArgs.js'
import { pathExists } from './fsFamily.js'
import type { LogSink } from './logSink.js'

/** Key of the page's image-history root in `PageConnection.state`. */
export const IMAGE_HISTORY_ROOT_KEY = 'imageHistoryRoot'

const NAME_RULE = /^[A-Za-z0-9-]+\.[A-Za-z0-9]+$/

export function imageHistoryRoot(page: PageConnection): string {
  const root = page.state.get(IMAGE_HISTORY_ROOT_KEY)
  return typeof root === 'string' ? root : ''
}

/** The normalised path when it lies in the page's image-history root; refuses otherwise. */
export function guardHistoryPath(page: PageConnection, path: unknown): string {
  const root = imageHistoryRoot(page)
  if (!root || typeof path !== 'string' || path === '') throw new HostCallError('hist path denied')
  const norm = normalize(path)
  const prefix = root.endsWith(sep) ? root : root + sep
  // Exact comparison, letter case included, on every platform.
  if (norm !== root && !norm.startsWith(prefix)) throw new HostCallError('hist path denied')
  return norm
}

export function joinHistoryName(folder: unknown, name: unknown): string {
  if (typeof folder !== 'string' || folder === '' || typeof name !== 'string' || !NAME_RULE.test(name)) {
    throw new HostCallError('hist name denied')
  }
  return join(folder, name)
}

/** Image-history picture files, confined to the folder `dir` last answered for the page. */
export function createImageHistoryFamily(deps: { userDataDir: string; log: LogSink }): HandlerFamily {
  return {
    'imageHistory.dir': async ({ page }) => {
      const dir = join(deps.userDataDir, 'imageHistory')
      try {
        await mkdir(dir, { recursive: true })
      } catch (err) {
        deps.log.error('[ImageHistory] could not create the image-history folder:', err)
        return null
      }
      if (dir) page.state.set(IMAGE_HISTORY_ROOT_KEY, normalize(dir))
      return dir
    },
    'imageHistory.join': (_ctx, folder, name) => joinHistoryName(folder, name),
    'imageHistory.writeBin': async ({ page }, path, base64) => {
      const p = guardHistoryPath(page, path)
      await writeFile(p, Buffer.from(textArg(base64, 'base64'), 'base64'))
    },
    'imageHistory.readBin': async ({ page }, path) => {
      return (await readFile(guardHistoryPath(page, path))).toString('base64')
    },
    'imageHistory.exists': ({ page }, path) => pathExists(guardHistoryPath(page, path)),
    'imageHistory.unlink': async ({ page }, path) => {
      try {
        await unlink(guardHistoryPath(page, path))
      } catch {
        // Refused or failed deletes are ignored: the history only tidies up after itself.
      }
    },
  }
}
