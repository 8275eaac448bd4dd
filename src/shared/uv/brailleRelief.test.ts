import { describe, expect, it } from 'vitest'
import { brailleDotsToHeightMap, findBrailleDots, renderDomedDot, type RgbaPixels } from './brailleRelief.js'

/** A white page with black discs. */
function page(width: number, height: number, discs: [number, number, number][], transparentGround = false): RgbaPixels {
  const pixels = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const inDisc = discs.some(([cx, cy, r]) => Math.hypot(x + 0.5 - cx, y + 0.5 - cy) < r)
      const v = inDisc ? 0 : 255
      pixels[i] = pixels[i + 1] = pixels[i + 2] = transparentGround ? 0 : v
      pixels[i + 3] = transparentGround && !inDisc ? 0 : 255
    }
  }
  return { pixels, width, height }
}
const grey = (map: RgbaPixels, x: number, y: number): number => map.pixels[(y * map.width + x) * 4]!

describe('domed dots', () => {
  it('a cap is white at its summit, falls towards its rim and leaves the ground outside', () => {
    const px = new Uint8ClampedArray(21 * 21 * 4)
    renderDomedDot(px, 21, 21, 10.5, 10.5, 8, 0.6)
    const map = { pixels: px, width: 21, height: 21 }
    const row = [10, 12, 14, 16, 17].map((x) => grey(map, x, 10))
    expect(row[0]).toBe(255)
    for (let i = 1; i < row.length; i++) expect(row[i]!).toBeLessThan(row[i - 1]!)
    expect(grey(map, 10, 19)).toBe(0)
    expect(grey(map, 0, 0)).toBe(0)
  })

  it('never lowers a higher neighbour, and a cap covering no pixel centre lights its centre pixel', () => {
    const px = new Uint8ClampedArray(10 * 10 * 4)
    renderDomedDot(px, 10, 10, 5, 5, 4, 1)
    const before = px[(5 * 10 + 5) * 4]
    renderDomedDot(px, 10, 10, 5, 5, 2, 0.1)
    expect(px[(5 * 10 + 5) * 4]).toBe(before)
    const tiny = new Uint8ClampedArray(4 * 4 * 4)
    renderDomedDot(tiny, 4, 4, 2.0, 2.0, 0.3, 0.5)
    expect(tiny[(2 * 4 + 2) * 4]).toBe(255)
  })
})

describe('overlapping dots', () => {
  it('keep the higher value wherever they overlap, in either drawing order', () => {
    const draw = (dots: [number, number][]): Uint8ClampedArray => {
      const px = new Uint8ClampedArray(16 * 10 * 4)
      for (const [cx, cy] of dots) renderDomedDot(px, 16, 10, cx, cy, 4, 0.6)
      return px
    }
    const a = draw([[5.5, 5]])
    const b = draw([[9, 5]])
    const both = draw([[5.5, 5], [9, 5]])
    expect([...both]).toEqual([...draw([[9, 5], [5.5, 5]])])
    let overlapping = 0
    for (let i = 0; i < both.length; i += 4) {
      if (a[i]! > 0 && b[i]! > 0 && a[i] !== b[i]) overlapping += 1
      expect(both[i]).toBe(Math.max(a[i]!, b[i]!))
    }
    // The two caps share pixels of different heights, or the case proves nothing.
    expect(overlapping).toBeGreaterThan(4)
  })
})

describe('braille pictures as height maps', () => {
  it.each([
    ['black dots on white', false],
    ['dots on a transparent ground', true],
  ])('%s: every dot is found and its centre stands above its rim', (_name, transparentGround) => {
    const discs: [number, number, number][] = [[10, 10, 5], [10, 30, 5], [30, 10, 5], [30, 30, 5], [50, 20, 5]]
    const picture = page(60, 40, discs, transparentGround)
    const dots = findBrailleDots(picture)
    expect(dots).toHaveLength(5)
    const map = brailleDotsToHeightMap(picture)
    expect([map.width, map.height]).toEqual([60, 40])
    for (const [cx, cy, r] of discs) {
      const centre = grey(map, Math.floor(cx), Math.floor(cy))
      const rim = grey(map, Math.floor(cx + r - 1), Math.floor(cy))
      expect(centre).toBeGreaterThan(200)
      expect(rim).toBeLessThan(centre)
      expect(rim).toBeGreaterThan(0)
    }
    expect(grey(map, 20, 20)).toBe(0)
    expect(map.pixels[3]).toBe(255)
  })
})
