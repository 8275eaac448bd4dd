// Hausdorff distance between two outlines given as dense point lists, each point measured to the
// other outline as a polyline (so sampling positions do not count as a difference), and the
// even-odd inside test that such outlines are read with.
export interface XY { x: number; y: number }

export function distanceToPolyline(p: XY, line: readonly XY[]): number {
  let best = Infinity
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!
    const b = line[i]!
    const dx = b.x - a.x
    const dy = b.y - a.y
    const len2 = dx * dx + dy * dy
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2))
    best = Math.min(best, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy))
  }
  return best
}

export function hausdorff(a: readonly XY[], b: readonly XY[]): number {
  let worst = 0
  for (const p of a) worst = Math.max(worst, distanceToPolyline(p, b))
  for (const p of b) worst = Math.max(worst, distanceToPolyline(p, a))
  return worst
}

/** Even-odd ray test against one ring. */
export function inRing(p: XY, ring: readonly XY[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!
    const b = ring[j]!
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
  }
  return inside
}

/** Even-odd over several rings: inside an odd number of them. */
export function insideEvenOdd(p: XY, rings: readonly (readonly XY[])[]): boolean {
  let inside = false
  for (const ring of rings) if (inRing(p, ring)) inside = !inside
  return inside
}
