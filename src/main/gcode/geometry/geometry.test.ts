/*
 * Checks the geometry functions against shapes small enough to work out by hand, in millimetres.
 * Small builders make closed or open paths, each test passes them to the real functions with no
 * mocks, and the results are compared as points, bounding boxes or widths. toBe is used where the
 * very same path object must come back, toEqual where equal coordinates are enough. The Clipper2
 * module is the one piece of shared state, and it has to be loaded before the offset tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadClipper } from './clipper.js'
import { addPathSegments, isFillablePath, isNearlyStraight } from './fillable.js'
import { groupNestedPaths } from './nesting.js'
import { applyKerfOffset } from './kerfOffset.js'
import { offsetFillRings } from './offsetFillRings.js'
import { orderPathsFrom, orderPathsGreedy } from './ordering.js'
import { boxOf, ringPoints, signedArea, type Path, type Point } from './path.js'
import { scanLineFill, scanLineKey } from './scanFill.js'
import { simplifyPath } from './simplify.js'

// applyKerfOffset is synchronous and takes the library from clipper(), so loading must be over
// before the first test; vitest waits for the returned promise.
beforeAll(() => loadClipper())

/** A closed axis-aligned square, counter-clockwise from its lower-left corner. */
function square(x: number, y: number, size: number, clockwise = false): Path {
  const pts = [
    { x, y },
    { x: x + size, y },
    { x: x + size, y: y + size },
    { x, y: y + size },
  ]
  // Reversing makes signedArea negative and also moves the start to the upper-left corner.
  if (clockwise) pts.reverse()
  return { points: [...pts, { ...pts[0] }], isClosed: true }
}

/**
 * Keeps the given winding and repeats the first point as a copy, so callers list each corner once.
 */
function closedOf(...pts: [number, number][]): Path {
  const points = pts.map(([x, y]) => ({ x, y }))
  return { points: [...points, { ...points[0]! }], isClosed: true }
}

function open(...pts: [number, number][]): Path {
  return { points: pts.map(([x, y]) => ({ x, y })), isClosed: false }
}

/**
 * Extent in x only, rounded to Clipper2's 0.001 mm unit so that offset results can be compared
 * with plain numbers.
 */
const width = (p: Path) => {
  const b = boxOf(p.points)
  return +(b.maxX - b.minX).toFixed(3)
}

describe('simplifyPath', () => {
  it('keeps a closed square of corner points as it is', () => {
    const sq = square(0, 0, 10)
    expect(simplifyPath(sq, 0.05)).toBe(sq)
  })

  it('reduces 100 collinear points to their two ends', () => {
    const line = open(...Array.from({ length: 100 }, (_, i) => [i * 0.5, i * 0.25] as [number, number]))
    expect(simplifyPath(line, 0.05).points).toEqual([{ x: 0, y: 0 }, { x: 49.5, y: 24.75 }])
  })

  it.each([
    ['a tolerance of 0', 0],
    ['a negative tolerance', -1],
  ])('is off with %s', (_name, tolerance) => {
    // The middle point is only 0.001 mm off the line, so a tolerance of 0.05 would remove it;
    // getting the same object back shows that nothing was simplified.
    const line = open([0, 0], [1, 0.001], [2, 0])
    expect(simplifyPath(line, tolerance)).toBe(line)
  })

  it('drops only points within the tolerance', () => {
    // The second point is 0.01 mm off the line from (0, 0) to (10, 0) and may go; the corner at
    // (10, 0) is about 4.5 mm from the line between the path's ends and must stay.
    const path = open([0, 0], [5, 0.01], [10, 0], [10, 5])
    expect(simplifyPath(path, 0.05).points).toEqual([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 5 }])
  })

  it('leaves a ring that would collapse below 4 points alone', () => {
    // Both middle points lie 0.01 mm off the long axis. Dropping them would leave (0, 0), (10, 0),
    // (0, 0), which is 3 points and no longer a ring.
    const sliver = { points: [{ x: 0, y: 0 }, { x: 5, y: 0.01 }, { x: 10, y: 0 }, { x: 5, y: -0.01 }, { x: 0, y: 0 }], isClosed: true }
    expect(simplifyPath(sliver, 0.05)).toBe(sliver)
  })
})

