// Fitting, zooming and re-sizing the view. World units are millimetres; the zoom lives only in
// the canvas's viewport transform.
import { Point, util } from 'fabric'
import { eventBus, UvPlatform } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { getElementBound, type ElementBound } from '../geometry/elementBounds.js'
import { INITIAL_FIT_MARGIN_PX } from './initialFit.js'
import { preserveGuideLineDisplayState } from '../guides/guideLinePosition.js'
import { MINOR_FROM_ZOOM } from './canvasGrid.js'
import type { Bounds } from '../printArea/printAreaGeometry.js'

export interface CanvasFitTarget {
  width: number
  height: number
  centerX: number
  centerY: number
}

export interface FitMargin {
  width: number
  height: number
  /** Of `height`, the part kept above the target beyond an even split. */
  above: number
}

/** Room kept below the rotary bed for the cup pictures, and half of it for the centre. */
export const ROTARY_CUP_STRIP = 20.5

/** The standard UV platform leaves room at the sides for its side panels. */
const STANDARD_PLATFORM_EXTRA_MARGIN_PX = 160
/**
 * And above, for the object bar's row over the canvas top: the largest size's label sits on the
 * platform's top edge and would lie under the bar while something is selected.
 */
const STANDARD_PLATFORM_ROOM_ABOVE_PX = 24

export const SET_PRINT_AREA_ZOOM = { min: 0.05, max: 20 } as const
export const ZOOM_TO_SELECTED = { min: 0.25, max: 20, fill: 0.85 } as const

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value))

/** The element whose size the canvas follows: the parent of the canvas wrapper, else the page's. */
export function viewportContainer(board: PainterBoard): HTMLElement | null {
  return board.canvas?.wrapperEl?.parentElement ?? document.getElementById('painter-container')
}

const usable = (container: HTMLElement | null | undefined): container is HTMLElement =>
  !!container && container.clientWidth > 0 && container.clientHeight > 0

function onStandardUvPlatform(board: PainterBoard): boolean {
  return !board.getIsLaserDevice() && board.deviceStore?.deviceInfo.currentExternalAxis === UvPlatform.STANDARD
}

export function getCanvasFitMarginPx(board: PainterBoard): FitMargin {
  const standard = onStandardUvPlatform(board)
  const above = standard ? STANDARD_PLATFORM_ROOM_ABOVE_PX : 0
  return { width: INITIAL_FIT_MARGIN_PX + (standard ? STANDARD_PLATFORM_EXTRA_MARGIN_PX : 0), height: INITIAL_FIT_MARGIN_PX + above, above }
}

const targetOf = (b: Bounds): CanvasFitTarget =>
  ({ width: b.right - b.left, height: b.bottom - b.top, centerX: (b.left + b.right) / 2, centerY: (b.top + b.bottom) / 2 })

/** The print area as its bounds say, so that the UV platform offset is never left out. */
export function getCanvasFitTarget(board: PainterBoard): CanvasFitTarget {
  const large = onStandardUvPlatform(board) ? board.getUvStdLargePx() : null
  if (!large) return targetOf(board.getPrintAreaBounds())
  return targetOf(board.getUvPrintBoundsForSize(large.width, large.height, { applyOffsetY: true }))
}

/** The fit target with room for the rotary cups, or the roll-to-film platform's own size. */
function platformFitTarget(board: PainterBoard): CanvasFitTarget {
  const target = getCanvasFitTarget(board)
  const axis = board.deviceStore?.deviceInfo.currentExternalAxis
  const rotary = board.currentRotarySize()
  if (axis === UvPlatform.ROTRAY && rotary) {
    const diameter = Math.max(rotary.topDiameter ?? 40, rotary.bottomDiameter ?? 40)
    return {
      width: Math.PI * diameter, height: target.height + ROTARY_CUP_STRIP,
      centerX: target.centerX, centerY: target.centerY + ROTARY_CUP_STRIP / 2,
    }
  }
  const film = axis === UvPlatform.ROLL_TO_FILM ? board.currentMachineSpec()?.externalAxisSizes?.roll_to_film : null
  if (film) return { ...target, width: film.width, height: film.height }
  return target
}

export function fitZoom(containerWidth: number, containerHeight: number, target: CanvasFitTarget, margin: FitMargin): number {
  return Math.min((containerWidth - margin.width) / target.width, (containerHeight - margin.height) / target.height)
}

/** Sets a fitted zoom with the target in the middle of the view, moved down by half the margin's room above. */
function placeFitted(board: PainterBoard, zoom: number, target: CanvasFitTarget, margin: FitMargin, viewWidth: number, viewHeight: number): void {
  zoomWithCentreAt(board, zoom, target.centerX, target.centerY - margin.above / 2 / zoom, viewWidth, viewHeight)
}

