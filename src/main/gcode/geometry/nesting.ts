// Which closed paths lie inside which: nesting depths and groups of one shape with its
// holes, by even-odd.
import { boxOf, ringPoints, type Box, type Path, type Point } from './path.js'

/**
 * A point inside the path: halfway between the two leftmost crossings of the
 * horizontal line through the middle of its box (edges taken over [lower y, upper y)).
 */
export function interiorSamplePoint(path: Path): Point | null {
  const pts = ringPoints(path.points)
  if (pts.length < 3) return null
  const box = boxOf(pts)
  const y = (box.minY + box.maxY) / 2
  const xs: number[] = []
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]
    const b = pts[(i + 1) % pts.length]
    const lo = Math.min(a.y, b.y)
    const hi = Math.max(a.y, b.y)
    if (y < lo || y >= hi) continue
    xs.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x))
  }
  if (xs.length < 2) return null
  xs.sort((p, q) => p - q)
  return { x: (xs[0] + xs[1]) / 2, y }
}

/** Even-odd ray test against the path taken as a ring. */
export function pointInPolygon(p: Point, path: Path): boolean {
  const pts = ringPoints(path.points)
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i]
    const b = pts[j]
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
  }
  return inside
}

function boxWithin(inner: Box, outer: Box): boolean {
  return inner.minX >= outer.minX && inner.maxX <= outer.maxX && inner.minY >= outer.minY && inner.maxY <= outer.maxY
}

/**
 * Whether one path lies inside another, as a hole does: its box within the other's, and an inner
 * point and every corner of it inside by even-odd. A path that overlaps another, or crosses an
 * arm of a concave one, does not: it is an outline of its own.
 */
function insideTester(paths: readonly Path[]): (inner: number, outer: number) => boolean {
  const boxes = paths.map((p) => boxOf(p.points))
  const samples = paths.map(interiorSamplePoint)
  return (inner, outer) => {
    const sample = samples[inner]
    if (inner === outer || !sample || !boxWithin(boxes[inner], boxes[outer]) || !pointInPolygon(sample, paths[outer])) return false
    return paths[inner].points.every((p) => pointInPolygon(p, paths[outer]))
  }
}

class DisjointSet {
  private readonly parent: Int32Array
  constructor(n: number) {
    this.parent = Int32Array.from({ length: n }, (_, i) => i)
  }
  find(i: number): number {
    const parent = this.parent
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]]
      i = parent[i]
    }
    return i
  }
  union(a: number, b: number): void {
    const ra = this.find(a)
    const rb = this.find(b)
    if (ra !== rb) this.parent[Math.max(ra, rb)] = Math.min(ra, rb)
  }
}

/** How many of the other paths each path lies inside: even depths are outlines, odd ones holes. */
export function nestingDepths(paths: readonly Path[]): number[] {
  const inside = insideTester(paths)
  return paths.map((_, c) => {
    let depth = 0
    for (let o = 0; o < paths.length; o++) if (inside(c, o)) depth++
    return depth
  })
}

/**
 * Paths that lie inside one another form one group, filled together by even-odd.
 * Groups come in the order of their lowest path index, indices ascending.
 */
export function groupNestedPaths(paths: readonly Path[]): number[][] {
  const n = paths.length
  const inside = insideTester(paths)
  const sets = new DisjointSet(n)
  for (let o = 0; o < n; o++) {
    for (let c = 0; c < n; c++) {
      if (c !== o && sets.find(c) !== sets.find(o) && inside(c, o)) sets.union(c, o)
    }
  }
  const byRoot = new Map<number, number[]>()
  for (let i = 0; i < n; i++) {
    const root = sets.find(i)
    const group = byRoot.get(root)
    if (group) group.push(i)
    else byRoot.set(root, [i])
  }
  return [...byRoot.values()].sort((a, b) => a[0] - b[0])
}
