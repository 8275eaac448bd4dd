import { describe, expect, it } from 'vitest'
import type { ImageMode } from '../request/parseRequest.js'
import { ditherAtkinson, ditherJarvis, ditherStucki, roundedDivide } from './errorDiffusion.js'
import { applyImageMode } from './imageModes.js'
import { RgbaBitmap } from './rgbaBitmap.js'
import { bayer8x8 } from './screenModes.js'

function uniform(size: number, rgb: [number, number, number], alpha = 255): RgbaBitmap {
  const image = new RgbaBitmap(size, size)
  for (let i = 0; i < image.pixels.length; i += 4) image.pixels.set([...rgb, alpha], i)
  return image
}

function fromGreys(rows: number[][]): RgbaBitmap {
  const image = new RgbaBitmap(rows[0].length, rows.length)
  rows.flat().forEach((v, k) => image.pixels.set([v, v, v, 255], k * 4))
  return image
}

const greys = (image: RgbaBitmap) => Array.from({ length: image.width * image.height }, (_, k) => image.pixels[k * 4])
const whiteShare = (image: RgbaBitmap) => greys(image).filter((v) => v === 255).length / (image.width * image.height)

function seeded(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed >> 16
  }
}

/** Error diffusion written plainly: a grid of numbers, bounds tested at every tap. */
function referenceDiffusion(rows: number[][], threshold: number, taps: [number, number, number][], divisor: number): number[] {
  const h = rows.length
  const w = rows[0].length
  const v = rows.map((r) => [...r])
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const old = v[y][x]
      const q = old > threshold ? 255 : 0
      v[y][x] = q
      for (const [dx, dy, weight] of taps) {
        const nx = x + dx
        const ny = y + dy
        if (nx < 0 || nx >= w || ny >= h) continue
        v[ny][nx] = Math.max(0, Math.min(255, v[ny][nx] + roundedDivide((old - q) * weight, divisor)))
      }
    }
  }
  return v.flat()
}

const STUCKI_TAPS: [number, number, number][] = [
  [1, 0, 8], [2, 0, 4], [-2, 1, 2], [-1, 1, 4], [0, 1, 8], [1, 1, 4], [2, 1, 2], [-2, 2, 1], [-1, 2, 2], [0, 2, 4], [1, 2, 2], [2, 2, 1],
]
const JARVIS_TAPS: [number, number, number][] = [
  [1, 0, 7], [2, 0, 5], [-2, 1, 3], [-1, 1, 5], [0, 1, 7], [1, 1, 5], [2, 1, 3], [-2, 2, 1], [-1, 2, 3], [0, 2, 5], [1, 2, 3], [2, 2, 1],
]
const ATKINSON_TAPS: [number, number, number][] = [[1, 0, 1], [2, 0, 1], [-1, 1, 1], [0, 1, 1], [1, 1, 1], [0, 2, 1]]

describe('roundedDivide', () => {
  it.each([
    [7, 2, 4],
    [-7, 2, -4],
    [6, 4, 2],
    [-6, 4, -2],
    [1, 3, 0],
    [2, 3, 1],
    [-2, 3, -1],
    [0, 5, 0],
    [5, 0, 0],
  ])('%d / %d rounds half away from zero to %d', (a, b, q) => {
    expect(roundedDivide(a, b)).toBe(q)
  })
})

describe('error diffusion', () => {
  it.each([
    ['Stucki', ditherStucki, [100, 100, 100, 100, 100], [0, 0, 255, 0, 0]],
    ['Atkinson', ditherAtkinson, [100, 100, 100, 100], [0, 0, 0, 255]],
  ] as const)('%s on one row spreads its rounded shares to the right', (_name, dither, row, expected) => {
    const image = fromGreys([[...row]])
    dither(image, 128)
    expect(greys(image)).toEqual(expected)
  })

  it.each([
    ['Stucki', ditherStucki, STUCKI_TAPS, 42],
    ['Jarvis', ditherJarvis, JARVIS_TAPS, 48],
    ['Atkinson', ditherAtkinson, ATKINSON_TAPS, 8],
  ] as const)('%s matches a plain grid implementation on random 16 x 16 pictures', (_name, dither, taps, divisor) => {
    const next = seeded(7)
    for (let round = 0; round < 5; round++) {
      const rows = Array.from({ length: 16 }, () => Array.from({ length: 16 }, () => next() % 256))
      const threshold = [128, 60, 200, 0, 254][round]
      const image = fromGreys(rows)
      dither(image, threshold)
      expect(greys(image)).toEqual(referenceDiffusion(rows, threshold, [...taps], divisor))
    }
  })

  // Start-up and the error dropped at the edges cost up to 4 % on 16 x 16 pictures; by
  // 64 x 64 they are within 1.1 %.
  it.each(['Stucki', 'Jarvis'] as const)('%s: a uniform grey v gives a white share of v / 255 within 2 %%', (mode) => {
    for (const v of [16, 32, 64, 96, 128, 160, 192, 224, 240]) {
      const share = whiteShare(applyImageMode(uniform(64, [v, v, v]), mode))
      expect(Math.abs(share - v / 255), `grey ${v}`).toBeLessThanOrEqual(0.02)
    }
  })
})

