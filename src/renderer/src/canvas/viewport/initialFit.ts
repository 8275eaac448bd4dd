// The first view of a new canvas: the print area fitted and centred, and the rulers' zero.
import { Point, util, type Canvas } from 'fabric'

/** Screen pixels kept free around the print area. */
export const INITIAL_FIT_MARGIN_PX = 80

/**
 * The zoom that fits the area with the margin. A canvas too small for the margin (a hidden
 * container measures 0) or an empty area would give a zero, negative or endless zoom, which
 * mirrors or loses the view: 1 is taken then, and the next fit corrects it.
 */
export function initialFitZoom(canvasWidth: number, canvasHeight: number, areaWidth: number, areaHeight: number): number {
  const zoom = Math.min((canvasWidth - INITIAL_FIT_MARGIN_PX) / areaWidth, (canvasHeight - INITIAL_FIT_MARGIN_PX) / areaHeight)
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1
}

export interface RulerOriginState {
  canvas: Canvas | null
  originX: number
  originY: number
  horizontalX: number
  verticalY: number
}

/** The rulers' zero: the origin's screen position under the current viewport transform. */
export function updateRulerOriginByViewport(s: RulerOriginState): void {
  if (!s.canvas) return
  const p = util.transformPoint(new Point(s.originX, s.originY), s.canvas.viewportTransform)
  s.horizontalX = p.x
  s.verticalY = p.y
}
