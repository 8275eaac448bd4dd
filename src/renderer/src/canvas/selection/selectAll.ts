// Select all and invert selection: the top-level elements as the layer panel shows them, a user
// group counting as one element.
import type { FabricObject } from 'fabric'
import { attrOf } from '../elements/elementAttr.js'
import { getRootSelectionIdsForInvert, prepareSelectionForBulkOperation, selectionContainsGroupChild } from '../groups/bulkSelection.js'
import type { PainterBoard } from '../painterBoard.js'

/** The selectable, visible panel roots, cutting lines left out. */
export function getRootSelectableDesignElements(board: PainterBoard): FabricObject[] {
  return board.getLayerPanelRootObjects().filter((o) => o.selectable !== false && o.visible !== false && !board.isCuttingLine(o))
}

function allowed(board: PainterBoard): boolean {
  return !!board.canvas && board.canExecute('select-all') && !selectionContainsGroupChild(board)
}

function toSelectTool(board: PainterBoard): void {
  board.handleMode('select')
  board.painterStore?.setDrawMode('select')
}

function selectEach(board: PainterBoard, list: readonly FabricObject[]): void {
  const canvas = board.canvas!
  if (list.length === 0) {
    canvas.discardActiveObject()
    board.render()
    board.updateSelectedInfo()
    return
  }
  board.setActiveObjects(list)
}

export function selectAllElement(board: PainterBoard): boolean {
  if (!allowed(board)) return false
  toSelectTool(board)
  const candidates = getRootSelectableDesignElements(board)
  if (candidates.length === 0) {
    board.render()
    return true
  }
  prepareSelectionForBulkOperation(board)
  selectEach(board, getRootSelectableDesignElements(board))
  return true
}

export function reverseSelectElement(board: PainterBoard): boolean {
  if (!allowed(board)) return false
  if (!board.getRawSelectedObj()) return selectAllElement(board)
  toSelectTool(board)
  const chosen = getRootSelectionIdsForInvert(board)
  prepareSelectionForBulkOperation(board)
  selectEach(board, getRootSelectableDesignElements(board).filter((o) => !chosen.has(String(attrOf(o)?.id))))
  return true
}
