// Array steps: the grid's pitches and directions, the circular turns and sweep, and the ranges.
import { describe, expect, it } from 'vitest'
import { arraySweep, centreFieldsOf, circularSteps, clampArrayParams, defaultArrayParams, gridSteps, keepTwoCells } from './arraySteps.js'

/**
 * Each case names only the fields it is about; the rest are the defaults, such as 1 mm spacing and
 * a 0 to 360 sweep.
 */
const params = (over: Partial<ReturnType<typeof defaultArrayParams>>) => ({ ...defaultArrayParams(), ...over })

describe('array steps', () => {
  it.each([
    { device: 'laser', sign: 1 as const },
    { device: 'UV printer', sign: -1 as const },
  ])('a 3 x 2 grid at 1 mm of a 20 x 10 box on a $device: five copies at (21 i, -11 j), columns along machine x', ({ sign }) => {
    // The pitches are 20 + 1 = 21 and 10 + 1 = 11, and cell (0, 0) is the source, so 3 x 2 leaves
    // five steps. The sign flips dx only. toEqual tells 0 from -0, so this also holds gridSteps to
    // its + 0.
    expect(gridSteps({ width: 20, height: 10 }, params({ colCount: 3, rowCount: 2 }), sign, 1)).toEqual([
      { dx: 0, dy: -11 }, { dx: 21 * sign, dy: 0 }, { dx: 21 * sign, dy: -11 }, { dx: 42 * sign, dy: 0 }, { dx: 42 * sign, dy: -11 },
    ])
  })

  it.each([
    { start: 0, end: 360, count: 6, degs: [60, 120, 180, 240, 300] },
    { start: 90, end: 180, count: 3, degs: [120, 150] },
    { start: 300, end: 60, count: 4, degs: [330, 360, 390] },
    { start: 90, end: 90, count: 6, degs: [] },
    { start: 360, end: 0, count: 6, degs: [] },
  ])('circular $start to $end with $count: turns $degs', ({ start, end, count, degs }) => {
    // With sign -1 the centre is 100 - 10 = 90 and 200 - 5 = 195. From 300 to 60 the sweep is 120
    // and the pitch 120 / 4 = 30, so the turns run on past 360 to 390 without wrapping. The end
    // angle itself is never used: 90 to 180 with three stops at 150.
    const steps = circularSteps(params({ startAngle: start, endAngle: end, copyCount: count, centerX: 10, centerY: 5 }), { x: 100, y: 200 }, -1, 1)
    expect(steps.map((s) => ('deg' in s ? s.deg : null))).toEqual(degs)
    // The centre is in the machine frame: UV x grows leftwards, y upwards.
    for (const s of steps) expect(s).toMatchObject({ cx: 90, cy: 195 })
  })

  it('the sweep wraps past 360 and is 0 for equal angles', () => {
    // 270 to 90 gives 90 - 270 + 360 = 180. The same sum for 360 to 0 gives 0, so that pair is no
    // full turn.
    expect([arraySweep(0, 360), arraySweep(270, 90), arraySweep(45, 45), arraySweep(360, 0)]).toEqual([360, 180, 0, 0])
  })

  it('a grid keeps two cells, and values are brought into range before copies are made', () => {
    const p = params({ colCount: 2, rowCount: 1 })
    p.colCount = 1
    // The params object is changed in place, and the count just edited is kept while the other one
    // gives way.
    keepTwoCells(p, 'colCount')
    expect([p.colCount, p.rowCount]).toEqual([1, 2])
    const q = params({ colCount: 1, rowCount: 2 })
    q.rowCount = 1
    keepTwoCells(q, 'rowCount')
    expect([q.colCount, q.rowCount]).toEqual([2, 1])
    // 1.4 rounds to 1 and 0 is raised to 1, which makes a 1 x 1 grid, so rowCount then becomes 2.
    expect(clampArrayParams(params({ colCount: 1.4, rowCount: 0, colSpace: 500, rowSpace: -2 }), 'grid'))
      .toMatchObject({ colCount: 1, rowCount: 2, colSpace: 100, rowSpace: 0.1 })
    // 25.2 is rounded to 25 first and then cut to the maximum of 20.
    expect(clampArrayParams(params({ copyCount: 25.2, startAngle: -5, centerX: 999 }), 'circular')).toMatchObject({ copyCount: 20, startAngle: 0, centerX: 400 })
  })

  it('the default centre is the point in machine millimetres, one decimal', () => {
    expect(centreFieldsOf({ x: 112.345, y: 150 }, { x: 100, y: 200 }, 1, 1)).toEqual({ centerX: 12.3, centerY: 50 })
    expect(centreFieldsOf({ x: 112.345, y: 150 }, { x: 100, y: 200 }, -1, 1)).toEqual({ centerX: -12.3, centerY: 50 })
    // The raw values are 1000 and 0 - (-900) = 900, and both stop at 400.
    expect(centreFieldsOf({ x: 1000, y: -900 }, { x: 0, y: 0 }, 1, 1)).toEqual({ centerX: 400, centerY: 400 })
  })
})
