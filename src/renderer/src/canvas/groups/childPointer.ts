// The pointer rules while a group child is selected: presses on selected children drag them,
// a press on another member picks it, Ctrl-presses add or remove members.
import type { Canvas, FabricObject, Group, Point, TPointerEvent } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isGroup, isMultiSelection } from '../elements/elementPredicates.js'
import { getMixedSelectionExternalPeers } from '../selection/groupChildQueries.js'
import {
  beginGroupChildSelectionSuppression, liftedToDetached, releaseGroupChildSelectionSuppression, resolveGroupChildParentGroup,
  restoreGroupChildSelection, selectGroupChild,
} from './childMode.js'
import { findGroupChildAtPointer, getSameGroupChildSelection, isGroupChildContentHitAtPointer, pointerOf } from './childHits.js'
import { isDetachedGroupChildMixedSelectionActive, reselectObjectsPreservingMixedSelection, selectGroupChildren } from './detachedSelection.js'
import type { LiftMarks } from './membership.js'

interface PressEvent { e: TPointerEvent; target?: FabricObject; subTargets?: FabricObject[] }
type TargetCache = { _targetInfo?: { target?: FabricObject; subTargets?: FabricObject[] } }

const ctrlOf = (e: TPointerEvent): boolean => (e as MouseEvent).ctrlKey === true

/** Makes the object the target of the press in progress, so the canvas drags it. */
function takePress(board: PainterBoard, canvas: Canvas, object: FabricObject | undefined, e: TPointerEvent): void {
  const cache = canvas as unknown as TargetCache
  cache._targetInfo = { ...(cache._targetInfo ?? {}), target: object, subTargets: [] }
  board._groupChildPointerHandled = true
  e.stopPropagation?.()
}

/** The drag target for a selected child: the multi-object selection holding it, else the child itself. */
function dragTargetOf(canvas: Canvas, child: FabricObject): FabricObject {
  const active = canvas.getActiveObject()
  return isMultiSelection(active) && active.getObjects().includes(child) ? active : child
}

/** Ctrl-press on a member: adds it to or removes it from the selected children of its group. */
export function toggleGroupChildMultiSelection(board: PainterBoard, group: Group | null, child: FabricObject | null, e: TPointerEvent): boolean {
  const canvas = board.canvas
  if (!canvas || !group || !child) return false
  const current = getSameGroupChildSelection(board, group)
  const next = current.includes(child) ? current.filter((c) => c !== child) : [...current, child]
  const active = canvas.getActiveObject()
  const peers = isMultiSelection(active) ? getMixedSelectionExternalPeers(board, group, active.getObjects()) : []
  beginGroupChildSelectionSuppression(board)
  if (next.length === 0) {
    restoreGroupChildSelection(board)
    if (peers.length > 0) board.setActiveObjects(peers)
    else {
      canvas.discardActiveObject()
      board.updateSelectedInfo()
      board.render()
    }
    canvas.once('mouse:up', () => releaseGroupChildSelectionSuppression(board))
  } else if (peers.length > 0) {
    reselectObjectsPreservingMixedSelection(board, [...next, ...peers])
    if (board._selectedGroupChild) bindGroupChildPointerHandlers(board, board._selectedGroupChild)
    if (isDetachedGroupChildMixedSelectionActive(board)) board._detachedMixedSelectionHistoryPending = true
  } else if (next.length === 1) {
    selectGroupChild(board, next[0]!)
  } else {
    selectGroupChildren(board, next, { render: true, updateSelectedInfo: true })
  }
  // The press now belongs to the new selection (or to nothing).
  takePress(board, canvas, canvas.getActiveObject(), e)
  return true
}

type Editable = FabricObject & { isEditing?: boolean; exitEditing?: () => void }

/**
 * A Ctrl-press beside an edited text member, on its group or on another member, ends the text
 * editing so that the press can pick; true when the editing ended.
 */
export function exitGroupChildTextEditingForGroupLayerClick(
  board: PainterBoard, child: FabricObject, group: Group | null, options: { pointer?: Point; target?: FabricObject } = {},
): boolean {
  const text = child as Editable
  if (!text.isEditing || attrOf(child)?.type !== 'text' || !group) return false
  const { pointer, target } = options
  if (pointer && isGroupChildContentHitAtPointer(board, child, group, pointer)) return false
  const other = pointer ? findGroupChildAtPointer(board, group, pointer, { exclude: child }) : null
  if (target !== group && !other) return false
  text.exitEditing?.()
  return !text.isEditing
}

