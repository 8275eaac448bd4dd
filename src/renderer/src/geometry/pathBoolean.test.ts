/*
 * Checks path union, intersection, difference, weld and offset by the area and box of what they
 * produce. Most results are SVG text, so reimport parses the outlines back, shifts them to canvas
 * coordinates and hands them to area. The expected figure comes either from plain geometry or from
 * the same shapes sent straight through Clipper2. Those direct runs share the module variable c,
 * which has to be loaded before a test uses it.
 */
import { util } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadClipper, withDisposal, type Clipper2 } from '../../../shared/clipper2/loader.js'
import { clipperScale, flattenPointsForClipper } from '../../../shared/clipper2/units.js'
import { PathBoolean, unionPolylinesToSvg } from './pathBoolean.js'
import { pathInflate } from './pathInflate.js'
import type { XY } from './polylines.js'
import type { PolylineSvgResult } from './polylineSvg.js'

/**
 * Closed by repeating the first corner, giving five points, because shoelace adds no closing edge
 * of its own.
 */
const square = (x: number, y: number, s: number): XY[] => [
  { x, y }, { x: x + s, y }, { x: x + s, y: y + s }, { x, y: y + s }, { x, y },
]
/**
 * A polygon of n sides, so its area falls slightly short of the true circle: for r = 10 and n = 90
 * it is about 313.9, not 314.16.
 */
const circle = (cx: number, cy: number, r: number, n = 90): XY[] => {
  const points = Array.from({ length: n }, (_, k) => ({ x: cx + r * Math.cos((2 * Math.PI * k) / n), y: cy + r * Math.sin((2 * Math.PI * k) / n) }))
  return [...points, { ...points[0] }]
}
/**
 * Both squares turn the same way, so the inner one is a hole only under the even-odd rule: 100 −
 * 16 = 84. Under non-zero it would be filled.
 */
const ring = (x: number, y: number): XY[][] => [square(x, y, 10), square(x + 3, y + 3, 4)]

/** The outlines read back from the SVG text by the canvas library's own path parser, in canvas coordinates. */
function reimport(result: PolylineSvgResult): XY[][] {
  const ds = [...result.svg.matchAll(/<path d="([^"]*)"/g)].map((m) => m[1])
  // Reads the first two numbers of each command as a point, which suits M and L only; a closing Z
  // would give NaN. The path is written relative to its box, hence the added minX and minY.
  return ds.map((d) => util.parsePath(d).map((command) => ({ x: Number(command[1]) + result.minX, y: Number(command[2]) + result.minY })))
}

/**
 * Signed area: the sign tells which way the line turns. The line must end on its first point, or
 * the last edge is missing from the sum.
 */
const shoelace = (points: readonly XY[]): number => {
  let twice = 0
  for (let i = 0; i + 1 < points.length; i++) twice += points[i].x * points[i + 1].y - points[i + 1].x * points[i].y
  return twice / 2
}
/**
 * The signed areas are summed before the absolute value is taken, so a hole turned against its
 * outer ring is subtracted: 100 and −16 give 84.
 */
const area = (lines: readonly XY[][]): number => Math.abs(lines.reduce((sum, line) => sum + shoelace(line), 0))
const boxOf = (lines: readonly XY[][]) => {
  const xs = lines.flat().map((p) => p.x)
  const ys = lines.flat().map((p) => p.y)
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) }
}

let c: Clipper2
beforeAll(async () => {
  c = await loadClipper()
})

type Op = 'Union' | 'Intersection' | 'Difference'

/** The same operation straight through Clipper2: its own area of its own result. */
function clipperArea(op: Op, subject: XY[][], clip: XY[][]): number {
  return withDisposal((keep) => {
    const paths = (lines: XY[][]) => {
      const out = keep(new c.Paths64())
      for (const line of lines) out.push_back(keep(c.MakePath64(flattenPointsForClipper(line, 'up'))))
      return out
    }
    // Even-odd is applied to the subject and the clip each on its own, so a ring passed as either
    // keeps its hole.
    const result = keep(c.BooleanOp64(c.ClipType[op], c.FillRule.EvenOdd, paths(subject), paths(clip)))
    const simple = keep(c.SimplifyPaths64(result, 0.01 * clipperScale, true))
    // Coordinates are multiplied by clipperScale, so an area has to be divided by its square.
    return Math.abs(c.AreaPaths64(simple)) / clipperScale ** 2
  })
}

