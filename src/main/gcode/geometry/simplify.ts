// Drops points of a path that lie within a tolerance (Douglas-Peucker), without recursion.
import { isRingForOrdering, type Path, type Point } from './path.js'

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const len2 = dx * dx + dy * dy
  if (Math.sqrt(len2) < 1e-9) return Math.hypot(p.x - a.x, p.y - a.y)
  let t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2
  t = t < 0 ? 0 : t > 1 ? 1 : t
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

/**
 * Douglas-Peucker with an explicit stack (a path of a million points must not
 * overflow the call stack). Answers the same path when nothing would be dropped,
 * or when a ring would be left with fewer than 4 points.
 */
export function simplifyPath(path: Path, tolerance: number): Path {
  const pts = path.points
  const n = pts.length
  if (!(tolerance > 0) || n < 3) return path
  const keep = new Uint8Array(n)
  keep[0] = 1
  keep[n - 1] = 1
  const stack: number[] = [0, n - 1]
  while (stack.length > 0) {
    const hi = stack.pop()!
    const lo = stack.pop()!
    if (hi - lo < 2) continue
    let far = -1
    let farDist = -1
    for (let i = lo + 1; i < hi; i++) {
      const d = distanceToSegment(pts[i], pts[lo], pts[hi])
      if (d > farDist) {
        farDist = d
        far = i
      }
    }
    if (farDist > tolerance) {
      keep[far] = 1
      stack.push(lo, far, far, hi)
    }
  }
  const kept: Point[] = []
  for (let i = 0; i < n; i++) if (keep[i]) kept.push(pts[i])
  if (kept.length === n) return path
  if (isRingForOrdering(path) && kept.length < 4) return path
  return { points: kept, isClosed: path.isClosed }
}
