import { describe, expect, it } from 'vitest'
import { toneStatsOf } from './photoFilters.js'

const pixels = (...px: [number, number, number, number][]) => new Uint8ClampedArray(px.flat())

describe('tone statistics', () => {
  it.each([
    ['a black pixel at alpha 15 is left out', 15, 1],
    ['a black pixel at alpha 16 counts', 16, 0.5],
  ])('%s', (_case, alpha, brightness) => {
    const stats = toneStatsOf(pixels([255, 255, 255, 255], [0, 0, 0, alpha]))
    expect(stats.brightness).toBeCloseTo(brightness, 9)
  })

  it('a picture of faint pixels only reads as the defaults, not as black', () => {
    const faint = toneStatsOf(pixels([0, 0, 0, 15], [10, 10, 10, 0]))
    expect(faint).toEqual(toneStatsOf(new Uint8ClampedArray(0)))
    expect(faint.brightness).toBeGreaterThan(0)
  })
})
