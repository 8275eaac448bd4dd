/*
 * Checks fitObjectsIntoPrintArea on real Fabric rectangles, once with two elements shrunk in place
 * and once with a single element that also has to be moved.
 */
import { Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { fitObjectsIntoPrintArea, getObjectsBounds } from './caseFit.js'

/**
 * Without a stroke the bounding box equals the given size, so the expected numbers need no stroke
 * allowance.
 */
const rect = (left: number, top: number, width: number, height: number) =>
  new Rect({ left, top, width, height, strokeWidth: 0, originX: 'left', originY: 'top' })

describe('fitting an inserted case into the print area', () => {
  it('scales several elements about their shared centre, keeping their spacing in proportion', () => {
    const a = rect(0, 0, 200, 100)
    const b = rect(300, 0, 200, 100)
    const scaled = fitObjectsIntoPrintArea([a, b], { printWidthPx: 250, printHeightPx: 250, canvasCenterX: 250, canvasCenterY: 50 })
    expect(scaled).toBe(true)
    const boxes = [a, b].map((o) => o.getBoundingRect()).map((r) => [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 1000) / 1000))
    // Half size; the shared centre (250, 50) stays, so the 100 px gap becomes 50 px.
    expect(boxes).toEqual([[125, 25, 100, 50], [275, 25, 100, 50]])
  })

  // Halving about (1200, 1200) gives a box from 1100 to 1300; a shift of -1200 then brings it to
  // -100 to 100.
  it('moves a scaled case inside an area centred elsewhere', () => {
    const a = rect(1000, 1000, 400, 400)
    expect(fitObjectsIntoPrintArea([a], { printWidthPx: 200, printHeightPx: 200, canvasCenterX: 0, canvasCenterY: 0 })).toBe(true)
    expect(getObjectsBounds([a])).toEqual({ left: -100, top: -100, width: 200, height: 200 })
  })
})
