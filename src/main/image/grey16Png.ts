// The host's own writer of 16-bit grey PNG files (`Grey16Png`): signature, IHDR,
// pHYs only when a density is given, one IDAT of all scan lines deflated at level 6,
// IEND. Every scan line uses filter type 0; samples are big-endian.
import { endianness } from 'node:os'
import { promisify } from 'node:util'
import { constants, crc32, deflateRaw } from 'node:zlib'
import { isPngBytes, physChunkBytes, PNG_SIGNATURE as SHARED_SIGNATURE } from '../../shared/image/pngDensity.js'
import { SLICE_SAMPLES, yieldToLoop } from './slices.js'

export const PNG_SIGNATURE = Buffer.from(SHARED_SIGNATURE)
const COLOUR_GREY = 0
const COLOUR_GREY_ALPHA = 4
const DEFLATE_LEVEL = 6
const MAX_CHUNK_LENGTH = 0x7fffffff
const littleEndian = endianness() === 'LE'
/** Scan-line bytes built per step. */
const SLICE_BYTES = SLICE_SAMPLES * 4

export { isPngBytes }

function pngChunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

function header(width: number, height: number, colourType: number): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 ||
      width > 0x7fffffff || height > 0x7fffffff) {
    throw new Error('Invalid image size')
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 16
  ihdr[9] = colourType
  // compression, filter and interlace methods stay 0
  return ihdr
}

/** The pHYs chunk of a density in dpi, or null when none is to be written. */
export function physChunk(dpi: unknown): Buffer | null {
  const chunk = physChunkBytes(dpi, (bytes, initial) => crc32(bytes, initial))
  return chunk && Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)
}

type FillRows = (out: Buffer, startRow: number, endRow: number) => void

const deflateRawAsync = promisify(deflateRaw)
/** Scan-line bytes deflated as one piece; pieces run side by side on the thread pool. */
const SEGMENT_BYTES = 8 << 20
/** zlib stream header: deflate with a 32 KiB window, default level. */
const ZLIB_HEADER = Buffer.from([0x78, 0x9c])
const ADLER_MOD = 65521
/** Bytes summed before the Adler-32 sums must be reduced. */
const ADLER_RUN = 5552

function adler32(sum: number, bytes: Uint8Array): number {
  let a = sum & 0xffff
  let b = sum >>> 16
  for (let i = 0; i < bytes.length;) {
    const stop = Math.min(bytes.length, i + ADLER_RUN)
    for (; i < stop; i++) {
      a += bytes[i]
      b += a
    }
    a %= ADLER_MOD
    b %= ADLER_MOD
  }
  return ((b << 16) | a) >>> 0
}

/**
 * The IDAT chunk: one zlib stream of all scan lines at level 6. The scan lines are
 * built slice by slice; every few megabytes they are deflated as a piece of their own
 * that ends on a byte boundary (sync flush), the last one ending the stream, so the
 * pieces deflate side by side and join into one valid stream.
 */
async function idatChunk(height: number, rowBytes: number, fill: FillRows): Promise<Buffer[]> {
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_BYTES / rowBytes))
  const rowsPerSegment = Math.max(rowsPerSlice, Math.floor(SEGMENT_BYTES / rowBytes / rowsPerSlice) * rowsPerSlice)
  const pieces: Promise<Buffer>[] = []
  let sum = 1
  for (let start = 0; start < height; start += rowsPerSegment) {
    const end = Math.min(height, start + rowsPerSegment)
    const lines = Buffer.allocUnsafe((end - start) * rowBytes)
    for (let row = start; row < end; row += rowsPerSlice) {
      const stop = Math.min(end, row + rowsPerSlice)
      const slice = lines.subarray((row - start) * rowBytes, (stop - start) * rowBytes)
      fill(slice, row, stop)
      sum = adler32(sum, slice)
      await yieldToLoop()
    }
    const flush = end === height ? constants.Z_FINISH : constants.Z_SYNC_FLUSH
    const piece = deflateRawAsync(lines, { level: DEFLATE_LEVEL, finishFlush: flush })
    // Failures are taken up by Promise.all below; this keeps an early one from going unobserved.
    piece.catch(() => undefined)
    pieces.push(piece)
  }
  const trailer = Buffer.alloc(4)
  trailer.writeUInt32BE(sum, 0)
  const data = [ZLIB_HEADER, ...(await Promise.all(pieces)), trailer]
  const length = data.reduce((n, d) => n + d.length, 0)
  if (length > MAX_CHUNK_LENGTH) throw new Error('Image too large for one PNG data chunk')
  let crc = crc32('IDAT')
  for (const d of data) {
    crc = crc32(d, crc)
    if (d.length > SLICE_BYTES) await yieldToLoop()
  }
  const head = Buffer.alloc(8)
  head.writeUInt32BE(length, 0)
  head.write('IDAT', 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc, 0)
  return [head, ...data, tail]
}

async function assemble(ihdr: Buffer, dpi: unknown, idat: Buffer[]): Promise<Buffer> {
  const phys = physChunk(dpi)
  const parts = [PNG_SIGNATURE, pngChunk('IHDR', ihdr), ...(phys ? [phys] : []), ...idat, pngChunk('IEND', Buffer.alloc(0))]
  const out = Buffer.allocUnsafe(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  let sinceYield = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
    sinceYield += p.length
    if (sinceYield > SEGMENT_BYTES) {
      sinceYield = 0
      await yieldToLoop()
    }
  }
  return out
}

/** A `Grey16Png` of colour type 0 (grey). `samples` holds width × height values, row by row. */
export async function writeGrey16Png(width: number, height: number, samples: Uint16Array, dpi?: unknown): Promise<Buffer> {
  const ihdr = header(width, height, COLOUR_GREY)
  if (samples.length < width * height) throw new Error('Too few grey samples for the image size')
  const rowBytes = 1 + width * 2
  const bytes = Buffer.from(samples.buffer, samples.byteOffset, width * height * 2)
  const idat = await idatChunk(height, rowBytes, (out, start, end) => {
    for (let y = start; y < end; y++) {
      const at = (y - start) * rowBytes
      out[at] = 0
      bytes.copy(out, at + 1, y * width * 2, (y + 1) * width * 2)
      if (littleEndian) out.subarray(at + 1, at + rowBytes).swap16()
    }
  })
  return assemble(ihdr, dpi, idat)
}

/**
 * A `Grey16Png` of colour type 4 (grey and alpha). The 8-bit alpha value a is
 * written as a × 257; a missing value counts as 0.
 */
export async function writeGrey16AlphaPng(
  width: number, height: number, samples: Uint16Array, alpha: Uint8Array, dpi?: unknown,
): Promise<Buffer> {
  const ihdr = header(width, height, COLOUR_GREY_ALPHA)
  if (samples.length < width * height) throw new Error('Too few grey samples for the image size')
  const rowBytes = 1 + width * 4
  const idat = await idatChunk(height, rowBytes, (out, start, end) => {
    for (let y = start; y < end; y++) {
      let at = (y - start) * rowBytes
      out[at++] = 0
      for (let i = y * width, stop = i + width; i < stop; i++) {
        const v = samples[i]
        const a = i < alpha.length ? alpha[i] : 0
        out[at] = v >>> 8
        out[at + 1] = v & 0xff
        // a × 257 has the same byte twice
        out[at + 2] = a
        out[at + 3] = a
        at += 4
      }
    }
  })
  return assemble(ihdr, dpi, idat)
}
