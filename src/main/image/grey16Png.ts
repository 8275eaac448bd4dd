// The host's own writer of 16-bit grey PNG files (`Grey16Png`): signature, IHDR,
// pHYs only when a density is given, one IDAT of all scan lines deflated at level 6,
// IEND. Every scan line uses filter type 0; samples are big-endian.
import { endianness } from 'node:os'
import { assemble, header, idatChunk } from './pngWrite.js'

export { isPngBytes, physChunk, PNG_SIGNATURE } from './pngWrite.js'

const COLOUR_GREY = 0
const COLOUR_GREY_ALPHA = 4
const littleEndian = endianness() === 'LE'

/** A `Grey16Png` of colour type 0 (grey). `samples` holds width × height values, row by row. */
export async function writeGrey16Png(width: number, height: number, samples: Uint16Array, dpi?: unknown): Promise<Buffer> {
  const ihdr = header(width, height, COLOUR_GREY, 16)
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
  const ihdr = header(width, height, COLOUR_GREY_ALPHA, 16)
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
