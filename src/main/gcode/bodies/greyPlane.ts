// The one luminance grey every image mode reads, and planes of it in and out of a picture.
import type { RgbaBitmap } from './rgbaBitmap.js'

/**
 * The luminance grey of the pixel at byte offset `i`, as `getGray` gives it. Every
 * mode reads this one grey: a pure red pixel is a dark grey (76), not white.
 */
export function lumaAt(p: Uint8Array, i: number): number {
  return Math.round(0.299 * p[i] + 0.587 * p[i + 1] + 0.114 * p[i + 2])
}

/** Fills a plane of `stride` bytes a row with the picture's greys, `pad` columns in. */
export function lumaPlane(image: RgbaBitmap, plane: Uint8ClampedArray | Uint8Array, stride: number, pad: number): void {
  const p = image.pixels
  const ch = image.channels
  for (let y = 0, i = 0; y < image.height; y++) {
    let j = y * stride + pad
    for (let x = 0; x < image.width; x++, i += ch, j++) plane[j] = lumaAt(p, i)
  }
}

/** Writes the plane's values into R, G and B; alpha stays as it was. */
export function writeGrey(image: RgbaBitmap, plane: Uint8ClampedArray | Uint8Array, stride: number, pad: number): void {
  const p = image.pixels
  const ch = image.channels
  for (let y = 0, i = 0; y < image.height; y++) {
    let j = y * stride + pad
    for (let x = 0; x < image.width; x++, i += ch, j++) {
      const v = plane[j]
      p[i] = v
      p[i + 1] = v
      p[i + 2] = v
    }
  }
}
