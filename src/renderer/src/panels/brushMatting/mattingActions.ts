// The dialog's action buttons and keys over a matting session: undo, clear and reset, with
// Ctrl/Cmd+Z as the only undo key (Ctrl+Shift+Z is redo elsewhere and must not undo here).
import type { BrushMattingSession } from './session.js'
import { isTextEntry } from './viewport.js'

export interface MattingActions {
  undo(): void
  clear(): void
  reset(): void
  onKeydown(e: KeyboardEvent): void
}

export function bindMattingActions(session: Pick<BrushMattingSession, 'undo' | 'clearMask' | 'resetMask' | 'canUndo' | 'cancelLasso'>): MattingActions {
  const undo = (): void => { if (session.canUndo.value) session.undo() }
  return {
    undo,
    clear: () => { session.cancelLasso(); session.clearMask() },
    reset: () => { session.cancelLasso(); session.resetMask() },
    onKeydown(e: KeyboardEvent): void {
      if (isTextEntry(e.target)) return
      if ((e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'z') {
        e.preventDefault()
        undo()
      }
    },
  }
}
