// Unpacks a model archive with the system's tar, refusing absolute paths, "..", links, special
// files and an archive that would unpack past its cap.
import { execFile } from 'node:child_process'
import { createReadStream } from 'node:fs'
import { promisify } from 'node:util'
import { createGunzip } from 'node:zlib'

const run = promisify(execFile)

/** An archive that is not a readable .tar.gz, or one with a member that may not be unpacked (`member`, '' for the whole). */
export class ArchiveRefusedError extends Error {
  constructor(readonly member: string, message: string) {
    super(message)
  }
}
const LIST_LIMIT = 64 * 1024 * 1024
const BLOCK = 512
/** A pax header's records are read whole; a real one holds a few names and times. */
const MAX_PAX_BYTES = 1024 * 1024
/** Plain files, folders, pax and GNU long-name headers; links are refused by name below. */
const TAKEN_TYPES = new Set(['0', '\0', '5', 'x', 'g', 'L', 'K', '1', '2'])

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

const unreadable = (): Error => new Error('archive header is unreadable')

function octal(field: Buffer): number {
  // Base-256, for sizes past what twelve octal digits hold.
  if (field[0]! & 0x80) {
    let n = field[0]! & 0x7f
    for (const b of field.subarray(1)) n = n * 256 + b
    return n
  }
  const text = field.toString('latin1').replace(/[\0 ]+$/, '').trim()
  if (!/^[0-7]+$/.test(text)) throw unreadable()
  return parseInt(text, 8)
}

/** A header whose checksum fails would send tar looking for the next one inside a member's bytes. */
function checkedHeader(header: Buffer): { size: number; type: string } {
  let sum = 8 * 0x20
  for (let i = 0; i < BLOCK; i++) if (i < 148 || i >= 156) sum += header[i]!
  if (octal(header.subarray(148, 156)) !== sum) throw unreadable()
  return { size: octal(header.subarray(124, 136)), type: String.fromCharCode(header[156]!) }
}

/** The size a pax header gives the next member, or null; sparse members are refused. */
function paxSize(records: Buffer): number | null {
  let size: number | null = null
  for (const line of records.toString('utf8').split('\n')) {
    const m = /^\d+ ([^=]+)=(.*)$/.exec(line)
    if (!m) continue
    if (m[1]!.startsWith('GNU.sparse')) throw new Error('sparse file in archive')
    if (m[1] === 'size') {
      if (!/^\d+$/.test(m[2]!)) throw unreadable()
      size = Number(m[2])
    }
  }
  return size
}

/**
 * What the archive unpacks to, read from its own headers as tar reads them; throws as soon as
 * that passes `cap`, long before the stream's end.
 */
export async function unpackedSize(archive: string, cap: number): Promise<number> {
  const stream = createReadStream(archive).pipe(createGunzip())
  let total = 0
  let skip = 0
  let pending: Buffer = Buffer.alloc(0)
  // Set by a pax header: its records, then the size of the member after it.
  let pax: { want: number; got: Buffer[]; have: number; global: boolean } | null = null
  let nextSize: number | null = null
  const count = (n: number): void => {
    total += n
    if (total > cap) throw new Error(`archive unpacks to more than ${cap} bytes`)
  }
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      const buf = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk
      let at = 0
      for (;;) {
        if (skip > 0) {
          const n = Math.min(skip, buf.length - at)
          if (pax && pax.have < pax.want) {
            const part = buf.subarray(at, at + Math.min(n, pax.want - pax.have))
            pax.got.push(Buffer.from(part))
            pax.have += part.length
          }
          skip -= n
          at += n
          if (skip > 0) break
          if (pax) {
            const size = paxSize(Buffer.concat(pax.got))
            if (pax.global && size !== null) throw new Error('archive sets one size for every member')
            if (!pax.global) nextSize = size
            pax = null
          }
        }
        if (buf.length - at < BLOCK) break
        const header = buf.subarray(at, at + BLOCK)
        at += BLOCK
        if (header.every((b) => b === 0)) continue
        const { size: declared, type } = checkedHeader(header)
        if (!TAKEN_TYPES.has(type)) throw new Error(`special file in archive (type ${type})`)
        const meta = type === 'x' || type === 'g' || type === 'L' || type === 'K'
        const size = meta ? declared : (nextSize ?? declared)
        if (!meta) nextSize = null
        if ((type === 'x' || type === 'g') && size > MAX_PAX_BYTES) throw unreadable()
        count(BLOCK + size)
        if (type === 'x' || type === 'g') pax = { want: size, got: [], have: 0, global: type === 'g' }
        skip = Math.ceil(size / BLOCK) * BLOCK
        // An empty pax header sets nothing.
        if (skip === 0) pax = null
      }
      pending = Buffer.from(buf.subarray(at))
    }
  } catch (err) {
    if (typeof (err as NodeJS.ErrnoException).code === 'string' && (err as NodeJS.ErrnoException).code!.startsWith('Z_')) {
      throw new Error(`archive is no gzip stream: ${(err as Error).message}`)
    }
    throw err
  } finally {
    stream.destroy()
  }
  return total
}

/**
 * Unpacks a gzip-compressed tar into `folder` with the system's tar, after checking every member
 * and that the whole stays within `maxBytes`.
 */
export async function unpackTarGz(archive: string, folder: string, maxBytes: number): Promise<void> {
  await unpackedSize(archive, maxBytes).catch((err: unknown) => {
    throw new ArchiveRefusedError('', err instanceof Error ? err.message : String(err))
  })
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
