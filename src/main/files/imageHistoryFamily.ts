// Image-history picture files, confined to the folder the page was last told, links
// resolved.
import { mkdir, readFile, unlink } from 'node:fs/promises'
import { realPathOf } from './pathAccess.js'
import { writeFileAtomic } from './atomicFile.js'
import { join, normalize, sep } from 'node:path'
import { HostCallError, type HandlerFamily, type PageConnection } from '../bridge/registry.js'
import { textArg } from '../bridge/familyArgs.js'
import { pathExists } from './fsFamily.js'
import type { LogSink } from '../bridge/logSink.js'

/** Key of the page's image-history root in `PageConnection.state`. */
export const IMAGE_HISTORY_ROOT_KEY = 'imageHistoryRoot'

export const IMAGE_HISTORY_FOLDER = 'imageHistory'

const NAME_RULE = /^[A-Za-z0-9-]+\.[A-Za-z0-9]+$/

export function imageHistoryRoot(page: PageConnection): string {
  const root = page.state.get(IMAGE_HISTORY_ROOT_KEY)
  return typeof root === 'string' ? root : ''
}

function isUnder(path: string, root: string): boolean {
  const prefix = root.endsWith(sep) ? root : root + sep
  // Exact comparison, letter case included, on every platform.
  return path === root || path.startsWith(prefix)
}

/** The real path when it lies in the page's image-history root, links resolved; refuses otherwise. */
export async function guardHistoryPath(page: PageConnection, path: unknown): Promise<string> {
  const root = imageHistoryRoot(page)
  if (!root || typeof path !== 'string' || path === '' || path.includes('\0')) throw new HostCallError('hist path denied')
  const norm = normalize(path)
  if (!isUnder(norm, root)) throw new HostCallError('hist path denied')
  // A link inside the folder must not lead out of it.
  const real = await realPathOf(norm)
  if (!isUnder(real, await realPathOf(root))) throw new HostCallError('hist path denied')
  return real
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
      const dir = join(deps.userDataDir, IMAGE_HISTORY_FOLDER)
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
      const p = await guardHistoryPath(page, path)
      await writeFileAtomic(p, Buffer.from(textArg(base64, 'base64'), 'base64'))
    },
    'imageHistory.readBin': async ({ page }, path) => {
      return (await readFile(await guardHistoryPath(page, path))).toString('base64')
    },
    'imageHistory.exists': async ({ page }, path) => pathExists(await guardHistoryPath(page, path)),
    'imageHistory.unlink': async ({ page }, path) => {
      try {
        await unlink(await guardHistoryPath(page, path))
      } catch {
        // Refused or failed deletes are ignored: the history only tidies up after itself.
      }
    },
  }
}
