// Task-design snapshots (gzip JSON) and their thumbnails in the user-data folder.
import { mkdir, readFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { gunzip, gzip } from 'node:zlib'
import { writeFileAtomic } from './atomicFile.js'
import type { HandlerFamily } from '../bridge/registry.js'
import { pathArg, textArg } from '../bridge/familyArgs.js'
import { pathExists } from './fsFamily.js'
import type { LogSink } from '../bridge/logSink.js'

/**
 * The callback forms of zlib do their work off the main thread, so packing a large snapshot does
 * not hold up the host's event loop.
 */
const gzipAsync = promisify(gzip)
const gunzipAsync = promisify(gunzip)

/**
 * The order matters: `taskDesign.paths` takes the first name as the designs folder and the second
 * as the thumbnails folder.
 */
export const TASK_DESIGN_FOLDERS = ['taskDesigns', 'taskThumbs'] as const

export interface TaskDesignPaths {
  designsDir: string
  thumbsDir: string
}

/** Task-design snapshots (gzip JSON) and thumbnails (base64 files). */
export function createTaskDesignFamily(deps: { userDataDir: string; log: LogSink }): HandlerFamily {
  return {
    'taskDesign.paths': async (): Promise<TaskDesignPaths | null> => {
      const [designsDir, thumbsDir] = TASK_DESIGN_FOLDERS.map((name) => join(deps.userDataDir, name)) as [string, string]
      try {
        await mkdir(designsDir, { recursive: true })
        await mkdir(thumbsDir, { recursive: true })
        return { designsDir, thumbsDir }
      } catch (err) {
        // A failure of either mkdir is logged and answered with null, so the caller has to check
        // for null before it joins file names to the folders.
        deps.log.error('[TaskDesign] could not create the task-design folders:', err)
        return null
      }
    },
    'taskDesign.writeGz': async (_ctx, path, text) => {
      // The path is checked before the text is packed, so a throw here costs no compression and
      // leaves the disk untouched.
      const p = pathArg(path)
      await writeFileAtomic(p, await gzipAsync(Buffer.from(textArg(text, 'text'), 'utf8')))
    },
    'taskDesign.readGz': async (_ctx, path) => {
      // A missing file, or bytes that are not complete gzip data, reject the call; unlike
      // `taskDesign.unlink`, nothing is swallowed here.
      return (await gunzipAsync(await readFile(pathArg(path)))).toString('utf8')
    },
    'taskDesign.writeBin': async (_ctx, path, base64) => {
      const p = pathArg(path)
      // Expects bare base64: Buffer.from does not throw on characters outside the alphabet, so
      // malformed text gives other bytes instead of an error.
      await writeFileAtomic(p, Buffer.from(textArg(base64, 'base64'), 'base64'))
    },
    'taskDesign.readBin': async (_ctx, path) => (await readFile(pathArg(path))).toString('base64'),
    'taskDesign.exists': (_ctx, path) => pathExists(path),
    'taskDesign.unlink': async (_ctx, path) => {
      try {
        await unlink(pathArg(path))
      } catch {
        // A snapshot that is already gone, or cannot go, is no reason to fail the caller.
      }
    },
  }
}