describe('path Boolean operations', () => {
  // Built while the tests are collected, before beforeAll has run, so the constructor must not
  // depend on what that loads.
  const booleans = new PathBoolean('#ff0000')

  it('places a result at its box and writes it in the operator\'s colour', () => {
    // The two-point line encloses nothing and must not stretch the box: it still starts at 20, 30
    // and not at 0, 0.
    const result = booleans.pathUnion([square(20, 30, 10)], [[{ x: 0, y: 0 }, { x: 1, y: 1 }]])!
    expect(result).toMatchObject({ minX: 20, minY: 30, width: 10, height: 10 })
    expect(result.svg).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?><svg [^>]*viewBox="0 0 10 10" width="10" height="10"><path d="M[^"]*" stroke="#ff0000" stroke-width="1" fill="none" \/><\/svg>$/)
    expect(area(reimport(result))).toBe(100)
    expect(booleans.pathUnion([], [])).toBeNull()
  })

  // The bar is a 2 by 2 square whose third and fourth corners are pulled to y = 20, so it runs
  // from −5 to 20 right through the ring. Its area is 50, of which 12 lies on the ring's solid
  // parts, so that union comes to 84 + 50 − 12 = 122.
  it.each<[string, Op, XY[][], XY[][]]>([
    ['two overlapping circles united', 'Union', [circle(0, 0, 10)], [circle(12, 3, 8)]],
    ['two overlapping circles intersected', 'Intersection', [circle(0, 0, 10)], [circle(12, 3, 8)]],
    ['a circle cut out of a square', 'Difference', [square(-5, -5, 30)], [circle(10, 10, 7)]],
    ['a ring and a crossing bar united', 'Union', ring(0, 0), [square(4, -5, 2).map((p, i) => (i === 2 || i === 3 ? { ...p, y: 20 } : p))]],
    ['far from the origin', 'Intersection', [circle(9000.123, -9000.456, 10)], [square(8995.0005, -9005.0007, 12.3456)]],
  ])('%s: the re-imported area is Clipper\'s own within 0.01 %%', (_, op, subject, clip) => {
    const result = op === 'Union' ? booleans.pathUnion(subject, clip) : op === 'Intersection' ? booleans.pathIntersect(subject, clip) : booleans.pathDifference(subject, clip)
    expect(result).not.toBeNull()
    const expected = clipperArea(op, subject, clip)
    // Guards the division below: a reference that came out empty would make the relative error
    // meaningless.
    expect(expected).toBeGreaterThan(1)
    expect(Math.abs(area(reimport(result!)) - expected) / expected).toBeLessThan(1e-4)
  })

  it('gives the same result 9,000 mm out as at the origin, to 0.001 mm', () => {
    const near = booleans.pathUnion([square(0.25, 0.5, 10)], [square(5.125, 3.375, 10), circle(15, 0, 4, 36)])!
    const dx = 9000
    const dy = -8999
    const shift = (lines: XY[][]) => lines.map((line) => line.map((p) => ({ x: p.x + dx, y: p.y + dy })))
    const far = booleans.pathUnion(shift([square(0.25, 0.5, 10)]), shift([square(5.125, 3.375, 10), circle(15, 0, 4, 36)]))!
    const [a, b] = [reimport(near), reimport(far)]
    // The point-by-point comparison below pairs outlines and points by index, so the counts must
    // agree first.
    expect(b.map((line) => line.length)).toEqual(a.map((line) => line.length))
    a.forEach((line, i) => line.forEach((p, j) => {
      // Sampled points round to whole clipping units on either side of their shifted copies.
      expect(Math.abs(b[i][j].x - dx - p.x)).toBeLessThanOrEqual(0.001 + 1e-9)
      // The extra 1e-9 absorbs floating-point error from adding and taking off the large shift.
      expect(Math.abs(b[i][j].y - dy - p.y)).toBeLessThanOrEqual(0.001 + 1e-9)
    }))
    // Exact squares: the union of the two squares far out is the analytic area.
    const squares = booleans.pathUnion(shift([square(0.25, 0.5, 10)]), shift([square(5.125, 3.375, 10)]))!
    // The squares overlap by 5.125 across and 7.125 down, so 200 − 36.515625 = 163.484375 remains.
    expect(area(reimport(squares))).toBeCloseTo(200 - (10 - 4.875) * (10 - 2.875), 6)
  })

  it('welds each element even-odd first: a single ring keeps its hole', () => {
    const result = booleans.pathWeld([ring(0, 0)])!
    // Two outlines, the outer square and its hole; a non-zero fill inside the element would leave
    // one.
    expect(reimport(result)).toHaveLength(2)
    expect(area(reimport(result))).toBeCloseTo(84, 9)
  })

  it('welds elements together non-zero, skipping those without usable outlines', () => {
    const result = booleans.pathWeld([[square(0, 0, 10)], [[{ x: 0, y: 0 }, { x: 50, y: 50 }]], [square(5, 0, 10)]])!
    expect(reimport(result)).toHaveLength(1)
    // The overlap is 5 by 10 and counts once: 200 − 50 = 150. Even-odd across the elements would
    // cut it out and leave 100.
    expect(area(reimport(result))).toBeCloseTo(150, 9)
    expect(booleans.pathWeld([])).toBeNull()
    expect(booleans.pathWeld([[[{ x: 0, y: 0 }, { x: 1, y: 1 }]]])).toBeNull()
  })

  it('intersects and subtracts in selection order, skipping elements without usable outlines', () => {
    const twoPoint = [[{ x: 0, y: 0 }, { x: 5, y: 5 }]]
    // The first element is the one the others act on, so when it has no usable outline the result
    // is null, although the same element is skipped further on.
    expect(booleans.pathIntersectAll([twoPoint, [square(0, 0, 10)]])).toBeNull()
    expect(booleans.pathIntersectAll([])).toBeNull()
    const kept = booleans.pathIntersectAll([[square(0, 0, 10)], twoPoint, [square(5, 5, 10)]])!
    expect(area(reimport(kept))).toBeCloseTo(25, 9)
    // The second square takes 25 off one corner. The last reaches from −1 to 2 and so takes only 2
    // by 2 off the opposite corner, leaving 71.
    const cut = booleans.pathDifferenceAll([[square(0, 0, 10)], [square(5, 5, 10)], twoPoint, [square(-1, -1, 3)]])!
    expect(area(reimport(cut))).toBeCloseTo(100 - 25 - 4, 9)
    expect(booleans.pathIntersectAll([[square(0, 0, 10)], [square(20, 20, 5)]])).toBeNull()
  })

  it('unites outlines turned either way like the one-by-one union, the overlaps filled', () => {
    // The second circle overlaps the first and turns the other way, both squares of the ring lie
    // wholly inside the first circle, and the last circle stands apart. A union that depended on
    // direction, or that kept the ring's hole, would miss the area.
    const shapes = [circle(0, 0, 10), circle(8, 0, 10).reverse(), ...ring(-4, -4), circle(30, 30, 5).reverse()]
    // One by one straight through Clipper2: each new outline united even-odd with the result so far.
    const folded = withDisposal((keep) => {
      const one = (line: XY[]) => {
        const p = keep(new c.Paths64())
        p.push_back(keep(c.MakePath64(flattenPointsForClipper(line, 'up'))))
        return p
      }
      let result = one(shapes[0])
      // Uniting one outline at a time keeps overlaps filled; all of them in a single even-odd pass
      // would cancel where two overlap.
      for (const line of shapes.slice(1)) result = keep(c.Union64(result, one(line), c.FillRule.EvenOdd))
      return Math.abs(c.AreaPaths64(result)) / clipperScale ** 2
    })
    const united = unionPolylinesToSvg(shapes)!
    expect(Math.abs(area(united.paths) - folded) / folded).toBeLessThan(1e-4)
    // Each outline becomes an element of its own, so the ring's inner square is welded as a solid
    // shape, not read as a hole.
    const welded = booleans.pathWeld(shapes.map((line) => [line]))!
    expect(Math.abs(area(reimport(welded)) - folded) / folded).toBeLessThan(1e-4)
  })

  it('unites many outlines; a single one comes back as it was, closed once more', () => {
    const one = unionPolylinesToSvg([square(0, 0, 10)])!
    // The square already ends on its first corner, and the closing point is added regardless: six
    // points, the last two equal.
    expect(one.paths).toEqual([[...square(0, 0, 10), { x: 0, y: 0 }]])
    expect(one.svg).toContain('d="M0 0L10 0L10 10L0 10L0 0L0 0"')
    const two = unionPolylinesToSvg([square(0, 0, 10), square(20, 0, 10)])!
    expect(two.paths).toHaveLength(2)
    expect(area(two.paths)).toBeCloseTo(200, 9)
    expect(two).toMatchObject({ minX: 0, minY: 0, width: 30, height: 10 })
    expect(unionPolylinesToSvg([])).toBeNull()
    expect(unionPolylinesToSvg([[{ x: 0, y: 0 }, { x: 1, y: 0 }]])).toBeNull()
  })
})

