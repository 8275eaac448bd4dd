// Unpacks a model archive with the system's tar, refusing absolute paths, "..", links and
// special files.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)
const LIST_LIMIT = 64 * 1024 * 1024

/**
 * Why an archive member may not be unpacked, or null. Only plain files and folders are
 * taken: a link could point a later member (or a page's read) outside the model folder.
 */
export function refusedMember(name: string, listing: string): string | null {
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return `absolute path in archive: ${name}`
  if (name.split(/[\\/]/).includes('..')) return `path leaves the archive: ${name}`
  const kind = listing[0]
  if (kind !== '-' && kind !== 'd') return `link or special file in archive: ${name}`
  return null
}

/** Unpacks a gzip-compressed tar into `folder` with the system's tar, after checking every member. */
export async function unpackTarGz(archive: string, folder: string): Promise<void> {
  const names = (await run('tar', ['-tzf', archive], { maxBuffer: LIST_LIMIT })).stdout.split('\n').filter(Boolean)
  const long = (await run('tar', ['-tvzf', archive], { maxBuffer: LIST_LIMIT })).stdout.split('\n').filter(Boolean)
  if (names.length !== long.length) throw new Error('archive listing is unreadable')
  names.forEach((name, i) => {
    const why = refusedMember(name, long[i])
    if (why) throw new Error(why)
  })
  await run('tar', ['-xzf', archive, '-C', folder, '--no-same-owner'], { maxBuffer: LIST_LIMIT })
}
