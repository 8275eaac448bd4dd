// After the print area's size or origin changed: the design follows the print-area centre.
import type { Canvas } from 'fabric'
import { getElements } from '../elementQueries.js'
import { moveObjectByCanvasDelta } from '../moveByDelta.js'
import { getPrintAreaCenter, type PrintAreaState } from './printAreaGeometry.js'

export interface ShiftState extends PrintAreaState {
  canvas: Canvas | null
  originIsLaserDevice: boolean
}

/**
 * A laser's print-area centre is always the canvas centre, so its design never moves; on a UV
 * printer the design follows the centre when the standard size or the platform offset changes.
 * Those two changes leave the origin corner where it is, so only the centre's own move decides;
 * a change of workspace kind moves nothing.
 */
export function shiftByPrint(
  s: ShiftState,
  _oldOriginX: number,
  _oldOriginY: number,
  oldIsLaserDevice: boolean,
  oldCenterX: number,
  oldCenterY: number,
): void {
  if (oldIsLaserDevice !== s.originIsLaserDevice) return
  const center = getPrintAreaCenter(s)
  const dx = center.x - oldCenterX
  const dy = center.y - oldCenterY
  if (dx === 0 && dy === 0) return
  for (const element of getElements(s)) moveObjectByCanvasDelta(element, dx, dy)
}
