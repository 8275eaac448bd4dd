// Tar archives made byte by byte, for tests of what an unpacker believes: a header may declare
// more than follows it, carry a pax size, or a wrong checksum.
import { gzipSync } from 'node:zlib'

export interface TarMember {
  name: string
  /** The member's bytes; `declared` may claim another size in its header. */
  data?: Buffer
  declared?: number
  type?: string
  /** Records of a pax header put before the member. */
  pax?: Record<string, string>
  badChecksum?: boolean
}

const BLOCK = 512

function header(name: string, size: number, type: string, badChecksum = false): Buffer {
  const h = Buffer.alloc(BLOCK)
  h.write(name, 0, 100, 'utf8')
  h.write('0000644\0', 100, 'latin1')
  h.write('0000000\0', 108, 'latin1')
  h.write('0000000\0', 116, 'latin1')
  h.write(`${size.toString(8).padStart(11, '0')}\0`, 124, 'latin1')
  h.write('00000000000\0', 136, 'latin1')
  h.write(type, 156, 'latin1')
  h.write('ustar\0', 257, 'latin1')
  h.write('00', 263, 'latin1')
  h.fill(0x20, 148, 156)
  let sum = 0
  for (const b of h) sum += b
  if (badChecksum) sum += 1
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'latin1')
  return h
}

const padded = (data: Buffer): Buffer => Buffer.concat([data, Buffer.alloc((BLOCK - (data.length % BLOCK)) % BLOCK)])

function paxRecords(records: Record<string, string>): Buffer {
  return Buffer.from(Object.entries(records).map(([k, v]) => {
    const body = ` ${k}=${v}\n`
    let len = body.length + 1
    while (`${len}${body}`.length !== len) len++
    return `${len}${body}`
  }).join(''))
}

/** The gzip-compressed tar of `members`, each header as the member asks. */
export function tarGz(members: TarMember[]): Buffer {
  const parts: Buffer[] = []
  for (const m of members) {
    if (m.pax) {
      const records = paxRecords(m.pax)
      parts.push(header(`PaxHeaders/${m.name}`.slice(0, 99), records.length, 'x'), padded(records))
    }
    const data = m.data ?? Buffer.alloc(0)
    parts.push(header(m.name, m.declared ?? data.length, m.type ?? '0', m.badChecksum), padded(data))
  }
  parts.push(Buffer.alloc(BLOCK * 2))
  return gzipSync(Buffer.concat(parts))
}
