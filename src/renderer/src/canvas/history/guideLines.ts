// User guide lines: long dashed lines across the canvas, placed by their ruler reading so that
// they keep it when the view or the print area changes.
import { Line } from 'fabric'
import type { GuideDirection } from './runtimeState.js'

export const guideLineFarEnd = 20000
export const GUIDE_LINE_COLOR = '#4dabf7'

/** Guide lines can be picked (to delete them) but never moved, scaled, turned or exported. */
export const guideLineLockedOptions = Object.freeze({
  selectable: true,
  evented: true,
  hasControls: false,
  hasBorders: false,
  lockMovementX: true,
  lockMovementY: true,
  lockScalingX: true,
  lockScalingY: true,
  lockRotation: true,
  excludeFromExport: true,
})

export interface GuideFrame {
  originX: number
  originY: number
  /** Laser rulers count x to the right of the origin, UV rulers to the left. */
  isLaser: boolean
}

interface GuideLike {
  left: number
  top: number
  _attr?: { direction?: unknown } | null
}

/** The ruler reading of a guide line in millimetres; NaN when it has no direction. */
export function guideLineDisplayPosition(frame: GuideFrame, line: GuideLike): number {
  const direction = line._attr?.direction
  if (direction === 'horizontal') return frame.originY - line.top
  if (direction === 'vertical') return frame.isLaser ? line.left - frame.originX : frame.originX - line.left
  return Number.NaN
}

/** The canvas coordinate (y for horizontal, x for vertical) of a ruler reading. */
export function guideLineCanvasPosition(frame: GuideFrame, direction: GuideDirection, displayPosition: number): number {
  if (direction === 'horizontal') return frame.originY - displayPosition
  return frame.isLaser ? frame.originX + displayPosition : frame.originX - displayPosition
}

const HANDLES = ['tl', 'tr', 'bl', 'br', 'ml', 'mt', 'mr', 'mb', 'mtr'] as const

/** A guide line at the canvas coordinate, drawn one screen pixel wide at the given zoom. */
export function createGuideLine(id: string, direction: GuideDirection, position: number, zoom: number): Line {
  const points: [number, number, number, number] = direction === 'horizontal'
    ? [-guideLineFarEnd, position, guideLineFarEnd, position]
    : [position, -guideLineFarEnd, position, guideLineFarEnd]
  const line = new Line(points, {
    stroke: GUIDE_LINE_COLOR,
    strokeWidth: 1 / zoom,
    strokeDashArray: [5 / zoom, 5 / zoom],
    hoverCursor: direction === 'horizontal' ? 'ns-resize' : 'ew-resize',
    ...guideLineLockedOptions,
  })
  Object.assign(line, { _attr: { type: 'user-guide-line', id, direction, aspectRatioLocked: false } })
  line.setControlsVisibility(Object.fromEntries(HANDLES.map((handle) => [handle, false])))
  line.setCoords()
  return line
}
