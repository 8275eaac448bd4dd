// The first IFD of a TIFF, as far as the Photoshop readers need it: size, photometric value,
// byte order and the Photoshop data (ImageSourceData, tag 37724).
import { open } from 'node:fs/promises'
import { ByteReader, indexOfText } from './byteReader.js'

export interface TiffScan {
  photometric: number
  littleEndian: boolean
  width: number
  height: number
  /** An embedded Photoshop document ("8BPS" within the data's first 64 bytes). */
  psd: Uint8Array | null
  sourceData: Uint8Array | null
}

const MAX_SOURCE_DATA = 268_435_456
const TAG = { width: 256, height: 257, photometric: 262, sourceData: 37724 } as const

export const emptyTiffScan = (): TiffScan =>
  ({ photometric: 2, littleEndian: true, width: 0, height: 0, psd: null, sourceData: null })

/** Reads the header, the first IFD and the Photoshop data, each in one read; never fails. */
export async function scanTiffIfd(path: string): Promise<TiffScan> {
  const out = emptyTiffScan()
  let file: Awaited<ReturnType<typeof open>> | null = null
  try {
    file = await open(path, 'r')
    const size = (await file.stat()).size
    const read = async (at: number, n: number): Promise<Uint8Array | null> => {
      if (at < 0 || n < 0 || at + n > size) return null
      const buf = Buffer.alloc(n)
      const { bytesRead } = await file!.read(buf, 0, n, at)
      return bytesRead === n ? buf : null
    }
    const head = await read(0, 8)
    if (!head) return out
    const order = String.fromCharCode(head[0], head[1])
    if (order !== 'II' && order !== 'MM') return out
    const r = new ByteReader(head, 2, order === 'II')
    if (r.u16() === 43) return out
    const ifdAt = r.u32()
    const countBytes = await read(ifdAt, 2)
    if (!countBytes) return out
    const count = new ByteReader(countBytes, 0, r.little).u16()
    if (count < 1 || count > 256) return out
    // Entries and the next-IFD offset must all be in the file.
    const ifd = await read(ifdAt + 2, count * 12 + 4)
    if (!ifd) return out
    const e = new ByteReader(ifd, 0, r.little)
    let source: { at: number; length: number } | null = null
    const found: Partial<Record<'width' | 'height' | 'photometric', number>> = {}
    for (let i = 0; i < count; i++) {
      e.pos = i * 12
      const tag = e.u16()
      const type = e.u16()
      const n = e.u32()
      const value = type === 3 ? e.u16() : e.u32()
      if (tag === TAG.width) found.width = value
      else if (tag === TAG.height) found.height = value
      else if (tag === TAG.photometric) found.photometric = value
      else if (tag === TAG.sourceData) {
        e.pos = i * 12 + 8
        const at = e.u32()
        if (n > 4 && n <= MAX_SOURCE_DATA) source = { at, length: n }
      }
    }
    const data = source ? await read(source.at, source.length) : null
    const psdAt = data ? indexOfText(data, '8BPS', 0, 64) : -1
    return {
      photometric: found.photometric ?? 2,
      littleEndian: r.little,
      width: found.width ?? 0,
      height: found.height ?? 0,
      psd: data && psdAt >= 0 ? data.subarray(psdAt) : null,
      sourceData: data,
    }
  } catch {
    return emptyTiffScan()
  } finally {
    await file?.close().catch(() => undefined)
  }
}
