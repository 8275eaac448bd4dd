// The two rulers beside the canvas: millimetres (or inches) from the origin, a tick step that
// stays readable at every zoom, and the selection's extent as a blue band.
import type { PainterBoard } from '../painterBoard.js'
import { displayUnitToMm, mmToDisplayUnit } from './displayUnits.js'

export const RULER_THICKNESS = 20
export const HIGHLIGHT_FAILED = '绘制选中对象高亮时出错:'
const LINE_COLOUR = '#d7d7d7'
const LABEL_COLOUR = '#5e5e5e'
const LABEL_FONT = '12px Arial'
const MAJOR = 15
const MINOR = 7
const LONG_BED_STEPS = [2, 5, 10, 20, 50, 100, 200, 500]

/** The tick step in mm for a major spacing S (mm), the zoom and the print area's height. */
export function rulerStep(spacingMm: number, zoom: number, printHeightMm: number): number {
  const S = spacingMm || 10
  let step = S / 10
  const px = step * zoom
  if (px < 4) step *= 2
  if (px < 2) step *= 2.5
  if (px > 100) step = S / 100
  if (zoom <= 0.5 && px < 8) step *= 5
  else if (zoom <= 0.7 && px < 10) step *= 3
  else if (zoom <= 0.9 && px < 12) step *= 2
  if (printHeightMm > 5000 && printHeightMm / 150 > step) {
    step = LONG_BED_STEPS.find((s) => s >= printHeightMm / 150) ?? 1000
  }
  return step
}

export interface RulerTick {
  /** Pixels along the ruler. */
  at: number
  major: boolean
  /** Only major ticks carry a label. */
  label?: string
}

const labelOf = (mm: number, unit: string): string => {
  const n = mmToDisplayUnit(mm, unit, 1, 2)
  return String(n === 0 ? 0 : n)
}

/** Ticks of the bottom ruler: index 0 at the origin's screen x, values growing away from the origin. */
export function bottomRulerTicks(origin: number, width: number, step: number, zoom: number, unit: string, uv: boolean): RulerTick[] {
  const d = step * zoom
  if (!(d > 0) || !Number.isFinite(origin)) return []
  const ticks: RulerTick[] = []
  for (let k = Math.ceil(-origin / d), end = Math.floor((width - origin) / d); k <= end; k++) {
    const at = origin + k * d
    const major = k % 10 === 0
    ticks.push(major ? { at, major, label: labelOf(k * step * (uv ? -1 : 1), unit) } : { at, major })
  }
  return ticks
}

/** Ticks of the side ruler, top to bottom: positive above the origin, negative below, for both device kinds. */
export function sideRulerTicks(origin: number, height: number, step: number, zoom: number, unit: string): RulerTick[] {
  const d = step * zoom
  if (!(d > 0) || !Number.isFinite(origin)) return []
  const ticks: RulerTick[] = []
  for (let w = Math.floor(origin / d), end = Math.ceil((origin - height) / d); w >= end; w--) {
    const at = origin - w * d
    const major = w % 10 === 0
    ticks.push(major ? { at, major, label: labelOf(w * step, unit) } : { at, major })
  }
  return ticks
}

function prepare(surface: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  // Given its own size again a canvas still makes a new bitmap: the size changes only when it differs.
  const resized = surface.width !== width || surface.height !== height
  if (resized) {
    surface.width = width
    surface.height = height
  }
  const ctx = surface.getContext('2d')
  if (!ctx) return null
  // A new bitmap starts blank and with a fresh state; a kept one is wiped and reset by hand.
  if (!resized) {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, width, height)
  }
  ctx.strokeStyle = LINE_COLOUR
  ctx.lineWidth = 1
  ctx.fillStyle = LABEL_COLOUR
  ctx.font = LABEL_FONT
  return ctx
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath()
  ctx.moveTo(x1, y1)
  ctx.lineTo(x2, y2)
  ctx.stroke()
}

/** For a laser the side ruler is the left one when there is one; a UV printer uses the right one. */
export function sideRulerOf(board: PainterBoard): { surface: HTMLCanvasElement; left: boolean } | null {
  if (board.getIsLaserDevice() && board.leftRuler) return { surface: board.leftRuler, left: true }
  return board.rightRuler ? { surface: board.rightRuler, left: false } : null
}

