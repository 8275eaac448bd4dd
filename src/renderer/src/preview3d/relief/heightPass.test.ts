/*
 * Pins the factor autoDepthScale picks for a shallow map on both sides of the grey range limit of
 * 50, and the cases that skip the boost.
 */
import { describe, expect, it } from 'vitest'
import { autoDepthScale } from './heightPass.js'

// A shallow map (range 0.1): boosted eight times; a picture whose grey levels spanned under 50 doubles that.
const shallow = Float32Array.from([0.3, 0.35, 0.4])

describe('the relief\'s height boost', () => {
  it.each([
    ['no grey range known', undefined, 8],
    ['a grey range of 0 (unknown)', 0, 8],
    ['a grey range of 49', 49, 16],
    ['a grey range of exactly 50', 50, 8],
    ['a grey range of 51', 51, 8],
  ])('%s', (_name, originalRange, factor) => {
    expect(autoDepthScale({ depthData: shallow, originalRange }, 1.5)).toBeCloseTo(1.5 * factor, 9)
  })

  it('leaves an absolute map and a flat one at the asked height', () => {
    expect(autoDepthScale({ depthData: shallow, originalRange: 10, absDepthMap: true }, 1.5)).toBe(1.5)
    // Two equal values give a range of 0, so even a grey range of 10 does not double the height.
    expect(autoDepthScale({ depthData: Float32Array.from([0.5, 0.5]), originalRange: 10 }, 1.5)).toBe(1.5)
  })
})
