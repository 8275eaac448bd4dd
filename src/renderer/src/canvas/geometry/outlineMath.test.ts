// Outline arithmetic: rotated rectangles, rectangularised and united outlines.
import { describe, expect, it } from 'vitest'
import { buildRotatedRectCoords, normalizeAngle0360, rectangularizeOutline, unionOutlineCoords, type OutlineCoords } from './outlineMath.js'

const corners = (o: OutlineCoords) => [o.tl, o.tr, o.br, o.bl].map((p) => [p.x, p.y])

describe('buildRotatedRectCoords', () => {
  it.each([
    ['unturned', 0, [[90, 45], [110, 45], [110, 55], [90, 55]]],
    ['a quarter turn', 90, [[105, 40], [105, 60], [95, 60], [95, 40]]],
    ['a half turn', 180, [[110, 55], [90, 55], [90, 45], [110, 45]]],
    ['three quarters, negative', -90, [[95, 60], [95, 40], [105, 40], [105, 60]]],
  ] as const)('20 × 10 at (100, 50), %s: exact corners', (_name, angle, expected) => {
    const outline = buildRotatedRectCoords({ x: 100, y: 50 }, 20, 10, angle)
    expect(corners(outline)).toEqual(expected)
    expect(outline.c).toEqual({ x: 100, y: 50 })
  })

  it('keeps edge lengths at any angle', () => {
    const o = buildRotatedRectCoords({ x: -3, y: 7 }, 30, 12, 33.3)
    expect(Math.hypot(o.tr.x - o.tl.x, o.tr.y - o.tl.y)).toBeCloseTo(30, 12)
    expect(Math.hypot(o.bl.x - o.tl.x, o.bl.y - o.tl.y)).toBeCloseTo(12, 12)
    expect(Math.atan2(o.tr.y - o.tl.y, o.tr.x - o.tl.x) * 180 / Math.PI).toBeCloseTo(33.3, 10)
  })
})

describe('rectangularizeOutline', () => {
  const noCentre = () => { throw new Error('centre asked for') }

  it('turns a corner set skewed by 30° into the rectangle of the top edge and the left edge', () => {
    // Top edge 20 long along x; left edge 10 long, leaning 30° off the perpendicular.
    const lean = { x: 10 * Math.sin(Math.PI / 6), y: 10 * Math.cos(Math.PI / 6) }
    const skewed = {
      tl: { x: 0, y: 0 }, tr: { x: 20, y: 0 }, bl: lean, br: { x: 20 + lean.x, y: lean.y }, c: { x: 12.5, y: 4.33 },
    }
    const r = rectangularizeOutline(skewed, noCentre)!
    expect(r.c).toEqual({ x: 12.5, y: 4.33 })
    expect(r.tr.x - r.tl.x).toBeCloseTo(20, 12)
    expect(r.tr.y - r.tl.y).toBeCloseTo(0, 12)
    expect(r.bl.y - r.tl.y).toBeCloseTo(10, 12)
    expect(r.bl.x - r.tl.x).toBeCloseTo(0, 12)
  })

  it('returns corners perpendicular within the tolerance unchanged, with the fallback centre when none is given', () => {
    const nearly = { tl: { x: 0, y: 0 }, tr: { x: 20, y: 0 }, br: { x: 20.001, y: 10 }, bl: { x: 0.001, y: 10 } }
    const r = rectangularizeOutline(nearly, () => ({ x: 1, y: 2 }))!
    expect(corners(r)).toEqual([[0, 0], [20, 0], [20.001, 10], [0.001, 10]])
    expect(r.c).toEqual({ x: 1, y: 2 })
  })

  it.each([
    ['no outline', null],
    ['a missing corner', { tl: { x: 0, y: 0 }, tr: { x: 1, y: 0 }, br: { x: 1, y: 1 } }],
    ['an infinite corner', { tl: { x: 0, y: 0 }, tr: { x: Infinity, y: 0 }, br: { x: 1, y: 1 }, bl: { x: 0, y: 1 } }],
    ['both edges empty', { tl: { x: 3, y: 3 }, tr: { x: 3, y: 3 }, br: { x: 3, y: 3 }, bl: { x: 3, y: 3 } }],
  ])('is null for %s', (_name, coords) => {
    expect(rectangularizeOutline(coords, () => ({ x: 0, y: 0 }))).toBeNull()
  })
})

describe('unionOutlineCoords', () => {
  it('is the axis-aligned box around every finite corner of complete outlines', () => {
    const a = buildRotatedRectCoords({ x: 0, y: 0 }, 10, 10, 45)
    const b = buildRotatedRectCoords({ x: 20, y: 5 }, 4, 2, 0)
    const partial = { tl: { x: -100, y: -100 } }
    const u = unionOutlineCoords([a, null, partial, b])!
    const half = Math.SQRT2 * 5
    expect(u.tl.x).toBeCloseTo(-half, 12)
    expect(u.tl.y).toBeCloseTo(-half, 12)
    expect([u.br.x, u.tr.x, u.bl.y]).toEqual([22, 22, u.br.y])
    expect(u.br.y).toBeCloseTo(half, 12)
    expect(u.c.x).toBeCloseTo((22 - half) / 2, 12)
  })

  it.each([
    ['an empty list', []],
    ['outlines whose corners are all infinite', [{ tl: { x: Infinity, y: 0 }, tr: { x: NaN, y: 0 }, br: { x: 0, y: -Infinity }, bl: { x: 0, y: NaN } }]],
  ])('is null for %s', (_name, list) => {
    expect(unionOutlineCoords(list)).toBeNull()
  })
})

it.each([[-30, 330], [360, 0], [725, 5], [359.5, 359.5], [-720, 0]])('normalizeAngle0360(%d) = %d', (angle, expected) => {
  expect(normalizeAngle0360(angle)).toBe(expected)
})