export function currentRulerStep(board: PainterBoard): number {
  const unit = board.painterStore?.unit || 'mm'
  const S = displayUnitToMm(board.painterStore?.rulerGridSpacing ?? 10, unit) || 10
  return rulerStep(S, board.canvas?.getZoom() || 1, board.printHeightPx / board.oneMmPx)
}

export function drawRuler(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas) return
  const unit = board.painterStore?.unit || 'mm'
  const zoom = canvas.getZoom() || 1
  const step = currentRulerStep(board)
  const width = canvas.getWidth()
  const height = canvas.getHeight()
  let bottom: CanvasRenderingContext2D | null = null
  if (board.bottomRule) bottom = prepare(board.bottomRule, width, RULER_THICKNESS)
  if (bottom) {
    line(bottom, 0, 0.5, width, 0.5)
    const ticks = bottomRulerTicks(board.horizontalX, width, step, zoom, unit, !board.getIsLaserDevice())
    // The ticks never cross one another: one path draws them all, as a stroke each would.
    bottom.beginPath()
    for (const tick of ticks) {
      bottom.moveTo(tick.at, 0)
      bottom.lineTo(tick.at, tick.major ? MAJOR : MINOR)
    }
    bottom.stroke()
    for (const tick of ticks) if (tick.label !== undefined) bottom.fillText(tick.label, tick.at + 2, 15)
  }
  const side = sideRulerOf(board)
  let sideCtx: CanvasRenderingContext2D | null = null
  if (side) sideCtx = prepare(side.surface, RULER_THICKNESS, height)
  if (side && sideCtx) {
    const edge = side.left ? RULER_THICKNESS - 0.5 : 0.5
    line(sideCtx, edge, 0, edge, height)
    const base = side.left ? RULER_THICKNESS : 0
    const ticks = sideRulerTicks(board.verticalY, height, step, zoom, unit)
    sideCtx.beginPath()
    for (const tick of ticks) {
      const length = tick.major ? MAJOR : MINOR
      sideCtx.moveTo(base, tick.at)
      sideCtx.lineTo(side.left ? base - length : length, tick.at)
    }
    sideCtx.stroke()
    for (const tick of ticks) {
      if (tick.label === undefined) continue
      sideCtx.save()
      sideCtx.translate(side.left ? 19 : 15, tick.at - 2)
      sideCtx.rotate(-Math.PI / 2)
      sideCtx.fillText(tick.label, 0, 0)
      sideCtx.restore()
    }
  }
  drawSelectedObjectHighlight(board, bottom, sideCtx, board.bottomRule, side?.surface ?? null)
}

export function drawSelectedObjectHighlight(
  board: PainterBoard,
  bottom: CanvasRenderingContext2D | null,
  side: CanvasRenderingContext2D | null,
  bottomSurface: HTMLCanvasElement | null,
  sideSurface: HTMLCanvasElement | null,
): void {
  const b = board.selectedObjectBounds
  if (!b) return
  try {
    for (const ctx of [bottom, side]) {
      if (!ctx) continue
      ctx.fillStyle = 'rgba(66, 133, 244, 0.3)'
      ctx.strokeStyle = '#4285f4'
      ctx.lineWidth = 1
    }
    if (bottom && bottomSurface) {
      const left = Math.max(0, Math.min(bottomSurface.width, b.left))
      const right = Math.max(0, Math.min(bottomSurface.width, b.right))
      if (right > left) {
        bottom.fillRect(left, 0, right - left, bottomSurface.height)
        line(bottom, left, 0, left, bottomSurface.height)
        line(bottom, right, 0, right, bottomSurface.height)
      }
    }
    if (side && sideSurface) {
      const top = Math.max(0, Math.min(sideSurface.height, b.top))
      const bot = Math.max(0, Math.min(sideSurface.height, b.bottom))
      if (bot > top) {
        side.fillRect(0, top, sideSurface.width, bot - top)
        line(side, 0, top, sideSurface.width, top)
        line(side, 0, bot, sideSurface.width, bot)
      }
    }
  } catch (error) {
    board.warn(HIGHLIGHT_FAILED, error)
  }
}