describe('greedy ordering', () => {
  const near = square(10, 10, 5)
  const far = square(30, 0, 5)

  it('enters each closed square at the vertex nearest to the head and closes it there', () => {
    // From (0, 0) the near square's nearest corner is its own first point; from there
    // the far square is entered at (30, 5), its upper-left corner.
    const order = orderPathsFrom([far, near], { x: 0, y: 0 }, [far, near].map((p) => boxOf(p.points)), 'entry')
    expect(order[0].points[0]).toEqual({ x: 10, y: 10 })
    expect(order[1].points[0]).toEqual({ x: 30, y: 5 })
    expect(order[1].points.at(-1)).toEqual({ x: 30, y: 5 })
    // Four corners plus one closing point: starting the ring elsewhere must drop the old closing
    // point and repeat the new start instead.
    expect(order[1].points).toHaveLength(5)
  })

  it('keeps each path as it is with the plain way', () => {
    const order = orderPathsFrom([far, near], { x: 0, y: 0 }, [far, near].map((p) => boxOf(p.points)), 'plain')
    expect(order).toEqual([near, far])
  })

  it('reverses an open path whose far end is nearer', () => {
    const line = open([20, 0], [1, 0])
    const [placed] = orderPathsGreedy([line], { x: 0, y: 0 })
    expect(placed.points[0]).toEqual({ x: 1, y: 0 })
  })

  it('chooses the order with the least travel and drops paths without points', () => {
    // From (0, 0) the nearest start is x = 1; that path ends at 2, from where 20 is nearer than
    // 50. An empty path left in the result would make the points[0].x lookup below throw.
    const paths = [open([50, 0], [51, 0]), { points: [], isClosed: false }, open([1, 0], [2, 0]), open([20, 0], [21, 0])]
    const order = orderPathsGreedy(paths, { x: 0, y: 0 })
    expect(order.map((p) => p.points[0].x)).toEqual([1, 20, 50])
  })

  it('gives the earliest path a tie', () => {
    const a = open([5, 0], [6, 0])
    const b = open([-5, 0], [-6, 0])
    expect(orderPathsFrom([a, b], { x: 0, y: 0 }, [a, b].map((p) => boxOf(p.points)), 'head')[0]).toBe(a)
  })
})

