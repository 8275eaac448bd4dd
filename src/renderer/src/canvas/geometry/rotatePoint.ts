// Turning a point about a centre in canvas coordinates.
import type { XY } from '../../../../shared/clipper2/units.js'

/** The point turned about the centre; on the canvas (y down) a positive angle turns clockwise. */
export function rotatePointAround(point: XY, center: XY, degrees: number): XY {
  if (degrees % 360 === 0) return { x: point.x, y: point.y }
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const dx = point.x - center.x
  const dy = point.y - center.y
  return { x: center.x + dx * cos - dy * sin, y: center.y + dx * sin + dy * cos }
}
