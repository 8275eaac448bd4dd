// Render batches: every render asked for while one is open is held back, and one render is made
// when the outermost closes, only if some was asked for. Render-on-add/remove is shared with the
// mutation batches (see mutationBatch.ts).
import type { Canvas } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'

export interface CanvasRenderBatchToken {
  /** False when no canvas existed at the start, or once the batch was ended. */
  active: boolean
}

interface RenderSnapshot {
  renderOnAddRemove: boolean
  renderAll: Canvas['renderAll']
  requestRenderAll: Canvas['requestRenderAll']
  ownRenderAll: boolean
  ownRequestRenderAll: boolean
}

const open = new WeakMap<CanvasRenderBatchToken, PainterBoard>()

export function beginCanvasRenderBatch(board: PainterBoard): CanvasRenderBatchToken {
  const canvas = board.canvas
  if (!canvas) return { active: false }
  if (board.explicitRenderSuspendDepth === 0) {
    const snapshot: RenderSnapshot = {
      renderOnAddRemove: board.batchRenderSuspendDepth > 0 && board.batchRenderOnAddRemoveSnapshot !== null
        ? board.batchRenderOnAddRemoveSnapshot
        : canvas.renderOnAddRemove,
      renderAll: canvas.renderAll,
      requestRenderAll: canvas.requestRenderAll,
      ownRenderAll: Object.hasOwn(canvas, 'renderAll'),
      ownRequestRenderAll: Object.hasOwn(canvas, 'requestRenderAll'),
    }
    board.explicitRenderSnapshot = snapshot as unknown as Record<string, unknown>
    board.explicitRenderRequested = false
    canvas.renderOnAddRemove = false
    const recorder = (): Canvas => {
      board.explicitRenderRequested = true
      return canvas
    }
    ;(canvas as { renderAll: unknown }).renderAll = recorder
    ;(canvas as { requestRenderAll: unknown }).requestRenderAll = recorder
  }
  board.explicitRenderSuspendDepth += 1
  const token = { active: true }
  open.set(token, board)
  return token
}

export function endCanvasRenderBatch(board: PainterBoard, token: CanvasRenderBatchToken | null | undefined): void {
  if (!token?.active || open.get(token) !== board) return
  open.delete(token)
  token.active = false
  board.explicitRenderSuspendDepth = Math.max(0, board.explicitRenderSuspendDepth - 1)
  if (board.explicitRenderSuspendDepth > 0) return
  const canvas = board.canvas
  const snapshot = board.explicitRenderSnapshot as unknown as RenderSnapshot | null
  board.explicitRenderSnapshot = null
  if (!canvas || !snapshot) return
  const target = canvas as unknown as Record<string, unknown>
  // An open mutation batch that suspends rendering puts the value back when it ends.
  if (board.batchRenderSuspendDepth === 0) canvas.renderOnAddRemove = snapshot.renderOnAddRemove
  if (snapshot.ownRenderAll) target.renderAll = snapshot.renderAll
  else delete target.renderAll
  if (snapshot.ownRequestRenderAll) target.requestRenderAll = snapshot.requestRenderAll
  else delete target.requestRenderAll
  if (board.explicitRenderRequested) {
    board.explicitRenderRequested = false
    canvas.requestRenderAll()
  }
}