describe('applyKerfOffset', () => {
  it.each([
    ['shrinks', -0.1, 9.8],
    ['grows', 0.1, 10.2],
  ])('%s a closed square by the kerf on every side', (_name, kerf, expected) => {
    // The kerf applies to each side, so the width changes by twice its value: 10 - 2 × 0.1 = 9.8,
    // or 10.2 when it grows.
    const [shrunk] = applyKerfOffset([square(0, 0, 10)], kerf)
    expect(width(shrunk)).toBeCloseTo(expected, 3)
    expect(shrunk.isClosed).toBe(true)
  })

  it.each([
    ['wound the same way', false, false],
    ['wound against each other', false, true],
    ['both clockwise', true, true],
  ])('offsets a square with a hole and an island as one shape, its contours %s', (_name, outerCw, innerCw) => {
    // The nesting depths are 0, 1 and 2. Each ring is rewound from its depth before the offset, so
    // the drawn winding must not change the result.
    const shape = [square(0, 0, 10, outerCw), square(2, 2, 6, innerCw), square(4, 4, 2, outerCw)]
    // 10 + 1 = 11 for the outline, 6 - 1 = 5 for the hole and 2 + 1 = 3 for the island. Sorting
    // keeps the test independent of the order in which Clipper2 returns the contours.
    const grown = applyKerfOffset(shape, 0.5).map(width).sort((a, b) => b - a)
    // The hole closes in by the kerf while the outline and the island grow by it.
    expect(grown).toEqual([11, 5, 3])
  })

  const rect = (x0: number, y0: number, x1: number, y1: number): Path => closedOf([x0, y0], [x1, y0], [x1, y1], [x0, y1])
  /** A C open to the right: arms 0-10 × 0-3 and 0-10 × 7-10, back 0-3 × 0-10. */
  const letterC = closedOf([0, 0], [10, 0], [10, 3], [3, 3], [3, 7], [10, 7], [10, 10], [0, 10])
  // In each case the second rectangle's middle lies inside the square, so a test of that point
  // alone would call it a hole. Its box reaches past the square on one side, which makes it a
  // shape of its own.
  it.each([
    ['sticks out above', rect(2, 2, 8, 12)],
    ['sticks out below', rect(2, -2, 8, 8)],
    ['sticks out on the left', rect(-2, 2, 8, 8)],
    ['sticks out on the right', rect(2, 2, 12, 8)],
  ])('grows a shape that overlaps another on the layer as an outline of its own, not a hole: it %s', (_name, overlapping) => {
    const boxes = applyKerfOffset([rect(0, 0, 10, 10), overlapping], 0.5).map((p) => boxOf(p.points))
    const own = boxOf(overlapping.points)
    // The two shapes are offset separately and not merged, so both outlines survive, in input
    // order.
    expect(boxes).toHaveLength(2)
    expect(boxes[0]).toEqual({ minX: -0.5, minY: -0.5, maxX: 10.5, maxY: 10.5 })
    for (const k of ['minX', 'minY'] as const) expect(boxes[1]![k]).toBeCloseTo(own[k] - 0.5, 3)
    for (const k of ['maxX', 'maxY'] as const) expect(boxes[1]![k]).toBeCloseTo(own[k] + 0.5, 3)
  })

  it('grows a shape that crosses an arm of a concave outline within its box as an outline, and closes a real hole in', () => {
    // Its middle lies in the lower arm, its upper right corner in the C's mouth.
    const crossing = rect(1, 0.5, 8, 4)
    const hole = rect(4, 4, 9, 6)
    const [c, crossed] = applyKerfOffset([letterC, crossing], 0.5).map((p) => boxOf(p.points))
    expect(c).toEqual({ minX: -0.5, minY: -0.5, maxX: 10.5, maxY: 10.5 })
    // Grown as an outline, 3.5 becomes 4.5 high and 7 becomes 8 wide; treated as a hole it would
    // shrink to 2.5 by 6. Its box fits within the C's, so only the check of every corner tells the
    // two apart.
    expect(crossed!.maxY - crossed!.minY).toBeCloseTo(4.5, 3)
    expect(crossed!.maxX - crossed!.minX).toBeCloseTo(8, 3)
    // Inside a square the same rectangle is a hole: it closes in by the kerf.
    expect(groupNestedPaths([rect(0, 0, 10, 10), hole])).toEqual([[0, 1]])
    // The grown square reaches x = 10.5, so the limit of 10 picks the hole, whose right side moves
    // from 9 to 8.5 and whose width goes from 5 to 4.
    const closedIn = applyKerfOffset([rect(0, 0, 10, 10), hole], 0.5).map((p) => boxOf(p.points)).find((b) => b.maxX < 10)!
    expect(closedIn.maxX - closedIn.minX).toBeCloseTo(4, 3)
  })

  it('keeps separate shapes apart and the open paths where they were', () => {
    const line = open([20, 0], [30, 0])
    const out = applyKerfOffset([square(0, 0, 2), line, square(5, 5, 2)], 0.5)
    // A shape's result takes the place of its first path, so the open line stays between the two
    // squares.
    expect(out.map(width)).toEqual([3, 10, 3])
    expect(out[1]).toBe(line)
  })

  it('passes open paths and short paths unchanged', () => {
    const line = open([0, 0], [10, 0], [10, 10])
    const two = open([0, 0], [1, 1])
    expect(applyKerfOffset([line, two], -0.1)).toEqual([line, two])
  })

  it('keeps a path that the offset wipes out', () => {
    // Moving each side in by 0.2 mm leaves nothing of a 0.1 mm square. Clipper2 then returns no
    // contours, and the original shape is handed back so that the cut is not lost.
    const tiny = square(0, 0, 0.1)
    expect(applyKerfOffset([tiny], -0.2)).toEqual([tiny])
  })
})

