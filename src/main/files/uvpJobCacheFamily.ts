// The UV print-job cache: job files written in pieces and renamed whole, the newest three
// kept, paths confined to the cache folder.
import { constants } from 'node:fs'
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises'
import { basename, join, sep } from 'node:path'
import { realPathOf } from './pathAccess.js'
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'
import { bytesOrTextArg, pathArg } from '../bridge/familyArgs.js'
import type { LogSink } from '../bridge/logSink.js'

/** The job cache keeps this many of the newest job files. */
export const UVP_JOB_CACHE_KEEP = 3
export const UVP_JOB_CACHE_FOLDER = 'uvpjob'

/** A job file is written under this suffix and renamed when its last piece is in. */
export const PART_SUFFIX = '.part'
/** A piece file left this long by a page that went away is removed at the next prune. */
export const STALE_PART_MS = 60 * 60 * 1000

/**
 * A large job is written in pieces (a whole job can exceed one bridge frame): `offset` is
 * where the piece starts and must be the length written so far; `final` ends the file.
 * Without options the data is the whole file.
 */
export interface JobWriteOptions {
  offset?: number
  final?: boolean
}

export interface CachedJobFile {
  path: string
  name: string
}

interface ListedJob extends CachedJobFile {
  mtimeMs: number
}

function isJobFileName(name: string): boolean {
  return name.toLowerCase().endsWith('.uvpjob')
    && !name.includes('..') && !name.includes('/') && !name.includes('\\')
}

function isMissing(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'ENOENT'
}

// Names carry the creation time in milliseconds; they order files whose times are equal
// (jobs written within the file system's time resolution).
function newestFirst(a: ListedJob, b: ListedJob): number {
  if (b.mtimeMs !== a.mtimeMs) return b.mtimeMs - a.mtimeMs
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0
}

/** The cached job files, newest first. */
export async function listJobFiles(dir: string): Promise<ListedJob[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (err) {
    if (isMissing(err)) return []
    throw err
  }
  const jobs: ListedJob[] = []
  for (const name of names) {
    if (!isJobFileName(name)) continue
    const path = join(dir, name)
    try {
      const st = await stat(path)
      if (st.isFile()) jobs.push({ path, name, mtimeMs: st.mtimeMs })
    } catch {
      // An entry that cannot be inspected is not a cached job.
    }
  }
  return jobs.sort(newestFirst)
}

/** The real path when it names a job file inside the cache folder, links resolved; refuses any other target. */
export async function guardJobPath(dir: string, path: unknown): Promise<string> {
  const target = await realPathOf(pathArg(path))
  const root = await realPathOf(dir)
  if (!target.startsWith(root + sep) || !isJobFileName(basename(target))) {
    throw new HostCallError('uvpjob path denied')
  }
  return target
}

function writeOptions(value: unknown): Required<JobWriteOptions> {
  if (value === undefined || value === null) return { offset: 0, final: true }
  const o = value as JobWriteOptions
  const offset = o.offset ?? 0
  if (typeof value !== 'object' || !Number.isSafeInteger(offset) || offset < 0 || (o.final !== undefined && typeof o.final !== 'boolean')) {
    throw new HostCallError('invalid uvpjob write options')
  }
  return { offset, final: o.final === true }
}

/**
 * Writes one piece to the part file without following what is at its name: the first
 * piece replaces whatever lies there with a file it creates, a later one goes on only in
 * a plain file that holds exactly the bytes before it.
 */
async function writePiece(part: string, piece: Uint8Array | string, offset: number): Promise<void> {
  if (offset === 0) await unlink(part).catch((err: unknown) => { if (!isMissing(err)) throw err })
  const flags = offset === 0 ? 'wx' : constants.O_WRONLY | constants.O_APPEND | (constants.O_NOFOLLOW ?? 0)
  let handle
  try {
    handle = await open(part, flags)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (offset > 0 && (code === 'ENOENT' || code === 'ELOOP')) throw new HostCallError('uvpjob piece out of order')
    throw err
  }
  try {
    const st = await handle.stat()
    if (!st.isFile() || st.size !== offset) throw new HostCallError('uvpjob piece out of order')
    await handle.writeFile(piece)
  } finally {
    await handle.close()
  }
}

/** Piece files of jobs no page will finish: at start every one of them. */
export function isJobPartName(name: string): boolean {
  return name.endsWith(PART_SUFFIX) && isJobFileName(name.slice(0, -PART_SUFFIX.length))
}

/** Piece files no page has written to for a long time. */
async function removeStaleParts(dir: string, now: number): Promise<void> {
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (!isJobPartName(name)) continue
    const path = join(dir, name)
    const st = await stat(path).catch(() => null)
    if (st?.isFile() && now - st.mtimeMs > STALE_PART_MS) await unlink(path).catch(() => undefined)
  }
}

/** The UV print-job cache under `<userData>/uvpjob`. */
export function createUvpJobCacheFamily(deps: { userDataDir: string; log: LogSink }): HandlerFamily {
  const dir = join(deps.userDataDir, UVP_JOB_CACHE_FOLDER)
  return {
    'uvpJobCache.dir': async () => {
      try {
        await mkdir(dir, { recursive: true })
        return dir
      } catch (err) {
        deps.log.error('[UvpJobCache] could not create the job cache folder:', err)
        return null
      }
    },
    'uvpJobCache.prune': async () => {
      try {
        await mkdir(dir, { recursive: true })
        const stale = (await listJobFiles(dir)).slice(UVP_JOB_CACHE_KEEP)
        for (const job of stale) {
          await unlink(job.path).catch(() => undefined)
        }
        await removeStaleParts(dir, Date.now())
      } catch (err) {
        deps.log.error('[UvpJobCache] prune failed:', err)
      }
    },
    'uvpJobCache.list': async (): Promise<CachedJobFile[]> => {
      try {
        await mkdir(dir, { recursive: true })
        const newest = (await listJobFiles(dir)).slice(0, UVP_JOB_CACHE_KEEP)
        return newest.map(({ path, name }) => ({ path, name }))
      } catch (err) {
        deps.log.error('[UvpJobCache] list failed:', err)
        return []
      }
    },
    // Bytes are written as they come: the page sends the uploaded file's own UTF-8 bytes.
    // The job file appears whole or not at all: pieces go to its part file first.
    'uvpJobCache.writeUtf8': async (_ctx, path, data, options) => {
      const target = await guardJobPath(dir, path)
      const piece = bytesOrTextArg(data, 'text')
      const { offset, final } = writeOptions(options)
      const part = target + PART_SUFFIX
      await writePiece(part, piece, offset)
      if (final) await rename(part, target)
    },
  }
}
