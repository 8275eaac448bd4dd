import { describe, expect, it } from 'vitest'
import { mergedJobDpi, metricsMatchDpi, planElementDpi } from './printDpi.js'

// An object `px` source units wide printed `mm` millimetres wide (square).
const square = (type: string, px: number, mm: number, extra: Partial<Parameters<typeof planElementDpi>[0]> = {}) =>
  planElementDpi({ type, width: px, height: px, scaleX: mm / px, scaleY: mm / px, angle: 0, boundWidthMm: mm, boundHeightMm: mm, ...extra })

describe('planElementDpi', () => {
  it.each([
    ['image', 3000, 100, undefined, 720],
    ['image', 3000, 500, undefined, 152],
    ['image', 100, 100, undefined, 72],
    ['rectangle', 40, 40, undefined, 300],
    ['text', 5, 5, undefined, 300],
    ['rectangle', 40, 40, 600, 600],
    ['image', 3000, 500, 300, 300],
    ['image', 3000, 100, 900, 720],
  ])('%s of %i px at %i mm, floor %s: %i dpi', (type, px, mm, floorDpi, dpi) => {
    const plan = square(type, px, mm, { floorDpi })!
    expect(plan.actualDpiX).toBe(dpi)
    expect(plan.actualDpiY).toBe(dpi)
    // The rendered box has exactly the chosen resolution at the printed size.
    expect(plan.boundPixelWidth / (mm / 25.4)).toBeCloseTo(dpi, 6)
    expect(plan.renderedPixelWidth).toBe(Math.round((mm / 25.4) * dpi))
    expect(metricsMatchDpi(plan, dpi)).toBe(true)
  })

  it('measures a 45 degree image on its rotated box', () => {
    // 1000 px printed 50 mm wide, turned 45°: the printed box is 50·√2 mm on each side,
    // and so is the rotated source box, so the density stays 1000 px / 50 mm.
    const side = 50 * Math.SQRT2
    const plan = planElementDpi({
      type: 'image', width: 1000, height: 1000, scaleX: 0.05, scaleY: 0.05, angle: 45, boundWidthMm: side, boundHeightMm: side,
    })!
    expect(plan.actualDpiX).toBe(508)
    expect(plan.boundPixelWidth).toBeCloseTo(1000 * Math.SQRT2, 6)
    // Measured on the unrotated width it would read 1000 / (70.7 / 25.4) = 359.
  })

  it('keeps the ratio of unequal scales and gives no plan without a size', () => {
    const plan = planElementDpi({ type: 'image', width: 100, height: 100, scaleX: 2, scaleY: 1, angle: 0, boundWidthMm: 200, boundHeightMm: 100 })!
    expect(plan.finalScaleX / plan.finalScaleY).toBeCloseTo(2, 9)
    expect(planElementDpi({ type: 'image', width: 0, height: 10, scaleX: 1, scaleY: 1, angle: 0, boundWidthMm: 1, boundHeightMm: 1 })).toBeNull()
    expect(planElementDpi({ type: 'image', width: 10, height: 10, scaleX: 1, scaleY: 1, angle: 0, boundWidthMm: 0, boundHeightMm: 1 })).toBeNull()
  })
})

describe('mergedJobDpi', () => {
  it.each([
    [[150], 300],
    [[150, 300], 300],
    [[150, 700], 700],
    [[900, 300], 720],
    [[NaN, 'x', 412.6], 413],
    [[], 300],
  ])('%j gives %i', (values, dpi) => {
    expect(mergedJobDpi(values)).toBe(dpi)
  })
})
