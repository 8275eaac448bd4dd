import { describe, expect, it } from 'vitest'
import { getBoundsIntersection, getCropRect, getPositionFromBounds, isOutlineOutside, isValidBounds, type Point } from './printBounds.js'

const area = { left: 0, top: 0, right: 100, bottom: 100 }

describe('bounds', () => {
  it.each([
    [{ left: 0, top: 0, right: 0.0005, bottom: 5 }, false],
    [{ left: 0, top: 0, right: NaN, bottom: 5 }, false],
    [{ left: 0, top: 0, right: 0.01, bottom: 0.01 }, true],
  ])('validity of %j is %s', (b, valid) => expect(isValidBounds(b)).toBe(valid))

  it('intersects or gives null', () => {
    expect(getBoundsIntersection({ left: 90, top: 10, right: 110, bottom: 20 }, area)).toEqual({ left: 90, top: 10, right: 100, bottom: 20 })
    expect(getBoundsIntersection({ left: 100, top: 10, right: 110, bottom: 20 }, area)).toBeNull()
  })

  it('positions from the bottom-right origin, rounded and not below 0', () => {
    expect(getPositionFromBounds({ left: 10, top: 20, right: 40.004, bottom: 79.996 }, { originX: 100, originY: 100 })).toEqual([60, 20])
    expect(getPositionFromBounds({ left: 10, top: 20, right: 101, bottom: 50 }, { originX: 100, originY: 100 })).toEqual([0, 50])
  })
})

describe('isOutlineOutside', () => {
  const diamond = (cx: number, cy: number, r: number): Point[] =>
    [{ x: cx, y: cy - r }, { x: cx + r, y: cy }, { x: cx, y: cy + r }, { x: cx - r, y: cy }]

  it.each([
    // A 45° square whose axis-aligned box overlaps the area's corner, the shape does not.
    ['rotated near the corner', diamond(-6, -6, 10), true],
    ['rotated reaching in', diamond(-3, -3, 10), false],
    ['axis-aligned half outside', [{ x: -5, y: 10 }, { x: 5, y: 10 }, { x: 5, y: 20 }, { x: -5, y: 20 }], false],
    ['wholly right of it', [{ x: 101, y: 10 }, { x: 110, y: 10 }, { x: 110, y: 20 }, { x: 101, y: 20 }], true],
    ['touching the edge only', [{ x: 100, y: 10 }, { x: 110, y: 10 }, { x: 110, y: 20 }, { x: 100, y: 20 }], true],
    ['degenerate', [{ x: 200, y: 200 }, { x: 200, y: 200 }, { x: 200, y: 210 }, { x: 200, y: 210 }], false],
  ])('%s: %s', (_name, corners, outside) => {
    expect(isOutlineOutside(corners as Point[], area)).toBe(outside)
  })
})

describe('getCropRect', () => {
  it('keeps the pixels wholly inside and reports the bounds they cover', () => {
    // 20 mm wide object, left half outside, rendered 200 x 100 px.
    const B = { left: -10, top: 10, right: 10, bottom: 20 }
    const crop = getCropRect(B, getBoundsIntersection(B, area), { width: 200, height: 100 })
    expect(crop).toEqual({ left: 100, top: 0, width: 100, height: 100, outputBounds: { left: 0, top: 10, right: 10, bottom: 20 } })
  })

  it('leaves out a partly covered pixel', () => {
    const B = { left: -10.05, top: 10, right: 9.95, bottom: 20 }
    const crop = getCropRect(B, getBoundsIntersection(B, area), { width: 200, height: 100 })
    expect(crop && !crop.empty && crop.left).toBe(101)
    expect(crop && !crop.empty && crop.outputBounds.left).toBeCloseTo(0.05, 9)
  })

  it('gives no crop when all is inside and the empty crop when no whole pixel is', () => {
    const B = { left: 10, top: 10, right: 20, bottom: 20 }
    expect(getCropRect(B, B, { width: 100, height: 100 })).toBeUndefined()
    const thin = { left: -10, top: 10, right: 0.05, bottom: 20 }
    expect(getCropRect(thin, { left: 0, top: 10, right: 0.05, bottom: 20 }, { width: 10, height: 10 })).toEqual({ empty: true })
  })
})
