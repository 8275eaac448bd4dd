// The ruler guides' arithmetic: grid steps, the snap threshold, locks held until released, the shape tool's point.
import { describe, expect, it } from 'vitest'
import { gridPosition, guideThreshold, snapPointToGuideList, snapToGuideAxis } from './guideSnapping.js'

describe('ruler guide arithmetic', () => {
  it('moves in whole millimetres up to zoom 12 and in tenths from 13, from the origin', () => {
    // 10.46 lies 10.16 steps from the origin 0.3, rounded to 10, so 0.3 + 10 = 10.3.
    expect(gridPosition(10.46, 0.3, 1, 12)).toBeCloseTo(10.3, 9)
    // With steps of 0.1 it is 101.6, rounded to 102, so 0.3 + 10.2 = 10.5.
    expect(gridPosition(10.46, 0.3, 1, 13)).toBeCloseTo(10.5, 9)
  })

  it('threshold: the setting in mm, 4 when not a number, 0 without zoom', () => {
    // The third case falls back to 4 mm at 2 units per millimetre, hence 8.
    expect([guideThreshold(4, 1, 1), guideThreshold(Number.NaN, 1, 3), guideThreshold('x', 2, 1), guideThreshold(4, 1, 0)]).toEqual([4, 4, 8, 0])
  })

  it('locks onto the nearest guide and holds until the anchor is 1.5 t away; ties go to the first', () => {
    const guides = [{ v: 100 }, { v: 120 }]
    const base = { guides, position: (g: { v: number }) => g.v, threshold: 4, releaseThreshold: 6 }
    // Anchor 96.1 is 3.9 from guide 100, below the threshold 4; anchor 200 is 80 from its nearest
    // guide and plays no part.
    const first = snapToGuideAxis({ ...base, anchors: [96.1, 200], lockState: null })
    expect(first).toMatchObject({ snappedValue: 100, nextLock: { guide: guides[0], anchor: 0 } })
    expect(first.delta).toBeCloseTo(3.9, 9)
    // 5 away would be too far for a new snap, but the lock holds up to 6.
    expect(snapToGuideAxis({ ...base, anchors: [95, 200], lockState: first.nextLock }).snappedValue).toBe(100)
    // At 6.1 the lock lets go, and the fresh search that follows finds nothing below 4, so the
    // result is empty.
    expect(snapToGuideAxis({ ...base, anchors: [93.9, 200], lockState: first.nextLock })).toEqual({ delta: 0, snappedValue: null, nextLock: null })
    // Exactly t away does not snap (strictly below).
    expect(snapToGuideAxis({ ...base, anchors: [96], lockState: null }).snappedValue).toBeNull()
    // Equal distance to both guides: the first in the list.
    expect(snapToGuideAxis({ ...base, anchors: [110], threshold: 11, lockState: null }).snappedValue).toBe(100)
  })

  it('a point snaps y to the first near horizontal guide, only else x', () => {
    const guides = [{ direction: 'vertical' as const, value: 10 }, { direction: 'horizontal' as const, value: 20 }]
    // Both guides are near (1 in x, 2 in y), yet only y changes.
    expect(snapPointToGuideList({ x: 11, y: 22 }, guides, 4)).toEqual({ point: { x: 11, y: 20 }, snapped: true })
    // y is now 20 away from the horizontal guide, so the vertical one gets its turn.
    expect(snapPointToGuideList({ x: 11, y: 40 }, guides, 4)).toEqual({ point: { x: 10, y: 40 }, snapped: true })
    expect(snapPointToGuideList({ x: 11, y: 22 }, guides, 0).snapped).toBe(false)
  })
})
