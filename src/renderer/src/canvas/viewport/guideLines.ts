// Ruler guide lines: placed by canvas coordinate, read and kept by their distance (mm) from the
// origin, so they stay at their ruler reading when the print area or the origin moves.
import type { FabricObject, Line } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isUserGuideLine } from '../elements/elementPredicates.js'

/** Half the length of a guide line: it always spans the whole view. */
export const GUIDE_LINE_FAR_END = 20000

export interface GuideLineDisplayState {
  guideLine: FabricObject
  displayPosition: number
  wasSelected: boolean
}

type GuideLine = FabricObject & Partial<Pick<Line, 'x1' | 'y1' | 'x2' | 'y2'>>

const directionOf = (line: FabricObject): unknown => attrOf(line)?.direction

export function getGuideLineDisplayPosition(board: PainterBoard, line: FabricObject | null | undefined): number | null {
  if (!line) return null
  const l = line as GuideLine
  const direction = directionOf(line)
  let d: number
  if (direction === 'horizontal') d = board.originY - Number(l.y1)
  else if (direction === 'vertical') d = board.originIsLaserDevice ? Number(l.x1) - board.originX : board.originX - Number(l.x1)
  else return null
  return Number.isFinite(d) ? d : null
}

export function setGuideLineCanvasPosition(board: PainterBoard, line: FabricObject | null | undefined, position: number): void {
  if (!line || !Number.isFinite(position)) return
  const p = Math.round(position * 1000) / 1000
  const direction = directionOf(line)
  let ends: { x1: number; y1: number; x2: number; y2: number }
  if (direction === 'horizontal') ends = { x1: -GUIDE_LINE_FAR_END, y1: p, x2: GUIDE_LINE_FAR_END, y2: p }
  else if (direction === 'vertical') ends = { x1: p, y1: -GUIDE_LINE_FAR_END, x2: p, y2: GUIDE_LINE_FAR_END }
  else return
  const zoom = board.canvas?.getZoom() || 1
  line.set({ ...ends, strokeWidth: 1 / zoom, strokeDashArray: [5 / zoom, 5 / zoom] })
  line.setCoords()
}

export function setGuideLineDisplayPosition(board: PainterBoard, line: FabricObject | null | undefined, distance: number): void {
  if (!line || !Number.isFinite(distance)) return
  const direction = directionOf(line)
  if (direction === 'horizontal') setGuideLineCanvasPosition(board, line, board.originY - distance)
  else if (direction === 'vertical') {
    setGuideLineCanvasPosition(board, line, board.originIsLaserDevice ? board.originX + distance : board.originX - distance)
  }
}

/** Re-applies the line's place, so width and dashes follow the zoom. */
export function refreshGuideLineObject(board: PainterBoard, line: FabricObject): void {
  const l = line as GuideLine
  const direction = directionOf(line)
  if (direction === 'horizontal') setGuideLineCanvasPosition(board, line, Number(l.y1))
  else if (direction === 'vertical') setGuideLineCanvasPosition(board, line, Number(l.x1))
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
    out.push({ guideLine: object, displayPosition, wasSelected: object === selected || (id !== undefined && id === selectedId) })
  }
  return out
}

export function restoreGuideLineDisplayState(board: PainterBoard, list: readonly GuideLineDisplayState[]): void {
  const canvas = board.canvas
  if (!canvas || list.length === 0) return
  const onCanvas = new Set(canvas.getObjects())
  let selected: FabricObject | null = null
  for (const state of list) {
    if (!onCanvas.has(state.guideLine)) continue
    setGuideLineDisplayPosition(board, state.guideLine, state.displayPosition)
    if (state.wasSelected) selected = state.guideLine
  }
  if (selected) {
    canvas.setActiveObject(selected)
    board.updateSelectedInfo(selected)
  }
  canvas.requestRenderAll()
}

/** Runs the change with every guide line kept at its ruler reading, also when the change fails. */
export function preserveGuideLineDisplayState<T>(board: PainterBoard, change: () => T): T {
  const captured = captureGuideLineDisplayState(board)
  if (captured.length === 0) return change()
  try {
    return change()
  } finally {
    restoreGuideLineDisplayState(board, captured)
  }
}
