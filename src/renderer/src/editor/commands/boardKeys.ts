// Whether the canvas's keys and edit actions may act now.
import type { FabricObject, IText } from 'fabric'
import type { PainterBoard } from '../../canvas/index.js'
import { useModalLockStore } from '../../shell/hotkeys/index.js'
import { isOverlayOpen } from '../../shell/kitOverlay.js'

const isEditingText = (o: FabricObject | null | undefined): boolean => (o as IText | null | undefined)?.isEditing === true

/**
 * Says whether the focused element would use key presses itself, in which case canUseBoardHotkeys
 * answers false. No focus, or focus on the body, leaves the keys to the canvas.
 */
function focusTakesKeys(el: Element | null): boolean {
  if (!el || el === document.body) return false
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true
  if (el instanceof HTMLIFrameElement || el.tagName === 'WEBVIEW') return true
  if (el instanceof HTMLElement && el.isContentEditable) return true
  // closest starts at the element itself and climbs, so a button inside a number input counts as
  // well as the input.
  return el.closest('.el-input, .el-input-number, .el-textarea, .el-select') !== null
}

export interface BoardKeyState {
  board: PainterBoard
  isEditor: () => boolean
}

export function canUseBoardHotkeys(state: BoardKeyState, { allowHistoryApplying = false } = {}): boolean {
  const { board } = state
  const painter = board.painterStore
  if (!state.isEditor() || !painter || !board.canvas) return false
  if (useModalLockStore().locked || painter.isBmDlgOpen) return false
  if (isOverlayOpen()) return false
  // Undo and redo pass allowHistoryApplying and get past this line while a step is applied; other
  // callers are held until both flags clear.
  if (!allowHistoryApplying && (painter.isHistoryApplying || board.isApplyingHistoryState)) return false
  const canvas = board.canvas
  // getObjects lists only top-level objects, so a text edited inside a group has to be found
  // through _selectedGroupChild.
  if (isEditingText(board._selectedGroupChild as FabricObject | null) || isEditingText(canvas.getActiveObject())) return false
  if (canvas.getObjects().some(isEditingText)) return false
  return !focusTakesKeys(document.activeElement)
}
