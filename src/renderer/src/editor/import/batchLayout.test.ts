/*
 * Checks the row layout of an import batch: exact positions for one box and for one row, measured
 * properties for boxes that wrap. The wrapped cases rebuild rectangles from the returned centres,
 * compare them pairwise for overlap and then measure them as one block for centring and width.
 */
import { describe, expect, it } from 'vitest'
import { batchCentres, type Box, type Point } from './batchLayout.js'

/**
 * Two boxes overlap when their centres are closer than half the summed sizes on both axes; the
 * strict comparison counts boxes that just touch as apart.
 */
const overlap = (a: Box & Point, b: Box & Point) =>
  Math.abs(a.x - b.x) * 2 < a.width + b.width && Math.abs(a.y - b.y) * 2 < a.height + b.height

describe('batch layout', () => {
  it('one object stays on the centre', () => {
    expect(batchCentres([{ width: 30, height: 10 }], { x: 100, y: 100 }, 5, 200)).toEqual([{ x: 100, y: 100 }])
  })

  it('puts a row side by side with the gap, centred on the print area', () => {
    const c = batchCentres([{ width: 20, height: 10 }, { width: 40, height: 30 }], { x: 100, y: 50 }, 10, 200)
    // 20 + 10 + 40 = 70 wide, from 65 to 135.
    expect(c).toEqual([{ x: 75, y: 50 }, { x: 115, y: 50 }])
  })

  it.each([
    ['equal squares', Array.from({ length: 7 }, () => ({ width: 50, height: 50 }))],
    ['mixed sizes', [{ width: 120, height: 20 }, { width: 90, height: 80 }, { width: 10, height: 10 }, { width: 250, height: 40 }, { width: 60, height: 60 }]],
  ])('%s wrap into rows no wider than the area and never overlap', (_name, boxes) => {
    const centres = batchCentres(boxes, { x: 100, y: 100 }, 5, 200)
    const placed = boxes.map((b, i) => ({ ...b, ...centres[i]! }))
    for (let i = 0; i < placed.length; i++) for (let j = i + 1; j < placed.length; j++) expect(overlap(placed[i]!, placed[j]!), `${i} and ${j}`).toBe(false)
    const left = Math.min(...placed.map((p) => p.x - p.width / 2))
    const right = Math.max(...placed.map((p) => p.x + p.width / 2))
    const top = Math.min(...placed.map((p) => p.y - p.height / 2))
    const bottom = Math.max(...placed.map((p) => p.y + p.height / 2))
    // The block is centred; only a box wider than the area makes a row wider than it.
    expect((left + right) / 2).toBeCloseTo(100)
    expect((top + bottom) / 2).toBeCloseTo(100)
    // The mixed sizes hold a box 250 wide, which gets a row of its own and raises the bound from
    // 200 to 250.
    const widest = Math.max(200, ...boxes.map((b) => b.width))
    expect(right - left).toBeLessThanOrEqual(widest)
  })
})
