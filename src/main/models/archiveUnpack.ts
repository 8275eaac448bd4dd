// Unpacks a model archive with the system's tar, refusing absolute paths, "..", links and
// special files.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** An archive that is not a readable .tar.gz, or one with a member that may not be unpacked (`member`, '' for the whole). */
export class ArchiveRefusedError extends Error {
  constructor(readonly member: string, message: string) {
    super(message)
  }
}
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
  const list = (args: string[]): Promise<string[]> => run('tar', [...args, archive], { maxBuffer: LIST_LIMIT }).then(
    (r) => r.stdout.split('\n').filter(Boolean),
    (err: unknown) => { throw new ArchiveRefusedError('', `not a readable archive: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`) },
  )
  const names = await list(['-tzf'])
  const long = await list(['-tvzf'])
  if (names.length !== long.length) throw new ArchiveRefusedError('', 'archive listing is unreadable')
  names.forEach((name, i) => {
    const why = refusedMember(name, long[i])
    if (why) throw new ArchiveRefusedError(name, why)
  })
  await run('tar', ['-xzf', archive, '-C', folder, '--no-same-owner'], { maxBuffer: LIST_LIMIT })
}
