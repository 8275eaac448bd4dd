import { describe, expect, it } from 'vitest'
import { planMergeCanvas, type MergeLayerInput } from './mergePlan.js'

const layer = (left: number, top: number, w: number, h: number, px: [number, number], dpi: number, zindex: number): MergeLayerInput => ({
  placementBounds: { left, top, right: left + w, bottom: top + h },
  channelPixelSize: { width: px[0], height: px[1] },
  renderDpi: [dpi, dpi],
  zindex,
})

describe('planMergeCanvas', () => {
  it('places layers from the union corner, sorted by stacking index', () => {
    // 25.4 mm at 300 dpi = 300 px.
    const plan = planMergeCanvas([
      layer(25.4, 0, 25.4, 25.4, [300, 300], 300, 2),
      layer(0, 25.4, 25.4, 25.4, [300, 300], 300, 1),
    ], 300)!
    expect([plan.widthPx, plan.heightPx]).toEqual([600, 600])
    expect(plan.order).toEqual([1, 0])
    expect(plan.placements[0]).toMatchObject({ left: 300, top: 0, width: 300, height: 300, unscaled: true })
    expect(plan.placements[1]).toMatchObject({ left: 0, top: 300, unscaled: true })
  })

  it('rescales a layer rendered at another resolution and marks it scaled', () => {
    const plan = planMergeCanvas([layer(0, 0, 25.4, 25.4, [150, 150], 150, 0), layer(0, 0, 25.4, 25.4, [300, 300], 300, 1)], 300)!
    expect(plan.placements[0]).toMatchObject({ width: 300, height: 300, unscaled: false })
    expect(plan.pixelAnchored).toEqual([])
  })

  it('uses the pixel size when the millimetres disagree by more than a pixel', () => {
    const plan = planMergeCanvas([layer(0, 0, 25.4, 25.4, [310, 300], 300, 0)], 300)!
    expect(plan.pixelAnchored).toEqual([0])
    expect(plan.placements[0]!.width).toBe(310)
  })

  it('pulls a layer that passes the edge by a pixel back inside', () => {
    // 10.01 mm at 300 dpi: canvas round(118.2) = 118, layer at 0.01 mm -> left 0, width 118;
    // a second layer starting 0.05 mm in rounds to left 1 and would end at 119.
    const plan = planMergeCanvas([layer(0, 0, 10, 10, [118, 118], 300, 0), layer(0.05, 0, 9.96, 10, [118, 118], 300, 1)], 300)!
    const p = plan.placements[1]!
    expect(p.left + p.width).toBeLessThanOrEqual(plan.widthPx)
    expect(plan.placements[0]!.left).toBe(0)
  })

  it('grows the canvas left when a pixel-anchored layer is wider than it', () => {
    const plan = planMergeCanvas([layer(0, 0, 10, 10, [130, 118], 300, 0)], 300)!
    expect(plan.widthPx).toBe(130)
    expect(plan.placements[0]!.left).toBe(0)
    expect(plan.unionBounds.left).toBeCloseTo(-(12 * 25.4) / 300, 9)
    expect(plan.unionBounds.right).toBe(10)
  })
})
