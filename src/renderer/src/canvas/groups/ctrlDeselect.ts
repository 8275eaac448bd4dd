// A Ctrl-click on the one selected object takes it out of the selection, as a Ctrl-click on a
// member of a multi-object selection does; the canvas itself would leave it selected.
import type { Canvas, FabricObject, IText, TPointerEvent } from 'fabric'
import { isMultiSelection } from '../elements/elementPredicates.js'
import type { PainterBoard } from '../painterBoard.js'

interface PressEvent { e: TPointerEvent; target?: FabricObject }
type CanvasInternals = Canvas & { _isSelectionKeyPressed?(e: TPointerEvent): boolean }
type TargetCache = { _targetInfo?: { target?: FabricObject; subTargets?: FabricObject[] } }

function selectionKeyHeld(canvas: CanvasInternals, e: TPointerEvent): boolean {
  if (typeof canvas._isSelectionKeyPressed === 'function') return canvas._isSelectionKeyPressed(e)
  return (e as MouseEvent).ctrlKey === true || (e as MouseEvent).metaKey === true
}

/** True when it deselected; the press then goes on with no target. */
export function deselectTopLevelObjectOnCtrlClick(board: PainterBoard, { e, target }: PressEvent): boolean {
  const canvas = board.canvas as CanvasInternals | null
  if (!canvas) return false
  const button = (e as MouseEvent).button
  if (button !== undefined && button !== 0 && button !== 1) return false
  if (!selectionKeyHeld(canvas, e) || board._selectedGroupChild || !canvas.selection || canvas.isDrawingMode) return false
  const active = canvas.getActiveObject()
  if (!active || isMultiSelection(active) || active !== target || (active as IText).isEditing) return false
  if (active.findControl(canvas.getViewportPoint(e))) return false
  canvas.discardActiveObject()
  // The press in progress goes on with no target, so the canvas does not select the object again.
  const cache = canvas as unknown as TargetCache
  cache._targetInfo = { ...(cache._targetInfo ?? {}), target: undefined, subTargets: [] }
  board.updateSelectedInfo()
  board.render()
  e.stopPropagation?.()
  return true
}
