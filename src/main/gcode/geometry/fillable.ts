// Which paths enclose area worth filling, which are nearly straight, and a path's segments
// as two-point lines.
import { COINCIDE_MM, distance, endsCoincide, isClosedForFill, ringPoints, signedArea, type Path, type Point } from './path.js'

function pathLength(points: readonly Point[]): number {
  let total = 0
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1], points[i])
  return total
}

function distanceToLine(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const len = Math.hypot(dx, dy)
  if (len < 1e-12) return distance(p, a)
  return Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / len
}

/**
 * Straight for hatching: fewer than 3 points, no length, a length barely above the
 * distance between its ends, or no point 2 % of the length away from the line
 * through its ends (from the first point when the ends coincide).
 */
export function isNearlyStraight(path: Path): boolean {
  const pts = path.points
  if (pts.length < 3) return true
  const length = pathLength(pts)
  if (length < 1e-9) return true
  const first = pts[0]
  const last = pts[pts.length - 1]
  if (length - distance(first, last) < 0.05 * length) return true
  const limit = 0.02 * length
  const same = endsCoincide(pts)
  for (const p of pts) {
    const d = same ? distance(p, first) : distanceToLine(p, first, last)
    if (d >= limit) return false
  }
  return true
}

/** A path that encloses area worth hatching. */
export function isFillablePath(path: Path): boolean {
  const pts = isClosedForFill(path) ? ringPoints(path.points) : path.points
  return Math.abs(signedArea(pts)) > 1e-6 && !isNearlyStraight(path)
}

/** Appends the path's segments longer than 1e-6 mm as two-point lines (no closing segment). */
export function addPathSegments(path: Path, lines: Path[]): void {
  const pts = endsCoincide(path.points) ? path.points.slice(0, -1) : path.points
  for (let i = 1; i < pts.length; i++) {
    if (distance(pts[i - 1], pts[i]) > COINCIDE_MM) lines.push({ points: [pts[i - 1], pts[i]], isClosed: false })
  }
}