describe('offsetFillRings', () => {
  it('rings a 10 mm square at 1 mm: 10, 8, 6, 4 and 2 mm, then nothing', () => {
    // Each level moves every side in by 1 mm, so the width falls by 2; after the 2 mm ring the
    // next would have no width.
    const rings = offsetFillRings([square(0, 0, 10)], 1)
    expect(rings.map(width)).toEqual([10, 8, 6, 4, 2])
    for (const ring of rings) expect(ring.points[0]).toEqual(ring.points.at(-1))
  })

  it('takes the even-odd union, so a hole stays a hole', () => {
    // Both squares wind the same way, so a non-zero union would swallow the inner one; even-odd
    // keeps it as a hole.
    const rings = offsetFillRings([square(0, 0, 10), square(4, 4, 2)], 1)
    // Level 0 holds the outline and the hole, largest first.
    expect(rings.slice(0, 2).map(width)).toEqual([10, 2])
  })

  it.each([
    ['no paths', [] as Path[], 1],
    ['a spacing of 0', [square(0, 0, 10)], 0],
    ['only open paths', [open([0, 0], [5, 5])], 1],
  ])('gives the input back for %s', (_name, paths, spacing) => {
    expect(offsetFillRings(paths, spacing)).toEqual(paths)
  })
})

describe('scanLineFill', () => {
  // Distinct row heights in order of first appearance, rounded to hide floating-point noise.
  const ys = (lines: Path[]) => [...new Set(lines.map((l) => +l.points[0].y.toFixed(6)))]

  it('hatches only the ring between a square and its hole, and the island in the hole again', () => {
    const outer = square(0, 0, 10)
    const hole = square(2, 2, 6)
    const island = square(4, 4, 2)
    const lines = scanLineFill([outer, hole, island], 1, 0)
    const row5 = lines.filter((l) => l.points[0].y === 5).map((l) => [l.points[0].x, l.points[1].x])
    // Row 5 crosses the edges at 0, 2, 4, 6, 8 and 10, and even-odd pairs them into three lines.
    // Row 1 passes below the hole and crosses only at 0 and 10.
    expect(row5).toEqual([[0, 2], [4, 6], [8, 10]])
    const row1 = lines.filter((l) => l.points[0].y === 1).map((l) => [l.points[0].x, l.points[1].x])
    expect(row1).toEqual([[0, 10]])
    expect(groupNestedPaths([outer, hole, island])).toEqual([[0, 1, 2]])
  })

  it('fills two separate squares as two groups, each from its own lowest key', () => {
    const a = square(0, 0.5, 4)
    const b = square(10, 0, 4)
    expect(groupNestedPaths([a, b])).toEqual([[0], [1]])
    const lines = scanLineFill([a, b], 1, 0)
    expect(lines[0].points[0].y).toBe(0.5)
    const firstOfB = lines.find((l) => l.points[0].x === 10)!
    expect(firstOfB.points[0].y).toBe(0)
    // Rows start at the square's own lower edge, and its upper edge at 4 gets no row, so a 4 mm
    // square has four.
    expect(ys(lines.filter((l) => l.points[0].x === 10))).toEqual([0, 1, 2, 3])
  })

  it.each([0, -1])('gives no lines with a spacing of %d', (spacing) => {
    expect(scanLineFill([square(0, 0, 10)], spacing, 0)).toEqual([])
  })

  it('runs vertical lines at 90 degrees with x as the key', () => {
    const lines = scanLineFill([square(0, 0, 3)], 1, 90)
    expect(lines.map((l) => [l.points[0].x, l.points[0].y, l.points[1].y])).toEqual([
      [0, 0, 3],
      [1, 0, 3],
      [2, 0, 3],
    ])
  })

  it('places both ends of a diagonal line on one key and keys successive lines in successive steps', () => {
    const lines = scanLineFill([square(0, 0, 10)], 1, 45)
    const step = 1 / Math.cos(Math.PI / 4)
    const keyOf = (p: Point) => p.y - p.x * Math.tan(Math.PI / 4)
    for (const l of lines) {
      expect(keyOf(l.points[1])).toBeCloseTo(keyOf(l.points[0]), 9)
      expect(Math.abs(keyOf(l.points[0]) - scanLineKey(l.points[0], 45, 1))).toBeLessThanOrEqual(step / 2 + 1e-9)
    }
    const rows = lines.map((l) => scanLineKey(l.points[0], 45, 1) / step)
    for (let i = 1; i < rows.length; i++) expect(Math.round(rows[i] - rows[i - 1])).toBe(1)
    // Keys run from -10 at corner (10, 0) to 10 at corner (0, 10), and 20 / 1.414 ≈ 14.1.
    expect(lines.length).toBe(14)
  })
})