/** Inside the box of a selected child but on none of their drawn content. */
function isSelectedGroupChildTransparentHit(board: PainterBoard, chosen: readonly FabricObject[], group: Group | null, pointer: Point): boolean {
  if (chosen.some((c) => isGroupChildContentHitAtPointer(board, c, group, pointer))) return false
  return chosen.some((c) => {
    c.setCoords()
    return c.containsPoint(pointer)
  })
}

/** Ends child mode and leaves nothing selected; the press goes on with no target. */
function deselectGroupChildFromTransparentArea(board: PainterBoard, canvas: Canvas, e: TPointerEvent): void {
  restoreGroupChildSelection(board)
  canvas.discardActiveObject()
  takePress(board, canvas, undefined, e)
  board.updateSelectedInfo()
  board.render()
}

/** Ends child mode and selects the whole group, as the target of the press. */
function restoreGroupChildSelectionToParent(board: PainterBoard, canvas: Canvas, group: Group, e: TPointerEvent): void {
  restoreGroupChildSelection(board)
  board._isSelectingGroupChild = true
  try {
    canvas.setActiveObject(group)
  } finally {
    board._isSelectingGroupChild = false
  }
  takePress(board, canvas, group, e)
  board.updateSelectedInfo()
}

function onPressBefore(board: PainterBoard, { e, subTargets, target }: PressEvent): void {
  const canvas = board.canvas
  const selected = board._selectedGroupChild
  if (!canvas || !selected) return
  const parent = resolveGroupChildParentGroup(board, selected)
  const pointer = pointerOf(canvas, e)
  if ((selected as Editable).isEditing) {
    if (!ctrlOf(e) || !exitGroupChildTextEditingForGroupLayerClick(board, selected, parent, { pointer, target })) return
  }
  const chosen = getSameGroupChildSelection(board, parent)
  const hitSelected = [...chosen].reverse().find((c) => isGroupChildContentHitAtPointer(board, c, parent, pointer)) ?? null
  const onControl = chosen.find((c) => c === canvas.getActiveObject() && c.findControl(canvas.getViewportPoint(e)))
  if (onControl) return takePress(board, canvas, onControl, e)
  if (ctrlOf(e) && isGroup(parent)) {
    const candidate = findGroupChildAtPointer(board, parent, pointer, { subTargets }) ?? hitSelected
    if (candidate && toggleGroupChildMultiSelection(board, parent, candidate, e)) return
    // Ctrl on an outside object: the canvas's own Ctrl-click builds the mixed selection.
    if ((selected as LiftMarks)._savedGroupRef) liftedToDetached(board, selected)
    return
  }
  if (hitSelected) return takePress(board, canvas, dragTargetOf(canvas, hitSelected), e)
  const other = isGroup(parent) ? findGroupChildAtPointer(board, parent, pointer, { exclude: selected, subTargets }) : null
  if (other) {
    if (!chosen.includes(other)) selectGroupChild(board, other)
    return takePress(board, canvas, dragTargetOf(canvas, other), e)
  }
  if (isSelectedGroupChildTransparentHit(board, chosen, parent, pointer)) return deselectGroupChildFromTransparentArea(board, canvas, e)
  if (isGroup(parent) && (target ?? null) === parent) restoreGroupChildSelectionToParent(board, canvas, parent, e)
}

function onPressAfter(board: PainterBoard): void {
  board._groupChildPointerHandled = false
}

function onRelease(board: PainterBoard): void {
  board._groupChildPointerHandled = false
  releaseGroupChildSelectionSuppression(board)
  const selected = board._selectedGroupChild
  if (selected && board._childInAbsoluteMode && !(selected as { isEditing?: boolean }).isEditing) {
    const group = (selected as LiftMarks)._savedGroupRef
    if (group) group.setCoords()
    board.render()
  }
}

/** Binds the three pointer handlers of child mode, replacing earlier ones. */
export function bindGroupChildPointerHandlers(board: PainterBoard, _child: FabricObject): void {
  const canvas = board.canvas
  if (!canvas) return
  if (board._gcMouseDown) canvas.off('mouse:down:before', board._gcMouseDown as never)
  if (board._gcMouseDownAfter) canvas.off('mouse:down', board._gcMouseDownAfter as never)
  if (board._gcMouseUp) canvas.off('mouse:up', board._gcMouseUp as never)
  board._gcMouseDown = (event) => onPressBefore(board, event as PressEvent)
  board._gcMouseDownAfter = () => onPressAfter(board)
  board._gcMouseUp = () => onRelease(board)
  canvas.on('mouse:down:before', board._gcMouseDown as never)
  canvas.on('mouse:down', board._gcMouseDownAfter as never)
  canvas.on('mouse:up', board._gcMouseUp as never)
}
