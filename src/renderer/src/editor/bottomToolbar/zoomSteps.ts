// The bottom bar's zoom steps, presets and the zoom the canvas takes from its buttons.
import { Point } from 'fabric'
import type { PainterBoard } from '../../canvas/painterBoard.js'

export const ZOOM_BUTTON_MIN = 0.25
export const ZOOM_BUTTON_MAX = 100
export const ZOOM_PRESETS = [25, 50, 75, 100, 125, 150, 175, 200, 250, 300, 400, 500, 1000, 2000, 5000, 10000] as const
const FACTOR = 1.1
/** Zooms at which the print area's fine grid changes. */
const GRID_STEPS = [20, 60]

export const zoomOutStep = (zoom: number): number => Math.max(ZOOM_BUTTON_MIN, zoom / FACTOR)
export const zoomInStep = (zoom: number): number => Math.min(ZOOM_BUTTON_MAX, zoom * FACTOR)
export const presetZoom = (percent: number): number => Math.min(100, Math.max(0.1, percent / 100))
export const zoomPercent = (zoom: number): number => Math.round(zoom * 100)
export const zoomText = (zoom: number): string => `${zoomPercent(zoom)}%`

const crossesGridStep = (from: number, to: number): boolean => GRID_STEPS.some((s) => (from < s) !== (to < s))

/** Zooms about the centre of the visible area, moving the ruler origin with it. */
export function zoomAboutViewCentre(board: PainterBoard, zoom: number): number | null {
  const canvas = board.canvas
  if (!canvas) return null
  const old = canvas.getZoom()
  const cx = canvas.getWidth() / 2
  const cy = canvas.getHeight() / 2
  canvas.zoomToPoint(new Point(cx, cy), zoom)
  const now = canvas.getZoom()
  if (crossesGridStep(old, now)) board.drawPrintArea()
  else board.drawCanvasGrid()
  board.horizontalX = cx + ((board.horizontalX - cx) / old) * now
  board.verticalY = cy + ((board.verticalY - cy) / old) * now
  canvas.requestRenderAll()
  board.drawRuler()
  board.changeLineWidth(1 / now)
  const selected = board.painterStore?.selectedObj
  if (selected) board.calculateSelectedObjectBounds(selected as Parameters<PainterBoard['calculateSelectedObjectBounds']>[0])
  return now
}
