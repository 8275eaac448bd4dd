/*
 * Checks the three size and pixel helpers behind a shrunk picture texture, on inputs small enough
 * to work out by hand. The size cases cover scaling by the longer sides, a source already small
 * enough, the one-texel floor and a view of no size. The byte cases check the alpha-weighted mean,
 * the row order and the two early exits of shrinkRgba.
 */
import { describe, expect, it } from 'vitest'
import { drawnTextureSize, shrinkRgba, texelSources } from './drawnTexture.js'

describe('texture size for the drawn view', () => {
  // Worked case: 4000 × 3000 in a view 1024 wide gives a factor of 0.256, so 3000 becomes 768. The
  // strip's height, 2 × 0.05 = 0.1, would round to 0 and is held at 1.
  it.each([
    ['a 12 MP picture in a 1024×768 view', { width: 4000, height: 3000 }, { width: 1024, height: 768 }, { width: 1024, height: 768 }],
    ['a tall picture takes the view\'s longer side', { width: 1000, height: 4000 }, { width: 800, height: 600 }, { width: 200, height: 800 }],
    ['a picture smaller than the view keeps its size', { width: 300, height: 200 }, { width: 800, height: 600 }, { width: 300, height: 200 }],
    ['a picture the size of the view keeps it', { width: 800, height: 400 }, { width: 800, height: 600 }, { width: 800, height: 400 }],
    ['a thin strip keeps one texel', { width: 8000, height: 2 }, { width: 400, height: 300 }, { width: 400, height: 1 }],
    ['a view of no size leaves the source alone', { width: 4000, height: 3000 }, { width: 0, height: 0 }, { width: 4000, height: 3000 }],
  ])('%s', (_, source, view, expected) => {
    expect(drawnTextureSize(source, view)).toEqual(expected)
  })

  it('points each texel at the source pixel under its centre', () => {
    expect(Array.from(texelSources(4, 4))).toEqual([0, 1, 2, 3])
    // Centres fall at 1.25, 3.75, 6.25 and 8.75, and flooring gives 1, 3, 6 and 8.
    expect(Array.from(texelSources(10, 4))).toEqual([1, 3, 6, 8])
    expect(Array.from(texelSources(3, 1))).toEqual([1])
  })
})

describe('shrinking RGBA bytes', () => {
  const px = (...rgba: number[][]) => Uint8Array.from(rgba.flat())

  it('averages each block, colour weighted by alpha so that clear pixels do not darken it', () => {
    // 4×2 → 2×1: a block of one opaque red beside three clear black, and a block of two greys.
    const src = px([255, 0, 0, 255], [0, 0, 0, 0], [100, 100, 100, 255], [200, 200, 200, 255],
      [0, 0, 0, 0], [0, 0, 0, 0], [100, 100, 100, 255], [200, 200, 200, 255])
    // Red is 255·255 / 255 = 255, since the clear pixels weigh nothing, while alpha is the plain
    // mean 255 / 4 = 63.75, rounded to 64.
    expect(Array.from(shrinkRgba(src, { width: 4, height: 2 }, { width: 2, height: 1 }))).toEqual([255, 0, 0, 64, 150, 150, 150, 255])
  })

  it('keeps rows in order and a block wholly clear stays clear', () => {
    const src = px([10, 20, 30, 255], [10, 20, 30, 255], [0, 0, 0, 0], [0, 0, 0, 0], [90, 80, 70, 255], [90, 80, 70, 255])
    // With an alpha sum of 0 the division is skipped, so the middle texel keeps the zeros it was
    // created with.
    expect(Array.from(shrinkRgba(src, { width: 1, height: 6 }, { width: 1, height: 3 }))).toEqual([10, 20, 30, 255, 0, 0, 0, 0, 90, 80, 70, 255])
  })

  it('hands back the same bytes at the same size and refuses a larger one', () => {
    const src = px([1, 2, 3, 4], [5, 6, 7, 8])
    // Identity, not equality: no copy is made, so writing to the result would change the source.
    expect(shrinkRgba(src, { width: 2, height: 1 }, { width: 2, height: 1 })).toBe(src)
    expect(() => shrinkRgba(src, { width: 2, height: 1 }, { width: 4, height: 2 })).toThrow('larger')
  })
})
