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

/** Gives a guide line its locked options, cursor, record and hidden handles (kept id, else `id`). */
export function styleGuideLine(line: Line, direction: GuideDirection, id?: string): Line {
  // A guide has no height (or width) of its own: the padding, in screen pixels, makes it a band the pointer can hit.
  line.set({ stroke: GUIDE_LINE_COLOR, hoverCursor: direction === 'horizontal' ? 'ns-resize' : 'ew-resize', padding: 4, ...guideLineLockedOptions })
  const attr: Record<string, unknown> = { type: 'user-guide-line', direction, aspectRatioLocked: false }
  if (id !== undefined) attr.id = id
  Object.assign(line, { _attr: attr })
  line.setControlsVisibility(Object.fromEntries(HANDLES.map((handle) => [handle, false])))
  return line
}

/** A guide line at a canvas position (y of a horizontal, x of a vertical guide). */
export function makeGuideLine(board: PainterBoard, direction: GuideDirection, position: number, id?: string): Line {
  const line = styleGuideLine(new Line([0, 0, 0, 0]), direction, id)
  board.setGuideLineCanvasPosition(line, position)
  return line
}

/** A guide line at the ruler reading, one screen pixel wide at the current zoom. */
export function createGuideLine(board: PainterBoard, id: string, direction: GuideDirection, displayPosition: number): Line {
  const line = styleGuideLine(new Line([0, 0, 0, 0]), direction, id)
  board.setGuideLineDisplayPosition(line, displayPosition)
  return line
}
