// Polylines in canvas units, the common currency of the path tools.
import type { XY } from '../../../shared/clipper2/units.js'

export type { XY }
export type Polyline = XY[]

const CLOSED_EPSILON = 0.001

/** First and last points within 0.001 in both coordinates. */
export function isClosedPolyline(points: readonly XY[]): boolean {
  if (points.length === 0) return false
  const a = points[0]
  const b = points[points.length - 1]
  return Math.abs(a.x - b.x) < CLOSED_EPSILON && Math.abs(a.y - b.y) < CLOSED_EPSILON
}

/** Only polylines of more than two points take part in Boolean operations and offsets. */
export function isUsablePolyline(points: readonly XY[]): boolean {
  return points.length > 2
}

export function usablePolylines(polylines: readonly (readonly XY[])[]): XY[][] {
  return polylines.filter(isUsablePolyline) as XY[][]
}
