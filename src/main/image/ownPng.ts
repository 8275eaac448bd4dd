// Large pictures are written by the host's own PNG writer, whose deflate runs in pieces side by
// side: on a full bed, sharp's one-threaded encode is most of a step's time. sharp still decodes
// and works the pixels; from a size on, the host takes its raw result and writes it.
import type { Sharp } from 'sharp'
import { writeGrey16Png } from './grey16Png.js'
import { plainPng } from './pngDensity.js'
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

/**
 * A PNG of 8 bits a sample in grey, grey and alpha, RGB or RGBA, with no colour-space chunks:
 * what sharp makes of it stays 8-bit, so its raw pixels are what its encoder would write.
 */
export function isPlainPng8(bytes: Buffer): boolean {
  return plainPng(bytes)?.bitDepth === 8
}

/**
 * The 8-bit picture sharp is making, as its own encode would write it at `density` (the one it
 * carries); from OWN_WRITER_PIXELS (counted on `pixels`, the result's size) by the host's writer.
 */
export async function sharpPng8(image: Sharp, pixels: number, density: number | undefined): Promise<Buffer> {
  if (pixels < OWN_WRITER_PIXELS) return image.png().toBuffer()
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  return writePng8(info.width, info.height, info.channels, data, written(density))
}
