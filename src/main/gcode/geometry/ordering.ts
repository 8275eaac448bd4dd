// The order the head visits paths in: the shortest of three greedy ways of jumping from
// where it stands.
import { NearestGrid } from './nearestGrid.js'
import { boxOf, distance, isRingForOrdering, type Box, type Path, type Point } from './path.js'

/** `entry`: enter at the nearest vertex or end; `head`: choose by first point, then reshape; `plain`: as given. */
export type OrderWay = 'entry' | 'head' | 'plain'

function sq(a: Point, b: Point): number {
  const dx = a.x - b.x
  const dy = a.y - b.y
  return dx * dx + dy * dy
}

/** Index of the ring vertex nearest to p (closing point not counted; the first wins a tie). */
function nearestVertex(points: readonly Point[], p: Point): { index: number; d2: number } {
  let index = 0
  let d2 = Infinity
  for (let i = 0; i < points.length - 1; i++) {
    const d = sq(points[i], p)
    if (d < d2) {
      d2 = d
      index = i
    }
  }
  return { index, d2 }
}

function entryDistance2(path: Path, p: Point): number {
  const pts = path.points
  if (isRingForOrdering(path)) return nearestVertex(pts, p).d2
  return Math.min(sq(pts[0], p), sq(pts[pts.length - 1], p))
}

/** The path reshaped to be entered from p: an open one reversed, a ring rotated. */
function reshape(path: Path, p: Point): Path {
  const pts = path.points
  if (isRingForOrdering(path)) {
    const { index } = nearestVertex(pts, p)
    if (index === 0) return path
    return { points: [...pts.slice(index, -1), ...pts.slice(0, index + 1)], isClosed: path.isClosed }
  }
  if (sq(pts[pts.length - 1], p) < sq(pts[0], p)) return { points: [...pts].reverse(), isClosed: path.isClosed }
  return path
}

/**
 * One greedy order: always the nearest unplaced path next, the earliest path winning
 * a tie. Paths without points are dropped. A grid of the candidates' boxes (or first
 * points) finds each next path near the last one instead of scanning every path left.
 */
export function orderPathsFrom(paths: readonly Path[], start: Point, boxes: readonly Box[], way: OrderWay): Path[] {
  const n = paths.length
  const box = new Float64Array(n * 4)
  const left: number[] = []
  for (let i = 0; i < n; i++) {
    const pts = paths[i].points
    if (pts.length === 0) continue
    if (way === 'entry') box.set([boxes[i].minX, boxes[i].minY, boxes[i].maxX, boxes[i].maxY], i * 4)
    else box.set([pts[0].x, pts[0].y, pts[0].x, pts[0].y], i * 4)
    left.push(i)
  }
  const out: Path[] = []
  let current = start
  let count = left.length
  let grid = new NearestGrid(box, left, n)
  let gridFor = count
  const placed = new Uint8Array(n)
  const byEntry = (i: number, bestD2: number, best: number): number => {
    const b = i * 4
    const cx = current.x
    const cy = current.y
    const dx = cx < box[b] ? box[b] - cx : cx > box[b + 2] ? cx - box[b + 2] : 0
    const dy = cy < box[b + 1] ? box[b + 1] - cy : cy > box[b + 3] ? cy - box[b + 3] : 0
    const boxD2 = dx * dx + dy * dy
    // No nearer than the best so far: it cannot win (on equal terms only an earlier path could).
    if (boxD2 > bestD2 || (boxD2 === bestD2 && i > best)) return Infinity
    return entryDistance2(paths[i], current)
  }
  const byFirstPoint = (i: number): number => {
    const dx = box[i * 4] - current.x
    const dy = box[i * 4 + 1] - current.y
    return dx * dx + dy * dy
  }
  const distance2 = way === 'entry' ? byEntry : byFirstPoint
  while (count > 0) {
    // A grid emptied to a quarter is mostly empty cells: build it again over what is left.
    if (count * 4 < gridFor && count > 16) {
      grid = new NearestGrid(box, left.filter((i) => placed[i] === 0), n)
      gridFor = count
    }
    const best = grid.nearest(current.x, current.y, distance2)
    grid.remove(best)
    placed[best] = 1
    count--
    const chosen = way === 'plain' ? paths[best] : reshape(paths[best], current)
    out.push(chosen)
    current = chosen.points[chosen.points.length - 1]
  }
  return out
}

/** Jumps from the start through every path and back to the start. */
export function pathTravelLength(paths: readonly Path[], start: Point): number {
  let total = 0
  let current = start
  for (const path of paths) {
    if (path.points.length === 0) continue
    total += distance(current, path.points[0])
    current = path.points[path.points.length - 1]
  }
  return total + distance(current, start)
}

/** The shortest-travel order of the three greedy ways; on a tie the earlier way wins. */
export function orderPathsGreedy(paths: readonly Path[], start: Point): Path[] {
  const boxes = paths.map((p) => boxOf(p.points))
  let best: Path[] = []
  let bestLength = Infinity
  for (const way of ['entry', 'head', 'plain'] as const) {
    const order = orderPathsFrom(paths, start, boxes, way)
    const length = pathTravelLength(order, start)
    if (length < bestLength) {
      bestLength = length
      best = order
    }
  }
  return best
}