/** Sets the zoom and puts the world point in the middle of a view of the given size. */
export function zoomWithCentreAt(board: PainterBoard, zoom: number, x: number, y: number, viewWidth: number, viewHeight: number): void {
  const canvas = board.canvas
  if (!canvas) return
  canvas.setViewportTransform([zoom, 0, 0, zoom, viewWidth / 2 - x * zoom, viewHeight / 2 - y * zoom])
}

function emitZoom(zoom: number, order: 'value-first' | 'changed-first' = 'value-first'): void {
  if (order === 'value-first') {
    eventBus.emit('update-zoom-value', zoom)
    eventBus.emit('zoom-changed', zoom)
  } else {
    eventBus.emit('zoom-changed', zoom)
    eventBus.emit('update-zoom-value', zoom)
  }
}

/** After any zoom: one-pixel widths and the rulers' zero. */
function afterZoom(board: PainterBoard, zoom: number): void {
  board.changeLineWidth(1 / zoom)
  board.updateRulerOriginByViewport()
}

/**
 * The canvas at the box's size. A size set anew clears the canvas's bitmap, which the browser then
 * allocates again at the next draw, even at the size it had: a canvas already at this size, at the
 * screen's scaling, keeps its bitmap and is only drawn again.
 */
function sizeCanvasTo(canvas: NonNullable<PainterBoard['canvas']>, width: number, height: number): void {
  const scale = canvas.getRetinaScaling()
  const backing = (length: number) => (scale > 1 ? length * scale : length)
  const el = canvas.lowerCanvasEl
  if (canvas.getWidth() === width && canvas.getHeight() === height && el.width === backing(width) && el.height === backing(height)) {
    canvas.calcOffset()
    canvas.requestRenderAll()
    return
  }
  canvas.setDimensions({ width, height })
}

export function resetCanvas(board: PainterBoard, container?: HTMLElement | null): void {
  const canvas = board.canvas
  const box = container ?? document.getElementById('painter-container')
  if (!canvas || !usable(box)) return
  sizeCanvasTo(canvas, box.clientWidth, box.clientHeight)
  const target = platformFitTarget(board)
  const margin = getCanvasFitMarginPx(board)
  const zoom = fitZoom(box.clientWidth, box.clientHeight, target, margin)
  if (!(Number.isFinite(zoom) && zoom > 0)) return
  placeFitted(board, zoom, target, margin, box.clientWidth, box.clientHeight)
  eventBus.emit('update-zoom-value', zoom)
  board.drawPrintArea()
  afterZoom(board, zoom)
  board.refreshViewportDecorations()
  eventBus.emit('zoom-changed', zoom)
}

export function resizeViewport(board: PainterBoard, container?: HTMLElement | null): boolean {
  const canvas = board.canvas
  const box = container ?? viewportContainer(board)
  if (!canvas || !usable(box)) return false
  const width = box.clientWidth
  const height = box.clientHeight
  if (width === canvas.getWidth() && height === canvas.getHeight()) {
    canvas.calcOffset()
    return false
  }
  const zoom = canvas.getZoom() || 1
  const vpt = canvas.viewportTransform
  const centre = vpt
    ? util.transformPoint(new Point(canvas.getWidth() / 2, canvas.getHeight() / 2), util.invertTransform(vpt))
    : new Point(board.canvasCenterX, board.canvasCenterY)
  canvas.setDimensions({ width, height })
  canvas.calcOffset()
  zoomWithCentreAt(board, zoom, centre.x, centre.y, width, height)
  board.updateRulerOriginByViewport()
  // Fine grid lines cover only the part in view: a larger view needs them drawn again.
  board.refreshViewportDecorations({ redrawGrid: zoom > MINOR_FROM_ZOOM, renderSync: true })
  return true
}

export function setZoomCenteredOnPrintBed(board: PainterBoard, zoom: number): void {
  const box = viewportContainer(board)
  if (!board.canvas || !box || !(Number.isFinite(zoom) && zoom > 0)) return
  const rotary = board.deviceStore?.deviceInfo.currentExternalAxis === UvPlatform.ROTRAY && board.currentRotarySize()
  const centre = board.getPrintAreaCenter()
  zoomWithCentreAt(board, zoom, centre.x, centre.y + (rotary ? ROTARY_CUP_STRIP / 2 : 0), box.clientWidth, box.clientHeight)
  afterZoom(board, zoom)
  board.refreshViewportDecorations()
  emitZoom(zoom)
}

function boundsToShow(board: PainterBoard): ElementBound | null {
  const selected = board.painterStore?.selectedObj as Parameters<typeof getElementBound>[1]
  if (selected) return getElementBound(board, selected)
  let u: ElementBound | null = null
  for (const element of board.getElements()) {
    const b = getElementBound(board, element)
    if (!b) continue
    u = u
      ? { left: Math.min(u.left, b.left), top: Math.min(u.top, b.top), right: Math.max(u.right, b.right), bottom: Math.max(u.bottom, b.bottom) }
      : { ...b }
  }
  return u
}

