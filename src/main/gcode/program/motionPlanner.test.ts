import { describe, expect, it } from 'vitest'
import { blockTime, MotionPlanner } from './motionPlanner.js'

const ACCEL = 50_000

function plan(moves: [dx: number, dy: number, feed: number, rapid?: boolean][], accel = ACCEL): MotionPlanner {
  const planner = new MotionPlanner(accel)
  for (const [dx, dy, feed, rapid] of moves) planner.add(dx, dy, feed, rapid === true)
  planner.flush()
  return planner
}

describe('time estimate', () => {
  it('times a lone 10 mm cut at 6000 mm/min from rest to rest: 0.102 s', () => {
    const planner = plan([[10, 0, 6000]])
    expect(planner.g1Time).toBeCloseTo(0.102, 9)
    expect(planner.g1Distance).toBe(10)
  })

  it('uses a triangular profile when the move is too short to reach its speed', () => {
    expect(blockTime(0.1, 0, 0, 100, ACCEL)).toBeCloseTo(2 * Math.sqrt(0.1 / ACCEL), 12)
  })

  it('cruises through a stream of tiny collinear raster moves instead of stopping at each', () => {
    // 1000 pixels of 0.1 mm at 100 mm/s: about 1 s of cruising plus one acceleration and one stop.
    const planner = plan(Array.from({ length: 1000 }, () => [0.1, 0, 6000] as [number, number, number]))
    expect(planner.g1Time).toBeCloseTo(1.002, 6)
    const stopAtEveryPixel = 1000 * 2 * Math.sqrt(0.1 / ACCEL)
    expect(stopAtEveryPixel / planner.g1Time).toBeGreaterThan(2.8)
  })

  it('stops where the path turns back', () => {
    const planner = plan([[10, 0, 6000], [-10, 0, 6000]])
    expect(planner.g1Time).toBeCloseTo(2 * 0.102, 9)
  })

  it('slows through a right-angle corner to the junction speed, not to rest', () => {
    const planner = plan([[10, 0, 6000], [0, 10, 6000]])
    const sinHalf = Math.sqrt(0.5)
    const junction2 = (ACCEL * 0.01 * sinHalf) / (1 - sinHalf)
    const expected = blockTime(10, 0, junction2, 100, ACCEL) + blockTime(10, junction2, 0, 100, ACCEL)
    expect(planner.g1Time).toBeCloseTo(expected, 9)
    expect(planner.g1Time).toBeLessThan(2 * 0.102)
    expect(planner.g1Time).toBeGreaterThan(0.2)
  })

  it('keeps rapid and cutting moves apart', () => {
    const planner = plan([[30, 40, 120_000, true], [10, 0, 6000]])
    expect(planner.g0Distance).toBe(50)
    expect(planner.g1Distance).toBe(10)
    expect(planner.g0Time).toBeGreaterThan(50 / 2000)
    expect(planner.g0Time + planner.g1Time).toBeGreaterThan(0.102)
  })

  it('brakes within what its look-ahead holds', () => {
    // 16 blocks of 0.001 mm are too little room to stop from 2000 mm/s: the speed stays low.
    const tiny = Array.from({ length: 5000 }, () => [0.001, 0, 120_000] as [number, number, number])
    const planner = plan(tiny)
    const maxSpeed = Math.sqrt(2 * ACCEL * 16 * 0.001)
    expect(planner.g1Time).toBeGreaterThanOrEqual(5 / maxSpeed)
  })

  it('ignores moves of no length', () => {
    const planner = plan([[0, 0, 6000], [10, 0, 6000], [0, 0, 6000]])
    expect(planner.g1Time).toBeCloseTo(0.102, 9)
  })
})
