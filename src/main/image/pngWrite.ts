// The host's own PNG writer: signature, IHDR, pHYs only when a density is given, one IDAT
// of all scan lines deflated at level 6 in pieces side by side, IEND. Every scan line uses
// filter type 0, as sharp writes them; samples of 16 bits are big-endian.
import { crc32 } from 'node:zlib'
import { DEFLATE_THREADS, deflatePiece, type DeflatedPiece } from './deflateThreads.js'
import { isPngBytes, physChunkBytes, PNG_SIGNATURE as SHARED_SIGNATURE } from '../../shared/image/pngDensity.js'
import { SLICE_SAMPLES, yieldToLoop } from './slices.js'

export const PNG_SIGNATURE = Buffer.from(SHARED_SIGNATURE)
const DEFLATE_LEVEL = 6
const MAX_CHUNK_LENGTH = 0x7fffffff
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

/** The IHDR data of a picture of `bitDepth` bits a sample in the colour type given. */
export function header(width: number, height: number, colourType: number, bitDepth: 8 | 16): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 ||
      width > 0x7fffffff || height > 0x7fffffff) {
    throw new Error('Invalid image size')
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = bitDepth
  ihdr[9] = colourType
  // compression, filter and interlace methods stay 0
  return ihdr
}

/** The pHYs chunk of a density in dpi, or null when none is to be written. */
export function physChunk(dpi: unknown): Buffer | null {
  const chunk = physChunkBytes(dpi, (bytes, initial) => crc32(bytes, initial))
  return chunk && Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)
}

export type FillRows = (out: Buffer, startRow: number, endRow: number) => void

/** Scan-line bytes deflated as one piece; pieces run side by side on threads of their own. */
const SEGMENT_BYTES = 8 << 20
/** Pieces deflated ahead of the scan lines being built: each thread's, twice, and never fewer than eight. */
const PIECES_AHEAD = Math.max(8, 2 * DEFLATE_THREADS)
/** The most memory zlib may take for its matches: faster than its default at the same level. */
const DEFLATE_MEM_LEVEL = 9
/** zlib stream header: deflate with a 32 KiB window, default level. */
const ZLIB_HEADER = Buffer.from([0x78, 0x9c])
const ADLER_MOD = 65521

/** The Adler-32 of two runs of bytes joined, from each run's own and the second's length (zlib's adler32_combine). */
function adlerJoin(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_MOD
  let a = first & 0xffff
  let b = (rem * a) % ADLER_MOD
  a += (second & 0xffff) + ADLER_MOD - 1
  b += (first >>> 16) + (second >>> 16) + ADLER_MOD - rem
  if (a >= ADLER_MOD) a -= ADLER_MOD
  if (a >= ADLER_MOD) a -= ADLER_MOD
  if (b >= 2 * ADLER_MOD) b -= 2 * ADLER_MOD
  if (b >= ADLER_MOD) b -= ADLER_MOD
  return ((b << 16) | a) >>> 0
}

/**
 * The IDAT chunk: one zlib stream of all scan lines at level 6. The scan lines are
 * built slice by slice; every few megabytes they are deflated as a piece of their own
 * that ends on a byte boundary (sync flush), the last one ending the stream, so the
 * pieces deflate side by side and join into one valid stream.
 */
export async function idatChunk(height: number, rowBytes: number, fill: FillRows): Promise<Buffer[]> {
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_BYTES / rowBytes))
  const rowsPerSegment = Math.max(rowsPerSlice, Math.floor(SEGMENT_BYTES / rowBytes / rowsPerSlice) * rowsPerSlice)
  const pieces: Promise<DeflatedPiece>[] = []
  for (let start = 0; start < height; start += rowsPerSegment) {
    const end = Math.min(height, start + rowsPerSegment)
    // Memory of its own, handed to the deflating thread without a copy.
    const memory = new ArrayBuffer((end - start) * rowBytes)
    const lines = Buffer.from(memory)
    for (let row = start; row < end; row += rowsPerSlice) {
      const stop = Math.min(end, row + rowsPerSlice)
      const slice = lines.subarray((row - start) * rowBytes, (stop - start) * rowBytes)
      fill(slice, row, stop)
      await yieldToLoop()
    }
    const piece = deflatePiece(memory, { level: DEFLATE_LEVEL, memLevel: DEFLATE_MEM_LEVEL, last: end === height })
    // Failures are taken up by Promise.all below; this keeps an early one from going unobserved.
    piece.catch(() => undefined)
    pieces.push(piece)
    // Scan lines waiting for a thread are a copy of the picture: a few pieces at a time.
    if (pieces.length > PIECES_AHEAD) await pieces[pieces.length - 1 - PIECES_AHEAD]
  }
  const deflated = await Promise.all(pieces)
  const sum = deflated.reduce((at, [, adler, length]) => adlerJoin(at, adler, length), 1)
  const trailer = Buffer.alloc(4)
  trailer.writeUInt32BE(sum, 0)
  const data = [ZLIB_HEADER, ...deflated.map(([bytes]) => bytes), trailer]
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

export async function assemble(ihdr: Buffer, dpi: unknown, idat: Buffer[]): Promise<Buffer> {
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


const COLOUR_TYPES: Readonly<Record<number, number>> = { 1: 0, 2: 4, 3: 2, 4: 6 }

/**
 * An 8-bit PNG of `channels` bands (grey, grey and alpha, RGB, RGBA) from its pixels row by
 * row, as sharp's raw output holds them; the density goes into pHYs when given.
 */
export async function writePng8(width: number, height: number, channels: number, pixels: Uint8Array, dpi?: unknown): Promise<Buffer> {
  const colourType = COLOUR_TYPES[channels]
  if (colourType === undefined) throw new Error(`Unexpected image bands: ${channels}`)
  const ihdr = header(width, height, colourType, 8)
  const stride = width * channels
  if (pixels.length < stride * height) throw new Error('Too few pixels for the image size')
  const rowBytes = 1 + stride
  const idat = await idatChunk(height, rowBytes, (out, start, end) => {
    for (let y = start; y < end; y++) {
      const at = (y - start) * rowBytes
      out[at] = 0
      out.set(pixels.subarray(y * stride, (y + 1) * stride), at + 1)
    }
  })
  return assemble(ihdr, dpi, idat)
}
