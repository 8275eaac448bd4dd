// Ending every selection inside groups before a command acts on whole top-level elements
// (select all, invert, the array tool, guide lines).
import type { FabricObject } from 'fabric'
import { attrOf } from '../elements/elementAttr.js'
import { isGroup, isMultiSelection } from '../elements/elementPredicates.js'
import type { PainterBoard } from '../painterBoard.js'
import { resolveGroupChildParentGroup, restoreGroupChildSelection } from './childMode.js'

type Maybe = FabricObject | null | undefined

/** Detached children, a selected child or a lifted one. */
export function hasDetachedGroupChildSelectionState(board: PainterBoard): boolean {
  return board._detachedGroupSelectionChildren.size > 0 || board._selectedGroupChild !== null || board._childInAbsoluteMode
}

/** A group member is selected: the child itself, or a member of the selection that is a selectable child of its group. */
export function selectionContainsGroupChild(board: PainterBoard, selection: Maybe = board.canvas?.getActiveObject()): boolean {
  if (board._selectedGroupChild) return true
  if (!selection) return false
  const members = isMultiSelection(selection) ? selection.getObjects() : [selection]
  return members.some((m) => !isGroup(m) && board.isSelectableGroupChild(m, resolveGroupChildParentGroup(board, m)))
}

/** Every child back in its group, child mode ended, no multi-selection left; true with a canvas. */
export function prepareSelectionForBulkOperation(board: PainterBoard): boolean {
  const canvas = board.canvas
  if (!canvas) return false
  if (hasDetachedGroupChildSelectionState(board) || isMultiSelection(canvas.getActiveObject())) canvas.discardActiveObject()
  restoreGroupChildSelection(board)
  return true
}

/** Before a guide line is pressed or selected: only when a selection inside a group exists. */
export function prepareSelectionForGuideLine(board: PainterBoard): boolean {
  if (!hasDetachedGroupChildSelectionState(board)) return false
  prepareSelectionForBulkOperation(board)
  board.canvas?.discardActiveObject()
  board.render()
  return true
}

/** Ids of the top-level elements the selection covers; a selected group member counts as its group. */
export function getRootSelectionIdsForInvert(board: PainterBoard, selected: Maybe = board.getRawSelectedObj()): Set<string> {
  const out = new Set<string>()
  if (!selected) return out
  const members = isMultiSelection(selected) ? selected.getObjects() : [selected]
  for (const member of members) {
    const parent = resolveGroupChildParentGroup(board, member)
    const parentId = attrOf(parent)?.id
    const id = parent && board.isSelectableGroupChild(member, parent) && typeof parentId === 'string' ? parentId : attrOf(member)?.id
    if (typeof id === 'string' && id !== '') out.add(id)
  }
  return out
}
