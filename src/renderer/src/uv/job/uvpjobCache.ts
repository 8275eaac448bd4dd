// A copy of every uploaded UV job in the host's job cache. Detached: the upload never waits
// for it and never sees its failures.
import { webLog } from '../../devices/platform/index.js'
import type { FlowSandPhase } from '../flowSand/flowPhaseSettings.js'
import { uvpJobCacheHost, type UvpJobCacheHost } from './cacheHost.js'

export interface UvpjobCacheOptions {
  flowSandPhase?: FlowSandPhase | null
  /** The host's cache; the live host by default, none without it. */
  host?: UvpJobCacheHost | null
  now?: () => number
  log?: (...args: unknown[]) => void
  /** Bytes per host call (tests lower it). */
  pieceBytes?: number
}

export function uvpjobCacheFileName(timeMs: number, phase?: FlowSandPhase | null): string {
  const suffix = phase === 'grey' || phase === 'color' ? `_${phase}` : ''
  return `uvpjob_${timeMs}${suffix}.uvpjob`
}

/** Joins with the separator the folder already uses. */
export function joinCachePath(dir: string, name: string): string {
  if (dir.endsWith('/') || dir.endsWith('\\')) return dir + name
  return dir + (dir.includes('\\') ? '\\' : '/') + name
}

type JobData = Blob | Uint8Array | string

/** One bridge call carries at most this much of a job file. */
export const CACHE_PIECE_BYTES = 32 * 1024 * 1024

const sizeOf = (data: JobData): number => (typeof data === 'string' ? data.length : data instanceof Blob ? data.size : data.byteLength)

// The host writes bytes as they come, so the copy is the uploaded file byte for byte. A
// full-bed job is larger than one bridge frame, so it goes in pieces read from the Blob.
async function writePieces(host: UvpJobCacheHost, path: string, data: JobData, pieceBytes: number): Promise<void> {
  const file = data instanceof Blob ? data : new Blob([data as BlobPart])
  for (let offset = 0; offset < file.size; offset += pieceBytes) {
    const piece = new Uint8Array(await file.slice(offset, offset + pieceBytes).arrayBuffer())
    await host.writeUtf8(path, piece, { offset, final: offset + pieceBytes >= file.size })
  }
}

async function store(host: UvpJobCacheHost, data: JobData, options: UvpjobCacheOptions): Promise<void> {
  const dir = await host.dir()
  if (typeof dir !== 'string' || dir === '') return
  const name = uvpjobCacheFileName((options.now ?? Date.now)(), options.flowSandPhase)
  await writePieces(host, joinCachePath(dir, name), data, options.pieceBytes ?? CACHE_PIECE_BYTES)
  const log = options.log ?? webLog.warn
  host.prune().catch((err: unknown) => log('[uvpJobCache] prune failed', err))
}

/**
 * Stores a copy of an uploaded job. Returns at once; the promise settles when the copy is
 * done or given up and never rejects, so callers need not wait for it.
 */
export function writeUvpjobCache(data: JobData, options: UvpjobCacheOptions = {}): Promise<void> {
  const host = options.host === undefined ? uvpJobCacheHost() : options.host
  if (!host || typeof host.writeUtf8 !== 'function' || sizeOf(data) === 0) return Promise.resolve()
  const log = options.log ?? webLog.warn
  return Promise.resolve()
    .then(() => store(host, data, options))
    .catch((err: unknown) => log('[uvpJobCache] could not cache the job file', err))
}
