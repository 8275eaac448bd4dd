// What a user guide line is on the canvas: a long dashed line across the view, its look and locked
// options, its direction record, and the ends that put it at one canvas position.
import { Line, type FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'

export type GuideDirection = 'horizontal' | 'vertical'

/** Half the length of a guide line: it always spans the whole view. */
export const GUIDE_LINE_FAR_END = 20000
export const GUIDE_LINE_COLOR = '#4dabf7'

/** The direction a guide line (or a snap hint) records; null for anything else. */
export function guideDirectionOf(line: FabricObject | null | undefined): GuideDirection | null {
  const d = attrOf(line)?.direction
  return d === 'horizontal' || d === 'vertical' ? d : null
}

/** Guide positions are kept to a thousandth of a canvas unit. */
export const round3 = (n: number): number => Math.round(n * 1000) / 1000

/** The ends of a line across the view at a canvas position (y of a horizontal, x of a vertical line). */
export function guideLineEnds(direction: GuideDirection, position: number): { x1: number; y1: number; x2: number; y2: number } {
  const p = round3(position)
  return direction === 'horizontal'
    ? { x1: -GUIDE_LINE_FAR_END, y1: p, x2: GUIDE_LINE_FAR_END, y2: p }
    : { x1: p, y1: -GUIDE_LINE_FAR_END, x2: p, y2: GUIDE_LINE_FAR_END }
}

/** The canvas position of a guide line of this direction. */
export const guideLinePositionOf = (line: Pick<Line, 'x1' | 'y1'>, direction: GuideDirection): number =>
  direction === 'horizontal' ? line.y1 : line.x1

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

/** A guide line at the ruler reading, one screen pixel wide at the current zoom (as history brings it back). */
export function createGuideLine(board: PainterBoard, id: string, direction: GuideDirection, displayPosition: number): Line {
  const line = styleGuideLine(new Line([0, 0, 0, 0]), direction, id)
  board.setGuideLineDisplayPosition(line, displayPosition)
  return line
}