describe('fillable paths', () => {
  // The limit is an area of 1e-6: the first sliver has 20 × 1e-8 / 2 = 1e-7 and fails, the second
  // 0.5. The second is not straight either: its ends coincide, so distance counts from the first
  // point, and 10 mm is far over 2 % of its length of about 40.
  it.each<[string, Path, boolean]>([
    ['a closed square', square(0, 0, 10), true],
    ['an open polyline that encloses area', open([0, 0], [10, 0], [10, 10], [0, 10]), true],
    ['an open two-point line', open([0, 0], [10, 0]), false],
    ['a closed sliver without area', { points: [{ x: 0, y: 0 }, { x: 10, y: 1e-8 }, { x: 20, y: 0 }, { x: 0, y: 0 }], isClosed: true }, false],
    ['a closed thin sliver that still encloses area', { points: [{ x: 0, y: 0 }, { x: 10, y: 0.05 }, { x: 20, y: 0 }, { x: 0, y: 0 }], isClosed: true }, true],
  ])('%s', (_name, path, fillable) => {
    expect(isFillablePath(path)).toBe(fillable)
  })

  it('calls a path straight when its length barely exceeds the distance between its ends', () => {
    // The first path is about 10.008 long for ends 10 apart, under the 5 % allowance. The second
    // is about 11.66 long, and its middle point is 3 mm off the line against a limit of 0.23.
    expect(isNearlyStraight(open([0, 0], [5, 0.2], [10, 0]))).toBe(true)
    expect(isNearlyStraight(open([0, 0], [5, 3], [10, 0]))).toBe(false)
  })

  it('appends segments without the closing one and without zero-length pieces', () => {
    const lines: Path[] = []
    // The repeated end point is cut off first, so no line runs from (1, 1) back to the start; the
    // doubled first point gives a zero-length piece, which is skipped.
    addPathSegments({ points: [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 0 }], isClosed: true }, lines)
    expect(lines.map((l) => l.points)).toEqual([
      [{ x: 0, y: 0 }, { x: 1, y: 0 }],
      [{ x: 1, y: 0 }, { x: 1, y: 1 }],
    ])
  })

  it('measures area by the shoelace of the ring', () => {
    const pts: Point[] = ringPoints(square(0, 0, 4).points) as Point[]
    // Positive because the square runs counter-clockwise; the kerf offset relies on this sign to
    // orient outlines and holes.
    expect(signedArea(pts)).toBe(16)
  })
})
