/*
 * Pins the conversion between canvas pixels and the matcher's tenths of a millimetre in both
 * directions, around one shared layout. Subjects go out through matchRegionOf and replies come
 * back through positionsFromHits, so the same point can be traced both ways. Bad sizes, layouts
 * and replies must end in null or an empty list, not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { matchRegionOf, normalizeAngle, positionsFromHits, type PrintLayout } from './matchRegion.js'

/**
 * The area's top-left is 500 − 400 = 100 and 400 − 300 = 100, and one pixel is 10 / 2 = 5 tenths,
 * so a centre at 150 becomes (150 − 100) × 5 = 250.
 */
const layout: PrintLayout = { originX: 500, originY: 400, oneMmPx: 2, printWidthPx: 400, printHeightPx: 300 }

describe('match region', () => {
  // toBe tells −0 from 0, and −360 % 360 is −0, so that row fails unless normalizeAngle turns it
  // into a plain 0.
  it.each([[370, 10], [-30, 330], [360, 0], [-360, 0], [719.5, 359.5], [0, 0]])('angle %f is sent as %f', (given, sent) => {
    expect(normalizeAngle(given)).toBe(sent)
    expect(matchRegionOf({ center: { x: 150, y: 150 }, width: 20, height: 10, angle: given }, layout)?.angle).toBe(sent)
  })

  it('measures from the print area top-left in tenths of a millimetre, sizes unsigned', () => {
    expect(matchRegionOf({ center: { x: 150, y: 150 }, width: -20, height: 10, angle: 0 }, layout))
      .toEqual({ cx: 250, cy: 250, width: 100, height: 50, angle: 0 })
  })

  it('gives no region for a zero size or an invalid layout', () => {
    expect(matchRegionOf({ center: { x: 1, y: 1 }, width: 0, height: 0, angle: 0 }, layout)).toBeNull()
    expect(matchRegionOf({ center: { x: 1, y: 1 }, width: 5, height: 5, angle: 0 }, { ...layout, oneMmPx: 0 })).toBeNull()
    expect(matchRegionOf({ center: { x: 1, y: 1 }, width: 5, height: 5, angle: 0 }, { ...layout, originX: NaN })).toBeNull()
  })
})

describe('positions from hits', () => {
  it('places valid hits and drops those without a finite centre or angle', () => {
    const reply = [{ cx: 250, cy: 250, angle: -90 }, { cx: 10, cy: 10 }, { cx: NaN, cy: 1, angle: 0 }, null, { cx: 0, cy: 0, angle: 370 }]
    expect(positionsFromHits(reply, layout)).toEqual([{ x: 150, y: 150, angle: 270 }, { x: 100, y: 100, angle: 10 }])
  })
  it.each([[null], [{ cx: 1, cy: 1, angle: 0 }], ['[]']])('reads %j as no hit', (reply) => {
    expect(positionsFromHits(reply, layout)).toEqual([])
  })
})
