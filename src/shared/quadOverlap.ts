// Whether an object's outline (a possibly turned quadrilateral) shares area with an axis-aligned
// rectangle: the separating-axis test on the rectangle's axes and the quadrilateral's two edges.
// Axes are of unit length, so the tolerance is a distance whatever the quadrilateral's size.
export interface QuadPoint { x: number; y: number }
export interface Quad { tl: QuadPoint; tr: QuadPoint; br: QuadPoint; bl: QuadPoint }
export interface AxisRect { left: number; top: number; right: number; bottom: number }

export const geomEpsilon = 1e-12

const isPoint = (p: unknown): p is QuadPoint =>
  !!p && typeof p === 'object' && Number.isFinite((p as QuadPoint).x) && Number.isFinite((p as QuadPoint).y)

export function projectionsOverlap(a: readonly number[], b: readonly number[], tolerance: number): boolean {
  return Math.min(Math.max(...a), Math.max(...b)) - Math.max(Math.min(...a), Math.min(...b)) > tolerance
}

/** True when they overlap by more than the tolerance on every axis; null for unusable input. */
export function quadMatchesRect(quad: Quad | null | undefined, rect: AxisRect | null | undefined, tolerance = 0.001): boolean | null {
  if (!quad || !rect) return null
  const corners = [quad.tl, quad.tr, quad.br, quad.bl]
  if (!corners.every(isPoint) || ![rect.left, rect.top, rect.right, rect.bottom].every(Number.isFinite)) return null
  const e1 = { x: quad.tr.x - quad.tl.x, y: quad.tr.y - quad.tl.y }
  const e2 = { x: quad.bl.x - quad.tl.x, y: quad.bl.y - quad.tl.y }
  if (e1.x ** 2 + e1.y ** 2 <= geomEpsilon || e2.x ** 2 + e2.y ** 2 <= geomEpsilon) return null
  const box: QuadPoint[] = [
    { x: rect.left, y: rect.top }, { x: rect.right, y: rect.top }, { x: rect.right, y: rect.bottom }, { x: rect.left, y: rect.bottom },
  ]
  const axes: QuadPoint[] = [{ x: 1, y: 0 }, { x: 0, y: 1 }, { x: -e1.y, y: e1.x }, { x: -e2.y, y: e2.x }]
  return axes.every((axis) => {
    const len = Math.hypot(axis.x, axis.y)
    const dot = (p: QuadPoint): number => (p.x * axis.x + p.y * axis.y) / len
    return projectionsOverlap(corners.map(dot), box.map(dot), tolerance)
  })
}
