// SHA-256 of package files, cached per path while size and modification time hold.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { normalize } from 'node:path'
import { pipeline } from 'node:stream/promises'

const CHUNK = 1 << 20

/** What identifies one version of a file for the hash cache. */
export interface FileStamp {
  size: number
  mtimeMs: number
}

/** Lower-case hex SHA-256 of the file, streamed; fails on a read error. */
export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path, { highWaterMark: CHUNK }), hash)
  return hash.digest('hex')
}

const cache = new Map<string, FileStamp & { sha256: string }>()

const sameStamp = (a: FileStamp, b: FileStamp): boolean => a.size === b.size && a.mtimeMs === b.mtimeMs

export const FILE_CHANGED = 'file changed while it was hashed'

/**
 * The file's SHA-256, reused per path while its size and modification time stay those of
 * `stamp` (taken before the call). Fails when the file changes while it is hashed, so a
 * digest is never paired with a size it was not taken from.
 */
export async function cachedFileSha256(path: string, stamp: FileStamp): Promise<string> {
  const key = normalize(path)
  const hit = cache.get(key)
  if (hit && sameStamp(hit, stamp)) return hit.sha256
  const sha256 = await fileSha256(key)
  if (!sameStamp(await stat(key), stamp)) throw new Error(FILE_CHANGED)
  cache.set(key, { size: stamp.size, mtimeMs: stamp.mtimeMs, sha256 })
  return sha256
}
