// The crop size model and the crop's geometry on the picture.
import { describe, expect, it } from 'vitest'
import {
  clampCropSize, clipCropRectToImage, cropShapeSvgPath, defaultCropSize, keepNearAspect, mapRotatedCropRect, sizeFromTypedWidth,
  visualSizeMm, type SizeModel,
} from './cropGeometry.js'

/**
 * The base case is 100 by 50 with a free ratio, so a test names only the limit it is about.
 */
const model = (over: Partial<SizeModel> = {}): SizeModel => ({ visual: { width: 100, height: 50 }, preview: null, shape: 'rectangle', ratioKey: 'free', ...over })

describe('crop size model', () => {
  it('swaps W and H at 90 degrees and takes the bounding box at 45', () => {
    expect(visualSizeMm({ width: 80, height: 40 }, 90)).toEqual({ width: 40, height: 80 })
    // At 45 degrees each side of the bounding box is (80 + 40) * 0.7071 = 84.853, rounded to two
    // decimals.
    expect(visualSizeMm({ width: 80, height: 40 }, 45)).toEqual({ width: 84.85, height: 84.85 })
    // A side of zero has no usable size, so the answer is null and not an empty box.
    expect(visualSizeMm({ width: 0, height: 40 }, 0)).toBeNull()
  })

  // Too large is capped at the visual width; zero and unreadable text both end at the floor of
  // 0.01. The ratio is free, so the height stays 50 throughout.
  it.each([
    ['typed W above the visual width', 500, { width: 100, height: 50 }],
    ['0 gives the smallest size', 0, { width: 0.01, height: 50 }],
    ['text gives the smallest size', 'abc', { width: 0.01, height: 50 }],
  ])('%s', (_, typed, want) => {
    const m = model()
    expect(clampCropSize(sizeFromTypedWidth(typed, 50, m), m)).toEqual(want)
  })

  it('keeps the active aspect and the square shapes square', () => {
    // A height of 50 at 3:2 allows a width of 75, which fits within 90, so the width gives way.
    expect(clampCropSize({ width: 90, height: 50 }, model({ ratioKey: '3:2' }))).toEqual({ width: 75, height: 50 })
    expect(clampCropSize({ width: 90, height: 20 }, model({ shape: 'heart', ratioKey: '1:1' }))).toEqual({ width: 20, height: 20 })
    // The uploaded mask brings its own 1:1 aspect, which applies although the ratio key is 'free'.
    expect(clampCropSize({ width: 100, height: 50 }, model({ mask: { width: 1, height: 1 } }))).toEqual({ width: 50, height: 50 })
  })

  it('gives 16:9 on a portrait picture as full width by 9/16', () => {
    // Full width gives 40 * 9 / 16 = 22.5, which fits the height of 80.
    expect(defaultCropSize({ width: 40, height: 80 }, '16:9', 'rectangle')).toEqual({ width: 40, height: 22.5 })
    expect(defaultCropSize({ width: 40, height: 80 }, 'free', 'triangle')).toEqual({ width: 40, height: 80 })
    expect(defaultCropSize({ width: 40, height: 80 }, '1:1', 'star')).toEqual({ width: 40, height: 40 })
    // Here full width would need a height of 60, more than the 40 there is, so the height leads:
    // 40 * 1.5 = 60.
    expect(defaultCropSize({ width: 90, height: 40 }, '3:2', 'triangle')).toEqual({ width: 60, height: 40 })
  })
})

describe('crop geometry on the picture', () => {
  it('scales a box on the turned preview to the turned visual space', () => {
    // The visual picture is twice the preview on both sides, and an even scale is unaffected by
    // the turn, so every number doubles.
    const r = mapRotatedCropRect({ left: 10, top: 10, width: 50, height: 20 }, { width: 100, height: 50 }, { width: 200, height: 100 }, 30)
    expect(r).toEqual({ left: 20, top: 20, width: 100, height: 40 })
  })

  it('clips a box reaching beyond the picture and leaves one inside alone', () => {
    // The box runs from -50 to 50; the part left of 0 goes, leaving a width of 50.
    expect(clipCropRectToImage({ left: -50, top: 10, width: 100, height: 20 }, { width: 200, height: 100 }, 0)).toEqual({ left: 0, top: 10, width: 50, height: 20 })
    // Null covers two cases: a box already inside needs no clipping, and one wholly outside, as on
    // the next line, has nothing left to keep.
    expect(clipCropRectToImage({ left: 10, top: 10, width: 100, height: 20 }, { width: 200, height: 100 }, 0)).toBeNull()
    expect(clipCropRectToImage({ left: 300, top: 10, width: 100, height: 20 }, { width: 200, height: 100 }, 0)).toBeNull()
  })

  it('keeps a typed size on a result within 2 % of its aspect, else follows the result', () => {
    // 401 / 300 is about 0.25 % off 40 / 30, so the typed size stands. A square result is 25 %
    // off, so the width of 40 is kept and the height becomes 40.
    expect(keepNearAspect(40, 30, 401, 300)).toEqual({ width: 40, height: 30 })
    expect(keepNearAspect(40, 30, 300, 300)).toEqual({ width: 40, height: 40 })
  })

  it('draws the heart with its lowest point at (100, 199) and its notch at (100, 36)', () => {
    // The path starts at the notch, and the 'C' after the lowest point shows that another curve
    // leads on from there.
    const path = cropShapeSvgPath('heart', 200, 200)
    expect(path.startsWith('M100 36')).toBe(true)
    expect(path).toContain(' 100 199C')
    expect(cropShapeSvgPath('rectangle', 10, 10)).toBe('')
  })
})
