// Task design snapshots: the design a job was made from (`<id>.json.gz`) and its
// thumbnail (`<id>.jpg`), written, read and deleted through the host. No operation
// throws; failures are logged and answer false or null.
import { webLog } from '../devices/platform/index.js'
import { bridgeTaskDesignHost, type TaskDesignHost, type TaskDesignPaths } from './taskDesignHost.js'
import { isTaskId } from './taskId.js'

/**
 * Written into each snapshot but not compared on loading, so raising it does not by itself stop
 * older files from being read.
 */
export const SNAPSHOT_VERSION = '2.0'

/**
 * Passed to the host as JSON text. taskId repeats the id in the file name, which is why
 * moveTaskDesign rewrites it; loadTaskDesign hands back canvasData alone.
 */
export interface TaskDesignSnapshot {
  taskId: string
  canvasData: Record<string, unknown>
  savedAt: number
  version: string
}

/**
 * host is a function because it is asked again for each operation and may answer null; file
 * operations then answer false or null.
 */
export interface TaskDesignIoDeps {
  host(): TaskDesignHost | null
  now(): number
  log: Pick<typeof webLog, 'warn' | 'error'>
}

/** Joins with the folder's own separator, never doubling one the folder ends with. */
export function joinDesignPath(dir: string, name: string): string {
  // A backslash anywhere in the folder selects the backslash: `C:\data` and `a.jpg` give
  // `C:\data\a.jpg`, while `/data/` and `a.jpg` give `/data/a.jpg`.
  const sep = dir.includes('\\') ? '\\' : '/'
  return dir.endsWith('/') || dir.endsWith('\\') ? dir + name : dir + sep + name
}

/**
 * Empty folder names are refused too, since joinDesignPath would turn one into a path at the root.
 */
function isPaths(v: unknown): v is TaskDesignPaths {
  const r = v as Partial<TaskDesignPaths> | null
  return !!r && typeof r.designsDir === 'string' && r.designsDir !== '' && typeof r.thumbsDir === 'string' && r.thumbsDir !== ''
}

export function createTaskDesignIo(deps: TaskDesignIoDeps) {
  // Set once both folders are known and kept for the life of this instance, so the host is asked
  // only until it gives a full answer.
  let cached: TaskDesignPaths | null = null

  async function getTaskDesignPaths(): Promise<TaskDesignPaths | null> {
    if (cached) return cached
    const host = deps.host()
    if (!host) return null
    try {
      const answer = await host.paths()
      // An answer lacking a folder is asked again next time.
      if (isPaths(answer)) cached = { designsDir: answer.designsDir, thumbsDir: answer.thumbsDir }
    } catch (err) {
      deps.log.warn('[taskDesignIo] 获取目录失败:', err)
    }
    return cached
  }

  // Turns an id into the host and both file paths. The id goes straight into a file name, so
  // isTaskId comes first: `../x` fails its pattern, gives null, and no path is built.
  async function where(taskId: unknown): Promise<{ host: TaskDesignHost; design: string; thumb: string } | null> {
    if (!isTaskId(taskId)) return null
    const paths = await getTaskDesignPaths()
    const host = deps.host()
    if (!paths || !host) return null
    return {
      host,
      design: joinDesignPath(paths.designsDir, `${taskId}.json.gz`),
      thumb: joinDesignPath(paths.thumbsDir, `${taskId}.jpg`),
    }
  }

  return {
    getTaskDesignPaths,

    async saveTaskDesign(taskId: string, document: unknown, thumbnail: string | null): Promise<boolean> {
      if (!document || typeof document !== 'object') return false
      try {
        const at = await where(taskId)
        if (!at) return false
        // The image goes to its own file, so it is left out of the JSON. The rest is a shallow
        // copy and the caller's object stays unchanged.
        const { thumbnail: _dropped, ...canvasData } = document as Record<string, unknown>
        const snap: TaskDesignSnapshot = { taskId, canvasData, savedAt: deps.now(), version: SNAPSHOT_VERSION }
        await at.host.writeGz(at.design, JSON.stringify(snap))
        // The host is given bare base64. In `data:image/jpeg;base64,/9j/` the marker starts at 16,
        // so the slice from 23 gives `/9j/`. Without the marker no thumbnail is written, and the
        // design alone still counts as saved.
        const comma = typeof thumbnail === 'string' ? thumbnail.indexOf('base64,') : -1
        if (comma >= 0) await at.host.writeBin(at.thumb, thumbnail!.slice(comma + 'base64,'.length))
        return true
      } catch (err) {
        deps.log.error('[taskDesignIo] 保存失败:', taskId, err)
        return false
      }
    },

    async loadTaskDesign(taskId: string): Promise<Record<string, unknown> | null> {
      try {
        const at = await where(taskId)
        // A job without a design file is an ordinary case, so it gives null without an error in
        // the log.
        if (!at || !(await at.host.exists(at.design))) return null
        const text = await at.host.readGz(at.design)
        const parsed = JSON.parse(String(text)) as Partial<TaskDesignSnapshot> | null
        const data = parsed?.canvasData
        return data && typeof data === 'object' ? data : null
      } catch (err) {
        deps.log.error('[taskDesignIo] 加载失败:', taskId, err)
        return null
      }
    },

    async loadTaskThumb(taskId: string): Promise<string | null> {
      try {
        const at = await where(taskId)
        if (!at || !(await at.host.exists(at.thumb))) return null
        const base64 = await at.host.readBin(at.thumb)
        // Puts back the prefix that saveTaskDesign cut off, so the result is a data URL again.
        // Empty content gives null.
        return typeof base64 === 'string' && base64 !== '' ? `data:image/jpeg;base64,${base64}` : null
      } catch (err) {
        deps.log.error('[taskDesignIo] 缩略图加载失败:', taskId, err)
        return null
      }
    },

    /** Moves a job's files to another id; false when they could not all be moved. */
    async moveTaskDesign(fromId: string, toId: string): Promise<boolean> {
      try {
        const from = await where(fromId)
        const to = await where(toId)
        if (!from || !to) return false
        if (await from.host.exists(from.design)) {
          const parsed = JSON.parse(String(await from.host.readGz(from.design))) as Partial<TaskDesignSnapshot>
          // The other snapshot fields, savedAt among them, are carried over unchanged.
          await to.host.writeGz(to.design, JSON.stringify({ ...parsed, taskId: toId }))
        }
        if (await from.host.exists(from.thumb)) await to.host.writeBin(to.thumb, String(await from.host.readBin(from.thumb)))
        // The originals go last, once both copies are written, so a write that throws leaves them
        // in place.
        await Promise.all([from.host.unlink(from.design), from.host.unlink(from.thumb)])
        return true
      } catch (err) {
        deps.log.error('[taskDesignIo] 移动失败:', fromId, toId, err)
        return false
      }
    },

    async deleteTaskDesign(taskId: string): Promise<boolean> {
      try {
        const at = await where(taskId)
        if (!at) return false
        // Both deletions start together. If either rejects the answer is false, though the other
        // may have gone through.
        await Promise.all([at.host.unlink(at.design), at.host.unlink(at.thumb)])
        return true
      } catch (err) {
        deps.log.error('[taskDesignIo] 删除失败:', taskId, err)
        return false
      }
    },
  }
}

export type TaskDesignIo = ReturnType<typeof createTaskDesignIo>

/** The pages' one snapshot module, over the host bridge. */
export const taskDesignIo: TaskDesignIo = createTaskDesignIo({ host: bridgeTaskDesignHost, now: () => Date.now(), log: webLog })
