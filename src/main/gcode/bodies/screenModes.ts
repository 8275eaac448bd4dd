// The screening image modes: threshold, halftone, ordered dither and sketch edges.
import { lumaAt } from './greyPlane.js'
import type { RgbaBitmap } from './rgbaBitmap.js'

function setGrey(p: Uint8Array, i: number, v: number): void {
  p[i] = v
  p[i + 1] = v
  p[i + 2] = v
}

/** Black (0) or white (255): white only above the threshold. */
export function thresholdImage(image: RgbaBitmap, threshold: number): void {
  const p = image.pixels
  const ch = image.channels
  for (let i = 0; i < p.length; i += ch) setGrey(p, i, lumaAt(p, i) > threshold ? 255 : 0)
}

export const HALFTONE_PERIOD = 3.5
export const HALFTONE_ANGLE = 22.5

/**
 * A sine screen turned by `angle` about the picture's centre. Pure black and pure
 * white stay as they are; the layer threshold plays no part.
 */
export function halftoneScreen(image: RgbaBitmap, period = HALFTONE_PERIOD, angle = HALFTONE_ANGLE): void {
  const p = image.pixels
  const ch = image.channels
  const { width, height } = image
  const a = (angle * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const f = Math.PI / Math.max(3, period)
  const cx = width / 2
  const cy = height / 2
  for (let y = 0, i = 0; y < height; y++) {
    const dy = y - cy
    for (let x = 0; x < width; x++, i += ch) {
      const v = lumaAt(p, i)
      if (v === 0 || v === 255) {
        setGrey(p, i, v)
        continue
      }
      const dx = x - cx
      const u = cos * dx - sin * dy
      const w = sin * dx + cos * dy
      const screen = Math.sin(u * f) * Math.sin(w * f) * 0.5
      setGrey(p, i, v + 255 * screen > 128 ? 255 : 0)
    }
  }
}

/** The standard 8 x 8 Bayer index matrix, row by row. */
export const bayer8x8: readonly (readonly number[])[] = [
  [0, 32, 8, 40, 2, 34, 10, 42],
  [48, 16, 56, 24, 50, 18, 58, 26],
  [12, 44, 4, 36, 14, 46, 6, 38],
  [60, 28, 52, 20, 62, 30, 54, 22],
  [3, 35, 11, 43, 1, 33, 9, 41],
  [51, 19, 59, 27, 49, 17, 57, 25],
  [15, 47, 7, 39, 13, 45, 5, 37],
  [63, 31, 55, 23, 61, 29, 53, 21],
]

/** Ordered dither: black where grey / 255 is below (B + 0.5) / 64; the threshold plays no part. */
export function ditherOrdered(image: RgbaBitmap): void {
  const p = image.pixels
  const ch = image.channels
  for (let y = 0, i = 0; y < image.height; y++) {
    const row = bayer8x8[y & 7]
    for (let x = 0; x < image.width; x++, i += ch) {
      setGrey(p, i, lumaAt(p, i) / 255 < (row[x & 7] + 0.5) / 64 ? 0 : 255)
    }
  }
}

export const SKETCH_LIMIT = 10

/**
 * Edges only: black where the grey changes by more than `limit` towards the left
 * and upper neighbours together (the first column and row compare with themselves).
 */
export function sketchEdges(image: RgbaBitmap, limit = SKETCH_LIMIT): void {
  const p = image.pixels
  const ch = image.channels
  const { width, height } = image
  const grey = new Uint8Array(width * height)
  for (let j = 0, i = 0; j < grey.length; j++, i += ch) grey[j] = lumaAt(p, i)
  for (let y = 0, j = 0; y < height; y++) {
    for (let x = 0; x < width; x++, j++) {
      const c = grey[j]
      const dl = x > 0 ? c - grey[j - 1] : 0
      const du = y > 0 ? c - grey[j - width] : 0
      setGrey(p, j * ch, Math.sqrt(dl * dl + du * du) > limit ? 0 : 255)
    }
  }
}