describe('mode tables', () => {
  it.each([
    [128, 128, 0],
    [129, 128, 255],
    [10, 9, 255],
    [10, 10, 0],
    [255, 254, 255],
    [255, 255, 0],
  ])('Threshold is strict: grey %d at threshold %d is %d', (v, threshold, out) => {
    expect(greys(applyImageMode(uniform(4, [v, v, v]), 'Threshold', threshold))).toEqual(Array(16).fill(out))
  })

  // White where grey / 255 reaches (B + 0.5) / 64: v whites of 64 per 8 x 8 tile, exactly.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [64, 16],
    [128, 32],
    [192, 48],
    [253, 63],
    [254, 64],
    [255, 64],
  ])('Ordered: grey %d leaves %d whites per 8 x 8 tile', (v, perTile) => {
    const out = applyImageMode(uniform(16, [v, v, v]), 'Ordered')
    expect(greys(out).filter((g) => g === 255)).toHaveLength(perTile * 4)
  })

  it('Ordered whitens the lowest Bayer cells first and ignores the threshold', () => {
    const low = applyImageMode(uniform(8, [2, 2, 2]), 'Ordered', 10)
    expect(greys(low).findIndex((g) => g === 255)).toBe(0)
    expect(bayer8x8[0][0]).toBe(0)
    expect(greys(applyImageMode(uniform(8, [100, 100, 100]), 'Ordered', 250))).toEqual(greys(applyImageMode(uniform(8, [100, 100, 100]), 'Ordered', 5)))
  })

  it('Halftone keeps pure black and white and screens the greys between, whatever the threshold', () => {
    const rows = Array.from({ length: 12 }, (_, y) => Array.from({ length: 12 }, (_, x) => ((x + y) % 3 === 0 ? 0 : (x + y) % 3 === 1 ? 255 : 128)))
    const out = greys(applyImageMode(fromGreys(rows), 'Halftone', 20))
    const flat = rows.flat()
    flat.forEach((v, k) => {
      if (v !== 128) expect(out[k]).toBe(v)
    })
    const mids = out.filter((_, k) => flat[k] === 128)
    expect(new Set(mids)).toEqual(new Set([0, 255]))
    expect(greys(applyImageMode(fromGreys(rows), 'Halftone', 240))).toEqual(out)
  })

  it('Sketch draws edges only, and ignores the threshold', () => {
    const rows = Array.from({ length: 6 }, () => [200, 200, 200, 40, 40, 40])
    const out = greys(applyImageMode(fromGreys(rows), 'Sketch', 1))
    expect(out).toEqual(rows.flatMap(() => [255, 255, 255, 0, 255, 255]))
    expect(greys(applyImageMode(fromGreys(rows), 'Sketch', 250))).toEqual(out)
  })

  it.each(['Gray', 'Slice3D'] as const)('%s leaves the picture as it is', (mode) => {
    const image = uniform(4, [12, 34, 56], 99)
    expect(Array.from(applyImageMode(image, mode).pixels)).toEqual(Array.from(image.pixels))
  })

  it.each(['Stucki', 'Jarvis', 'Atkinson', 'Threshold', 'Halftone', 'Ordered', 'Sketch'] as const)(
    '%s leaves the picture passed in untouched and keeps alpha',
    (mode) => {
      const image = fromGreys([[10, 200, 90, 250], [30, 60, 180, 5]])
      image.pixels[3] = 17
      const before = Array.from(image.pixels)
      const out = applyImageMode(image, mode)
      expect(Array.from(image.pixels)).toEqual(before)
      expect(out.pixels[3]).toBe(17)
    },
  )
})

describe('one luminance grey for every mode', () => {
  // Pure red is grey 76 (0.299 x 255): dark, though its first channel is 255.
  it.each<[ImageMode, number]>([
    ['Threshold', 0],
    ['Stucki', 76 / 255],
    ['Jarvis', 76 / 255],
    ['Ordered', 19 / 64],
  ])('%s engraves pure red as grey 76', (mode, share) => {
    const red = whiteShare(applyImageMode(uniform(64, [255, 0, 0]), mode))
    const grey = whiteShare(applyImageMode(uniform(64, [76, 76, 76]), mode))
    expect(red).toBe(grey)
    expect(red).toBeCloseTo(share, 1)
  })

  it('Sketch sees the edge between red and blue, whose channel means are equal', () => {
    const image = new RgbaBitmap(4, 1)
    image.pixels.set([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 255, 255])
    expect(greys(applyImageMode(image, 'Sketch'))).toEqual([255, 255, 0, 255])
  })
})
