// Cubic Bézier helpers of the node editor: evaluating, splitting at a parameter, finding the
// parameter of a point, and the nearest point on a straight segment.
export interface XY { x: number; y: number }
export interface CubicSegment { p0: XY; p1: XY; p2: XY; p3: XY }

const round3 = (n: number): number => Math.round(n * 1000) / 1000
/** Two points are the same when they agree to 3 decimals. */
export const samePoint = (a: XY, b: XY): boolean => round3(a.x) === round3(b.x) && round3(a.y) === round3(b.y)

export const distance = (a: XY, b: XY): number => Math.hypot(a.x - b.x, a.y - b.y)
const lerp = (a: XY, b: XY, t: number): XY => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })

export function bezierPoint(t: number, p0: XY, p1: XY, p2: XY, p3: XY): XY {
  const u = 1 - t
  const a = u * u * u
  const b = 3 * u * u * t
  const c = 3 * u * t * t
  const d = t * t * t
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y }
}

/** De Casteljau's split at t. */
export function splitBezierCurve(p0: XY, p1: XY, p2: XY, p3: XY, t: number): { firstSegment: CubicSegment; secondSegment: CubicSegment } {
  const q0 = lerp(p0, p1, t)
  const q1 = lerp(p1, p2, t)
  const q2 = lerp(p2, p3, t)
  const r0 = lerp(q0, q1, t)
  const r1 = lerp(q1, q2, t)
  const s = lerp(r0, r1, t)
  return { firstSegment: { p0, p1: q0, p2: r0, p3: s }, secondSegment: { p0: s, p1: r1, p2: q2, p3 } }
}

/** The t in k / steps (k = 0 … steps) of the first smallest distance to the target. */
export function findTForPoint(p0: XY, p1: XY, p2: XY, p3: XY, target: XY, steps = 10000): number {
  let best = 0
  let bestD = Infinity
  for (let k = 0; k <= steps; k++) {
    const t = k / steps
    const d = distance(bezierPoint(t, p0, p1, p2, p3), target)
    if (d < bestD) {
      bestD = d
      best = t
    }
  }
  return best
}

export function getClosestPointOnLineSegment(a: XY, b: XY, p: XY): XY {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? -1 : ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2
  if (t >= 0 && t <= 1) return { x: a.x + t * dx, y: a.y + t * dy }
  return distance(p, a) < distance(p, b) ? { ...a } : { ...b }
}
