/*
 * Checks the board placement and the depth slices as plain number functions, with no scene or
 * material behind them. The placement cases share one print area and pass canvas boxes in pixels,
 * then compare position, scale, turn and height with values worked out by hand. The slice cases
 * walk neighbouring elements for several counts, since covering by print order holds only while no
 * two slices touch.
 */
import { describe, expect, it } from 'vitest'
import { depthSlice, placeRelief } from './wholeBoardPlacement.js'

// A 400 × 200 px print area: the board is 12 × 6 units.
const AREA = { left: 100, top: 50, right: 500, bottom: 250 }

describe('where a relief stands on the board', () => {
  it('maps the element\'s centre and size onto the board, with z from its scaled floor', () => {
    // The box centre (350, 175) gives x = (250/400 - 0.5) × 12 = 1.5 and y = (0.5 - 125/200) × 6 =
    // -0.75, negative because canvas y grows downwards.
    const at = placeRelief({ left: 300, top: 150, right: 400, bottom: 200 }, AREA, { w: 6, h: 6 }, 0, -0.05)
    expect(at.x).toBeCloseTo(((350 - 100) / 400 - 0.5) * 12, 9)
    expect(at.y).toBeCloseTo((0.5 - (175 - 50) / 200) * 6, 9)
    expect([at.scaleX, at.scaleY]).toEqual([0.5, 0.25])
    expect(at.z).toBeCloseTo(0.0018 + 0.05 * 0.375, 9)
  })

  it('a relief twice as wide as high gets scaleZ the mean of its two scales', () => {
    const at = placeRelief({ left: 100, top: 50, right: 300, bottom: 150 }, AREA, { w: 12, h: 6 }, 0, 0)
    expect(at.scaleZ).toBeCloseTo((at.scaleX + at.scaleY) / 2, 12)
    expect([at.scaleX, at.scaleY]).toEqual([0.5, 0.5])
  })

  it('an element turned 30° on the canvas turns -30° about Z', () => {
    expect(placeRelief({ left: 200, top: 100, right: 300, bottom: 200 }, AREA, { w: 6, h: 6 }, 30, 0).rotZ).toBeCloseTo(-Math.PI / 6, 12)
  })

  it('an element half outside the print area is placed by the part inside, which is what it is given', () => {
    // The part inside of an element reaching 100 px past the left edge.
    const inner = placeRelief({ left: 100, top: 100, right: 200, bottom: 200 }, AREA, { w: 6, h: 6 }, 0, 0)
    expect(inner.x).toBeCloseTo(((150 - 100) / 400 - 0.5) * 12, 9)
    expect(inner.scaleX).toBeCloseTo(0.5, 9)
  })

  it('without a footprint the relief stays unscaled on the board', () => {
    expect(placeRelief({ left: 100, top: 50, right: 500, bottom: 250 }, AREA, null, 0, -0.02)).toMatchObject({ scaleX: 1, scaleY: 1, scaleZ: 1, z: 0.0218 })
  })
})

describe('depth slices of overlapping reliefs', () => {
  it.each([2, 3, 7])('%s elements get disjoint slices, the later one nearer', (n) => {
    for (let k = 0; k < n - 1; k++) {
      const later = depthSlice(k + 1, n)
      const earlier = depthSlice(k, n)
      // For n = 3 the slices start at 0.5, 0.25 and 0 and are 0.2125 long, so element 1 ends at
      // 0.4625, before element 0 begins.
      expect(later.base + later.scale).toBeLessThan(earlier.base)
    }
    expect(depthSlice(0, n).base + depthSlice(0, n).scale).toBeLessThan(1)
  })
})