export function zoomToSelected(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas) return
  const b = boundsToShow(board)
  if (!b) return
  const width = b.right - b.left
  const height = b.bottom - b.top
  const box = viewportContainer(board)
  if (!(width > 0 && height > 0) || !box) return
  const zoom = clamp(
    Math.min((box.clientWidth * ZOOM_TO_SELECTED.fill) / width, (box.clientHeight * ZOOM_TO_SELECTED.fill) / height),
    ZOOM_TO_SELECTED.min, ZOOM_TO_SELECTED.max,
  )
  zoomWithCentreAt(board, zoom, (b.left + b.right) / 2, (b.top + b.bottom) / 2, canvas.getWidth(), canvas.getHeight())
  afterZoom(board, zoom)
  emitZoom(zoom, 'changed-first')
  const selected = board.painterStore?.selectedObj as Parameters<typeof board.calculateSelectedObjectBounds>[0]
  if (selected) {
    board.calculateSelectedObjectBounds(selected)
    selected.setCoords()
  }
  board.drawCanvasGrid()
  board.drawRuler()
  canvas.requestRenderAll()
}

export function resetViewToInitial(board: PainterBoard): void {
  const canvas = board.canvas
  const box = viewportContainer(board)
  if (!canvas || !usable(box)) return
  const target = getCanvasFitTarget(board)
  const margin = getCanvasFitMarginPx(board)
  const zoom = fitZoom(box.clientWidth, box.clientHeight, target, margin)
  if (!(Number.isFinite(zoom) && zoom > 0)) return
  placeFitted(board, zoom, target, margin, box.clientWidth, box.clientHeight)
  board.changeLineWidth(1 / zoom)
  canvas.renderAll()
}

export interface PrintAreaSizeOptions {
  preserveViewport?: boolean
}

/** Sizes the print area; true when the design's place on the bed changed with it. */
export function setPrintAreaSize(board: PainterBoard, width: number, height: number, options: PrintAreaSizeOptions = {}): boolean {
  const canvas = board.canvas
  if (!canvas || !(width > 0 && height > 0)) return false
  let moved = false
  preserveGuideLineDisplayState(board, () => {
    canvas.discardActiveObject()
    board.selectedObjectBounds = null
    const old = { x: board.originX, y: board.originY, laser: board.originIsLaserDevice, centre: board.getPrintAreaCenter() }
    board.printWidthPx = width
    board.printHeightPx = height
    board.updateOriginForCurrentDevice()
    board.shiftByPrint(old.x, old.y, old.laser, old.centre.x, old.centre.y)
    // Positions are read from the origin: a bed of the same kind that moved its origin moved the design on it.
    moved = old.laser === board.originIsLaserDevice && (old.x !== board.originX || old.y !== board.originY) && board.getElements().length > 0
    const box = viewportContainer(board)
    if (options.preserveViewport) {
      afterZoom(board, canvas.getZoom() || 1)
    } else if (usable(box)) {
      const target = getCanvasFitTarget(board)
      const margin = getCanvasFitMarginPx(board)
      const raw = fitZoom(box.clientWidth, box.clientHeight, target, margin)
      const zoom = clamp(Number.isFinite(raw) ? raw : 1, SET_PRINT_AREA_ZOOM.min, SET_PRINT_AREA_ZOOM.max)
      placeFitted(board, zoom, target, margin, box.clientWidth, box.clientHeight)
      afterZoom(board, zoom)
      emitZoom(zoom)
    } else {
      board.updateRulerOriginByViewport()
    }
    board.syncPrintAreaObject()
    board.refreshViewportDecorations({ updateSelectedBounds: false })
  })
  return moved
}

export function applyRulerAndOriginMode(board: PainterBoard): void {
  if (!board.canvas) return
  preserveGuideLineDisplayState(board, () => {
    board.updateOriginForCurrentDevice()
    board.updateRulerOriginByViewport()
    const active = board.canvas?.getActiveObject()
    if (active) board.calculateSelectedObjectBounds(active)
    board.drawRuler()
  })
}

export interface DecorationOptions {
  updateSelectedBounds?: boolean
  redrawRuler?: boolean
  redrawGrid?: boolean
  render?: boolean
  renderSync?: boolean
}

export function refreshViewportDecorations(board: PainterBoard, options: DecorationOptions = {}): void {
  const canvas = board.canvas
  if (!canvas) return
  const { updateSelectedBounds = true, redrawRuler = true, redrawGrid = true, render = true, renderSync = false } = options
  if (updateSelectedBounds) {
    const target = canvas.getActiveObject() ?? (board.painterStore?.selectedObj as Parameters<typeof board.calculateSelectedObjectBounds>[0])
    board.calculateSelectedObjectBounds(target)
  }
  if (redrawRuler) board.drawRuler()
  if (redrawGrid) board.drawCanvasGrid()
  board.syncStdSizeGuides()
  if (render) {
    if (renderSync) canvas.renderAll()
    else canvas.requestRenderAll()
  }
}
