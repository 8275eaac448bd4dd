/*
 * Checks the points one SVG command yields from a given current point. Straight commands return
 * their own coordinates, curves are sampled by arc length and finish on their end point, and a
 * wrong count of numbers gives an empty list. sampleSubPath relies on that empty list to leave its
 * current point where it was.
 */
import { describe, expect, it } from 'vitest'
import { sampleSvgSegment, type SvgSegment } from './svgSegmentSamplers.js'

const start = { x: 10, y: 20 }

describe('SVG segment samplers', () => {
  // H takes its y and V its x from the start point (10, 20). Z gives nothing here because closing
  // needs the sub-path's first point, which only the caller has.
  it.each([
    [['M', 1, 2, 3, 4], [{ x: 1, y: 2 }]],
    [['L', 1, 2, 3, 4], [{ x: 1, y: 2 }, { x: 3, y: 4 }]],
    [['H', 5, 7], [{ x: 5, y: 20 }, { x: 7, y: 20 }]],
    [['V', 5], [{ x: 10, y: 5 }]],
    [['Z'], []],
  ])('%j gives its points without sampling', (segment, points) => {
    expect(sampleSvgSegment(segment as unknown as SvgSegment, start, 1)).toEqual(points)
  })

  // C is tried with one number too few and one too many, so neither a short nor a long list is
  // sampled in part.
  it.each([
    [['C', 1, 2, 3, 4, 5]], [['C', 1, 2, 3, 4, 5, 6, 7]], [['S', 1, 2, 3]], [['Q', 1, 2, 3, 4, 5, 6, 7]], [['T', 1]], [['A', 1, 2, 3, 4, 5, 6]],
  ])('%j breaks its count rule and gives nothing', (segment) => {
    expect(sampleSvgSegment(segment as unknown as SvgSegment, start, 1)).toEqual([])
  })

  it('samples a quarter circle every step and ends at its end', () => {
    // Radius 10 from (10, 20) to (20, 30): length 5π ≈ 15.708.
    const points = sampleSvgSegment(['A', 10, 10, 0, 0, 1, 20, 30], start, 4)
    // Samples at 0, 4, 8 and 12, then the end.
    expect(points).toHaveLength(5)
    expect(points[0].x).toBeCloseTo(10, 6)
    expect(points[0].y).toBeCloseTo(20, 6)
    expect(points[4].x).toBeCloseTo(20, 6)
    expect(points[4].y).toBeCloseTo(30, 6)
    // Every sample lies on the circle about (10, 30).
    for (const p of points) expect(Math.hypot(p.x - 10, p.y - 30)).toBeCloseTo(10, 1)
    // An arc of 4 on radius 10 has a chord of 20 sin 0.2, about 3.97, hence one decimal.
    expect(Math.hypot(points[1].x - points[0].x, points[1].y - points[0].y)).toBeCloseTo(4, 1)
  })

  it('a cubic of length 20 sampled every 5 gives 0, 5, 10, 15 and the end', () => {
    // The step divides the length exactly, so a sample at 20 as well as the end would make six
    // points.
    const points = sampleSvgSegment(['C', 20, 20, 20, 30, 10, 30], start, 5)
    expect(points).toHaveLength(5)
    expect(points[4]).toEqual({ x: 10, y: 30 })
  })

  // A step of 0 or less can't advance along the curve, yet the result must stay finite: two
  // points.
  it.each([
    ['a zero-length curve', ['Q', 10, 20, 10, 20], 1, 0],
    ['a step of 0', ['T', 30, 20], 0, 2],
    ['a negative step', ['T', 30, 20], -1, 2],
  ])('%s gives %s', (_name, segment, step, count) => {
    expect(sampleSvgSegment(segment as unknown as SvgSegment, start, step as number)).toHaveLength(count as number)
  })
})
