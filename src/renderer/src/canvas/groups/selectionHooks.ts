// The canvas events that drive child mode: selection changes end it, a double-click on a user
// group enters it, and the end of a pointer edit records the step for lifted or detached children.
import type { FabricObject, TPointerEvent } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { firstBindingOf } from './bindOnce.js'
import { isGroup, isMultiSelection } from '../elements/elementPredicates.js'
import { handleSelectionTransition, selectGroupChild } from './childMode.js'
import { resolveDirectUserGroupChildFromEvent } from './childHits.js'
import { commitDetachedGroupChildSelectionHistory, syncDetachedGroupChildrenForActiveSelection } from './detachedSelection.js'
import type { LiftMarks } from './membership.js'
import { deselectTopLevelObjectOnCtrlClick } from './ctrlDeselect.js'
import { restoreMovingElementOpacity } from './movingOpacity.js'

interface PointerEvent { e: TPointerEvent; target?: FabricObject; subTargets?: FabricObject[] }

/** Double-click on a user group: child mode on the member under the pointer. */
export function onGroupDoubleClick(board: PainterBoard, { e, target, subTargets }: PointerEvent): boolean {
  if (!isGroup(target)) return false
  const child = resolveDirectUserGroupChildFromEvent(board, target, { subTargets, e })
  if (!child) return false
  selectGroupChild(board, child)
  return board._selectedGroupChild === child
}

// The end-of-edit events whose step child mode has already written; later listeners leave them.
const recordedEdits = new WeakSet<object>()

/** True when child mode wrote the history step of this end-of-edit event. */
export const isEditRecordedByChildMode = (event: object): boolean => recordedEdits.has(event)

/**
 * The end of a pointer edit: a selection holding detached children is committed as one step;
 * a lifted child's edit is saved with the child back in its group. True when a step was written.
 */
export function onObjectModified(board: PainterBoard, target: FabricObject | undefined): boolean {
  if (board.isApplyingHistoryState || board.isCanvasObjectEventMuted) return false
  if (isMultiSelection(target) && commitDetachedGroupChildSelectionHistory(board)) return true
  const selected = board._selectedGroupChild as LiftMarks | null
  if (!selected || target !== selected || !selected._savedGroupRef) return false
  board.saveHistory()
  return true
}

export function bindSelectionLifecycleHandlers(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas || !firstBindingOf(canvas, 'selection')) return
  board._selectionLifecycleHandlersBound = true
  const onChange = () => {
    const active = canvas.getActiveObject()
    board._lastActiveSelectionMembers = isMultiSelection(active) ? active.getObjects() : null
    syncDetachedGroupChildrenForActiveSelection(board, active)
    handleSelectionTransition(board, canvas.getActiveObject())
  }
  board._onSelectionCreated = onChange
  board._onSelectionUpdated = onChange
  board._onSelectionCleared = () => {
    restoreMovingElementOpacity(board, { render: false })
    if (board._isRestoringGroupChildSelection || board._isSelectingGroupChild) return
    const members = board._lastActiveSelectionMembers
    // Runs after the canvas's own handler, before the next event.
    queueMicrotask(() => {
      // Members taken off the canvas meanwhile get theirs when they are added again.
      if (members) for (const m of members) if (m.canvas === canvas) m.setCoords()
      board._lastActiveSelectionMembers = null
      if (!canvas.getActiveObject()) handleSelectionTransition(board, null)
    })
  }
  canvas.on('selection:created', board._onSelectionCreated as never)
  canvas.on('selection:updated', board._onSelectionUpdated as never)
  canvas.on('selection:cleared', board._onSelectionCleared as never)
  canvas.on('mouse:down:before', (event) => { deselectTopLevelObjectOnCtrlClick(board, event as PointerEvent) })
  canvas.on('mouse:dblclick', (event) => { onGroupDoubleClick(board, event as PointerEvent) })
  canvas.on('object:modified', (event) => { if (onObjectModified(board, event.target)) recordedEdits.add(event) })
}
