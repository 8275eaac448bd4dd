// Where a guide line stands: placed by canvas coordinate, read and kept by its distance (mm) from
// the origin, so it stays at its ruler reading when the print area or the origin moves.
import type { FabricObject, Line } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isUserGuideLine } from '../elements/elementPredicates.js'
import { guideDirectionOf, guideLineEnds, guideLinePositionOf } from './guideLineObject.js'

/**
 * The ruler reading of one guide, taken before a change and put back after it. It holds the line
 * object itself, not an id, so it is only of use while that object stays on the canvas.
 */
export interface GuideLineDisplayState {
  guideLine: FabricObject
  displayPosition: number
  wasSelected: boolean
}

/**
 * The ends are optional because a plain FabricObject may have none; Number(undefined) is NaN,
 * which the reader below turns into null.
 */
type GuideLine = FabricObject & Partial<Pick<Line, 'x1' | 'y1' | 'x2' | 'y2'>>

/**
 * Canvas y grows downwards, so a horizontal guide above the origin reads positive: originY 100 and
 * y1 70 give 30. Vertical guides read rightwards on a laser device origin and leftwards otherwise.
 */
export function getGuideLineDisplayPosition(board: PainterBoard, line: FabricObject | null | undefined): number | null {
  if (!line) return null
  const l = line as GuideLine
  const direction = guideDirectionOf(line)
  let d: number
  if (direction === 'horizontal') d = board.originY - Number(l.y1)
  else if (direction === 'vertical') d = board.originIsLaserDevice ? Number(l.x1) - board.originX : board.originX - Number(l.x1)
  else return null
  return Number.isFinite(d) ? d : null
}

/**
 * The direction record must be on the line first, as without it nothing is placed; makeGuideLine
 * therefore styles before it positions.
 */
export function setGuideLineCanvasPosition(board: PainterBoard, line: FabricObject | null | undefined, position: number): void {
  if (!line || !Number.isFinite(position)) return
  const direction = guideDirectionOf(line)
  if (!direction) return
  const ends = guideLineEnds(direction, position)
  // Falls back to 1 without a canvas or with zoom 0, so the divisions below stay finite. At zoom 4
  // the width is 0.25 and the dashes 1.25 units, which show as 1 and 5 screen pixels.
  const zoom = board.canvas?.getZoom() || 1
  line.set({ ...ends, strokeWidth: 1 / zoom, strokeDashArray: [5 / zoom, 5 / zoom] })
  // Fabric finds objects under the pointer by stored corner coordinates; without this the guide
  // would still be hit at its old place.
  line.setCoords()
}

/**
 * The inverse of getGuideLineDisplayPosition, so both must use the same signs: originY 100 and
 * distance 30 give y 70.
 */
export function setGuideLineDisplayPosition(board: PainterBoard, line: FabricObject | null | undefined, distance: number): void {
  if (!line || !Number.isFinite(distance)) return
  const direction = guideDirectionOf(line)
  if (direction === 'horizontal') setGuideLineCanvasPosition(board, line, board.originY - distance)
  else if (direction === 'vertical') {
    setGuideLineCanvasPosition(board, line, board.originIsLaserDevice ? board.originX + distance : board.originX - distance)
  }
}

/** Re-applies the line's place, so width and dashes follow the zoom. */
export function refreshGuideLineObject(board: PainterBoard, line: FabricObject): void {
  const direction = guideDirectionOf(line)
  if (direction) setGuideLineCanvasPosition(board, line, Number(guideLinePositionOf(line as Line, direction)))
}

export function captureGuideLineDisplayState(board: PainterBoard): GuideLineDisplayState[] {
  const canvas = board.canvas
  if (!canvas) return []
  const selected = board.painterStore?.selectedObj as FabricObject | null | undefined
  const selectedId = attrOf(selected)?.id
  const out: GuideLineDisplayState[] = []
  for (const object of canvas.getObjects()) {
    if (!isUserGuideLine(object)) continue
    const displayPosition = getGuideLineDisplayPosition(board, object)
    if (displayPosition === null) continue
    const id = attrOf(object)?.id
    // The id also matches when the store holds another object for the same guide. Guides without
    // an id are left out of that test, or two undefined ids would count as equal.
    out.push({ guideLine: object, displayPosition, wasSelected: object === selected || (id !== undefined && id === selectedId) })
  }
  return out
}

export function restoreGuideLineDisplayState(board: PainterBoard, list: readonly GuideLineDisplayState[]): void {
  const canvas = board.canvas
  if (!canvas || list.length === 0) return
  // The change may have removed guides; those are skipped rather than placed again.
  const onCanvas = new Set(canvas.getObjects())
  let selected: FabricObject | null = null
  for (const state of list) {
    if (!onCanvas.has(state.guideLine)) continue
    setGuideLineDisplayPosition(board, state.guideLine, state.displayPosition)
    if (state.wasSelected) selected = state.guideLine
  }
  // Selected again only after all guides are placed, so the selection info is taken from the final
  // position.
  if (selected) {
    canvas.setActiveObject(selected)
    board.updateSelectedInfo(selected)
  }
  canvas.requestRenderAll()
}

/** Runs the change with every guide line kept at its ruler reading, also when the change fails. */
export function preserveGuideLineDisplayState<T>(board: PainterBoard, change: () => T): T {
  // Must come before the change, since a reading depends on the current origin. If originY goes
  // from 100 to 150, a guide at y 70 (reading 30) ends at y 120.
  const captured = captureGuideLineDisplayState(board)
  if (captured.length === 0) return change()
  try {
    return change()
  } finally {
    // Runs as soon as change returns or throws, so only synchronous work is covered: a returned
    // promise is still pending when the guides are put back.
    restoreGuideLineDisplayState(board, captured)
  }
}
