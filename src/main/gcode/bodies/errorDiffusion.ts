// The error-diffusion image modes: Stucki, Jarvis and Atkinson dithering.
import type { RgbaBitmap } from './rgbaBitmap.js'
import { lumaPlane, writeGrey } from './greyPlane.js'

/** Integer division rounded half away from zero; 0 for a divisor of 0. */
export function roundedDivide(a: number, b: number): number {
  if (b === 0) return 0
  const h = Math.trunc(b / 2)
  const sameSign = a >= 0 === b >= 0
  return Math.trunc((sameSign ? a + h : a - h) / b)
}

/** One neighbour that receives a share of the error: columns right, rows down, weight. */
type Tap = readonly [dx: number, dy: number, weight: number]

interface Kernel {
  taps: readonly Tap[]
  divisor: number
}

const STUCKI: Kernel = {
  divisor: 42,
  taps: [
    [1, 0, 8], [2, 0, 4],
    [-2, 1, 2], [-1, 1, 4], [0, 1, 8], [1, 1, 4], [2, 1, 2],
    [-2, 2, 1], [-1, 2, 2], [0, 2, 4], [1, 2, 2], [2, 2, 1],
  ],
}

const JARVIS: Kernel = {
  divisor: 48,
  taps: [
    [1, 0, 7], [2, 0, 5],
    [-2, 1, 3], [-1, 1, 5], [0, 1, 7], [1, 1, 5], [2, 1, 3],
    [-2, 2, 1], [-1, 2, 3], [0, 2, 5], [1, 2, 3], [2, 2, 1],
  ],
}

/** A quarter of the error is dropped on purpose: six eighths go on. */
const ATKINSON: Kernel = {
  divisor: 8,
  taps: [[1, 0, 1], [2, 0, 1], [-1, 1, 1], [0, 1, 1], [1, 1, 1], [0, 2, 1]],
}

/** Two columns either side and two rows below: shares that fall there are dropped. */
const PAD = 2

/**
 * Error diffusion in raster order (never serpentine) over the luminance grey. The
 * plane carries a border of padding so neighbours outside the picture need no test;
 * a clamped byte array keeps every value within 0..255 as the error lands.
 */
function diffuse(image: RgbaBitmap, threshold: number, kernel: Kernel): void {
  const { width, height } = image
  if (width === 0 || height === 0) return
  const stride = width + 2 * PAD
  const plane = new Uint8ClampedArray(stride * (height + PAD))
  lumaPlane(image, plane, stride, PAD)
  const n = kernel.taps.length
  const offsets = new Int32Array(n)
  // share[k][error + 255]: the rounded share of tap k for every possible error.
  const shares: Int16Array[] = []
  kernel.taps.forEach(([dx, dy, weight], k) => {
    offsets[k] = dy * stride + dx
    const table = new Int16Array(511)
    for (let e = -255; e <= 255; e++) table[e + 255] = roundedDivide(e * weight, kernel.divisor)
    shares.push(table)
  })
  for (let y = 0; y < height; y++) {
    let i = y * stride + PAD
    for (let x = 0; x < width; x++, i++) {
      const value = plane[i]
      const quantised = value > threshold ? 255 : 0
      plane[i] = quantised
      const e = value - quantised + 255
      if (e === 255) continue
      for (let k = 0; k < n; k++) {
        const j = i + offsets[k]
        plane[j] = plane[j] + shares[k][e]
      }
    }
  }
  writeGrey(image, plane, stride, PAD)
}

export function ditherStucki(image: RgbaBitmap, threshold: number): void {
  diffuse(image, threshold, STUCKI)
}

export function ditherJarvis(image: RgbaBitmap, threshold: number): void {
  diffuse(image, threshold, JARVIS)
}

export function ditherAtkinson(image: RgbaBitmap, threshold: number): void {
  diffuse(image, threshold, ATKINSON)
}
