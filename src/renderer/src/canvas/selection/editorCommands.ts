// The small editing commands of the layer panel and the Delete key, and the gate that says which
// actions the current tool allows.
import type { FabricObject } from 'fabric'
import { DrawMode } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup, isMultiSelection, structuralParent } from '../elements/elementPredicates.js'

const HISTORY_ACTIONS = new Set(['undo', 'redo'])

/** The select tool allows everything, the hand tool only undo and redo, other tools nothing. */
export function canExecute(board: PainterBoard, action = ''): boolean {
  const store = board.painterStore
  if (!store) return false
  if (board.isApplyingHistoryState) return HISTORY_ACTIONS.has(action)
  if (store.drawMode === DrawMode.SELECT) return true
  if (store.drawMode === DrawMode.DRAG) return HISTORY_ACTIONS.has(action)
  return false
}

/** Deletes the selection as one history step. */
export function deleteElement(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canExecute(board, 'delete') || !canvas) return
  const active = canvas.getActiveObject()
  if (!active) return
  const targets = isMultiSelection(active) ? [...active.getObjects()] : [active]
  board.run('delete', () => {
    for (const target of targets) board.removeObject(target)
    canvas.discardActiveObject()
  })
}

/** True when the element's name changed. */
export function renameLayer(board: PainterBoard, element: FabricObject | null | undefined, name: unknown): boolean {
  const attr = attrOf(element)
  if (!element || !attr) return false
  const next = String(name ?? '').trim()
  if (next === '' || next === attr.name) return false
  board.mutateElement(element, { attr: { name: next } })
  board.render()
  board.saveHistory()
  return true
}

export function toggleLayerLock(board: PainterBoard, element: FabricObject | null | undefined): void {
  if (!element) return
  const locked = attrOf(element)?.positionLocked !== true
  board.mutateElement(element, { attr: { positionLocked: locked }, props: { selectable: !locked, evented: !locked } })
  const canvas = board.canvas
  const active = canvas?.getActiveObject() ?? null
  if (canvas && !active && !locked) {
    if (isLibraryGroup(structuralParent(element))) board.selectGroupChild(element)
    else board.setActiveObjects(element, { render: false })
  } else if (canvas && active === element && locked) {
    canvas.discardActiveObject()
    board.updateSelectedInfo()
  }
  board.render()
  board.saveHistory()
}
