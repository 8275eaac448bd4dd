// Large pictures whose pixels the host holds already are written by its own PNG writer, whose
// deflate runs in pieces side by side: on a full bed, sharp's one-threaded encode is most of
// such a step's time. Pictures sharp is still working on stay with sharp, which writes them as
// it goes instead of holding them whole; smaller ones too.
import type { Sharp } from 'sharp'
import { writeGrey16Png } from './grey16Png.js'
import { writePng8 } from './pngWrite.js'

/** From this many pixels a picture is written by the host's writer. */
export const OWN_WRITER_PIXELS = 4_000_000

/** The density sharp writes into a picture that has none: one pixel a millimetre. */
const SHARP_DEFAULT_DPI = 25.4

const written = (density: number | undefined) => (density !== undefined && density > 0 ? density : SHARP_DEFAULT_DPI)

/** 8-bit pixels in memory as a PNG, as sharp writes them from raw input. */
export function pixelsPng8(width: number, height: number, channels: number, pixels: Uint8Array, toSharp: () => Sharp): Promise<Buffer> {
  if (width * height < OWN_WRITER_PIXELS) return toSharp().png().toBuffer()
  return writePng8(width, height, channels, pixels, SHARP_DEFAULT_DPI)
}

/** 16-bit grey samples as a PNG, as sharp writes them; null below the size the host's writer takes. */
export function ownGrey16Png(width: number, height: number, samples: Uint16Array, density: number | undefined): Promise<Buffer> | null {
  return width * height < OWN_WRITER_PIXELS ? null : writeGrey16Png(width, height, samples, written(density))
}
