// User guide lines as history brings them back: long dashed lines across the canvas, placed by
// their ruler reading (the view keeps them there when zoom or print area change).
import { Line } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { GUIDE_LINE_FAR_END } from '../viewport/guideLines.js'
import type { GuideDirection } from './runtimeState.js'

export const guideLineFarEnd = GUIDE_LINE_FAR_END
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

const HANDLES = ['tl', 'tr', 'bl', 'br', 'ml', 'mt', 'mr', 'mb', 'mtr'] as const

/** A guide line at the ruler reading, one screen pixel wide at the current zoom. */
export function createGuideLine(board: PainterBoard, id: string, direction: GuideDirection, displayPosition: number): Line {
  const line = new Line([0, 0, 0, 0], {
    stroke: GUIDE_LINE_COLOR,
    hoverCursor: direction === 'horizontal' ? 'ns-resize' : 'ew-resize',
    ...guideLineLockedOptions,
  })
  Object.assign(line, { _attr: { type: 'user-guide-line', id, direction, aspectRatioLocked: false } })
  line.setControlsVisibility(Object.fromEntries(HANDLES.map((handle) => [handle, false])))
  board.setGuideLineDisplayPosition(line, displayPosition)
  return line
}