describe('path offsets', () => {
  it('shrinks a square of side 10 by 2 into a square of side 6', () => {
    const result = pathInflate([square(0, 0, 10)], -2)!
    // Each side moves in by 2, so the box starts at 2, 2 and measures 10 − 2 · 2 = 6.
    expect(result).toMatchObject({ minX: 2, minY: 2, width: 6, height: 6 })
    expect(area(reimport(result))).toBeCloseTo(36, 6)
  })

  it('grows closed outlines with round or mitred corners', () => {
    const round = pathInflate([square(0, 0, 10)], 2, 'Round')!
    // The square, four side strips of 10 by 2, and four quarter circles of radius 2: 100 + 80 +
    // 12.57. Zero digits allow a difference of up to 0.5, as the arcs are drawn with straight
    // pieces.
    expect(area(reimport(round))).toBeCloseTo(100 + 4 * 20 + Math.PI * 4, 0)
    const miter = pathInflate([square(0, 0, 10)], 2, 'Miter')!
    expect(miter).toMatchObject({ minX: -2, minY: -2, width: 14, height: 14 })
    expect(area(reimport(miter))).toBeCloseTo(196, 6)
  })

  it('with closedOnly grows only the outer rings, and gives nothing for open polylines', () => {
    const zigzag = [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }, { x: 30, y: 10 }]
    expect(pathInflate([zigzag], 1, 'Round', true)).toBeNull()
    // The outer square grows to 12 by 12 and the hole is dropped, so the area is 144, with nothing
    // taken off for the inner square.
    const grown = pathInflate(ring(0, 0), 1, 'Miter', true)!
    expect(reimport(grown)).toHaveLength(1)
    expect(area(reimport(grown))).toBeCloseTo(144, 6)
  })

  it('turns an open zigzag into one rounded band', () => {
    const zigzag = [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }, { x: 30, y: 10 }]
    const band = pathInflate([zigzag], 1)!
    expect(reimport(band)).toHaveLength(1)
    // Three segments of length √200 two units wide, plus the round ends, less the joins' overlap.
    const a = area(reimport(band))
    // The three strips alone come to about 84.85 and the two half-round ends add π. Each
    // right-angled turn loses 1 to overlap and gains only π/4 from the round join, so the total
    // lies between the two bounds.
    expect(a).toBeGreaterThan(3 * Math.SQRT2 * 10 * 2)
    expect(a).toBeLessThan(3 * Math.SQRT2 * 10 * 2 + Math.PI + 1)
    expect(band).toMatchObject({ minX: -1, minY: -1 })
    expect(band.width).toBeCloseTo(32, 1)
    expect(pathInflate([], 1)).toBeNull()
  })
})
