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

/** The look-ahead as GRBL walks it: every new block raises the entries before it, back to front. */
function walkedPlanner(accel: number, moves: readonly [number, number, number, boolean][]): { g0Time: number; g1Time: number } {
  const cap = 16
  const blocks: { length: number; v: number; maxEntry2: number; reverse2: number; rapid: boolean }[] = []
  let firstEntry2 = 0
  let prev = { ux: 0, uy: 0, v: 0 }
  const totals = { g0Time: 0, g1Time: 0 }
  const runOldest = () => {
    const b = blocks[0]
    const exit2 = blocks.length > 1 ? Math.min(blocks[1].reverse2, firstEntry2 + 2 * accel * b.length) : 0
    const t = blockTime(b.length, firstEntry2, exit2, b.v, accel)
    if (b.rapid) totals.g0Time += t
    else totals.g1Time += t
    firstEntry2 = exit2
    blocks.shift()
  }
  for (const [dx, dy, feed, rapid] of moves) {
    const length = Math.hypot(dx, dy)
    if (length < 1e-9) continue
    const v = feed / 60
    const ux = dx / length
    const uy = dy / length
    let maxEntry2 = 0
    if (blocks.length > 0) {
      const cosTheta = -(prev.ux * ux + prev.uy * uy)
      const sinHalf = Math.sqrt(0.5 * (1 - cosTheta))
      const junction2 = cosTheta > 0.999999 ? 0 : cosTheta < -0.999999 ? Infinity : (accel * 0.01 * sinHalf) / (1 - sinHalf)
      maxEntry2 = Math.min(junction2, prev.v * prev.v, v * v)
    } else firstEntry2 = 0
    prev = { ux, uy, v }
    blocks.push({ length, v, maxEntry2, reverse2: Math.min(maxEntry2, 2 * accel * length), rapid })
    for (let k = blocks.length - 2; k >= 1; k--) blocks[k].reverse2 = Math.min(blocks[k].maxEntry2, blocks[k + 1].reverse2 + 2 * accel * blocks[k].length)
    if (blocks.length === cap) runOldest()
  }
  while (blocks.length > 0) runOldest()
  return totals
}

describe('the look-ahead kept as a running minimum', () => {
  function randomMoves(seed: number, n: number): [number, number, number, boolean][] {
    let s = seed
    const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
    return Array.from({ length: n }, () => {
      const kind = next()
      // Raster-like runs along X, turns, reversals, rapids and zero-length moves.
      if (kind < 0.6) return [(next() < 0.5 ? 1 : -1) * Math.ceil(next() * 8) * 0.05, 0, 12_000, false]
      if (kind < 0.75) return [next() * 20 - 10, next() * 20 - 10, 3000 + next() * 9000, false]
      if (kind < 0.85) return [0, 0.05, 12_000, false]
      if (kind < 0.95) return [next() * 100, next() * 100, 120_000, true]
      return [0, 0, 6000, false]
    })
  }
  it.each([1, 2, 3, 4])('times what the walked look-ahead times (seed %i)', (seed) => {
    const moves = randomMoves(seed, 20_000)
    const planner = new MotionPlanner(3000)
    for (const [dx, dy, feed, rapid] of moves) planner.add(dx, dy, feed, rapid)
    planner.flush()
    const walked = walkedPlanner(3000, moves)
    expect(planner.g1Time / walked.g1Time).toBeCloseTo(1, 10)
    expect(planner.g0Time / walked.g0Time).toBeCloseTo(1, 10)
  })

  it.each([1, 2, 3, 4])('times moves along X handed in as such exactly as the same moves added in general (seed %i)', (seed) => {
    const moves = randomMoves(seed, 20_000)
    const general = new MotionPlanner(3000)
    const alongX = new MotionPlanner(3000)
    for (const [dx, dy, feed, rapid] of moves) {
      general.add(dx, dy, feed, rapid)
      if (dy === 0 && !rapid) alongX.addAlongX(dx, feed)
      else alongX.add(dx, dy, feed, rapid)
    }
    general.flush()
    alongX.flush()
    expect(alongX.g1Time).toBe(general.g1Time)
    expect(alongX.g0Time).toBe(general.g0Time)
    expect(alongX.g1Distance).toBe(general.g1Distance)
  })
})
