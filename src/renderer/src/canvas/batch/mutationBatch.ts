// Nestable mutation batches: while one is open, object events may be muted, history saves
// folded into its token and rendering on every add and remove suspended.
//
// Mutation batches and render batches both switch the canvas's render-on-add/remove off; the
// value found before the first of them began is put back only when neither is open any more, in
// whatever order they end.
//
// Each begin is recorded with what it actually did, and its end undoes exactly that once: a token
// begun before the canvas existed, or ended twice, never lowers the depths of other open batches.
import type { PainterBoard } from '../painterBoard.js'
import type { CanvasBatchToken } from '../batchToken.js'

export interface CanvasBatchOptions {
  /** Object events are ignored while the batch is open (default true). */
  muteObjectEvents?: unknown
  /** History saves inside the batch only mark the token (default false). */
  deferHistory?: unknown
  /** The canvas does not render on each add or remove (default true). */
  suspendRenderOnAddRemove?: unknown
}

interface OpenBatch {
  board: PainterBoard
  muted: boolean
  deferred: boolean
  suspended: boolean
}

interface Activation {
  token: CanvasBatchToken
  previous: CanvasBatchToken | null
}

const open = new WeakMap<CanvasBatchToken, OpenBatch>()
const activations = new WeakMap<PainterBoard, Activation[]>()

// An option is on only when it is exactly true; left out, its default applies.
const option = (value: unknown, fallback: boolean): boolean => (value === undefined ? fallback : value === true)

export function beginCanvasBatchMutation(board: PainterBoard, options: CanvasBatchOptions = {}): CanvasBatchToken {
  const token: CanvasBatchToken = {
    muteObjectEvents: option(options.muteObjectEvents, true),
    deferHistory: option(options.deferHistory, false),
    suspendRenderOnAddRemove: option(options.suspendRenderOnAddRemove, true),
    hasHistoryDirty: false,
  }
  const canvas = board.canvas
  if (!canvas) return token
  if (token.muteObjectEvents) board.canvasMutationMuteDepth += 1
  if (token.deferHistory) {
    board.canvasHistoryDeferDepth += 1
    board.canvasHistoryDeferStack.push(token)
  }
  if (token.suspendRenderOnAddRemove) {
    if (board.batchRenderSuspendDepth === 0) {
      const explicit = board.explicitRenderSuspendDepth > 0 ? board.explicitRenderSnapshot?.renderOnAddRemove : undefined
      board.batchRenderOnAddRemoveSnapshot = typeof explicit === 'boolean' ? explicit : canvas.renderOnAddRemove
      canvas.renderOnAddRemove = false
    }
    board.batchRenderSuspendDepth += 1
  }
  open.set(token, { board, muted: token.muteObjectEvents, deferred: token.deferHistory, suspended: token.suspendRenderOnAddRemove })
  return token
}

export function endCanvasBatchMutation(board: PainterBoard, token: CanvasBatchToken | null | undefined): void {
  const batch = token ? open.get(token) : undefined
  if (!token || !batch || batch.board !== board) return
  open.delete(token)
  if (batch.deferred && board.canvasHistoryDeferDepth > 0) {
    board.canvasHistoryDeferDepth -= 1
    const at = board.canvasHistoryDeferStack.lastIndexOf(token)
    if (at >= 0) board.canvasHistoryDeferStack.splice(at, 1)
    if (board.activeCanvasHistoryToken === token) board.activeCanvasHistoryToken = null
  }
  if (batch.suspended && board.batchRenderSuspendDepth > 0) {
    board.batchRenderSuspendDepth -= 1
    if (board.batchRenderSuspendDepth === 0) {
      const restore = board.batchRenderOnAddRemoveSnapshot
      if (board.canvas && restore !== null && board.explicitRenderSuspendDepth === 0) board.canvas.renderOnAddRemove = restore
      board.batchRenderOnAddRemoveSnapshot = null
    }
  }
  if (batch.muted && board.canvasMutationMuteDepth > 0) board.canvasMutationMuteDepth -= 1
}

/** The token is still open on some board. */
export const isCanvasBatchOpen = (token: CanvasBatchToken | null | undefined): boolean => !!token && open.has(token)

/**
 * Makes a deferring token the active one until the returned release is called. Releases may
 * come in any order (overlapping asynchronous batches): the active token is then the latest
 * activation still held, else the token that was active before, if its batch is still open.
 */
export function activateCanvasHistoryToken(board: PainterBoard, token: CanvasBatchToken): () => void {
  const list = activations.get(board) ?? []
  activations.set(board, list)
  const entry: Activation = { token, previous: board.activeCanvasHistoryToken }
  list.push(entry)
  board.activeCanvasHistoryToken = token
  let released = false
  return () => {
    if (released) return
    released = true
    const at = list.indexOf(entry)
    if (at >= 0) list.splice(at, 1)
    const latest = list.at(-1)
    if (latest) board.activeCanvasHistoryToken = latest.token
    else board.activeCanvasHistoryToken = entry.previous && isCanvasBatchOpen(entry.previous) ? entry.previous : null
  }
}

/** Runs the work; while it runs a deferring token is the active one (also put back on error). */
export function runCanvasBatchMutation<T>(board: PainterBoard, token: CanvasBatchToken | null | undefined, work: () => T): T {
  if (!token?.deferHistory) return work()
  const release = activateCanvasHistoryToken(board, token)
  try {
    return work()
  } finally {
    release()
  }
}

/** Begin, await the work (handed the token), and in every case restore the active token and end. */
export async function withCanvasBatchMutation<T>(
  board: PainterBoard, work: ((token: CanvasBatchToken) => T | Promise<T>) | null | undefined, options: CanvasBatchOptions = {},
): Promise<T | undefined> {
  const token = beginCanvasBatchMutation(board, options)
  const release = token.deferHistory ? activateCanvasHistoryToken(board, token) : null
  try {
    return typeof work === 'function' ? await work(token) : undefined
  } finally {
    release?.()
    endCanvasBatchMutation(board, token)
  }
}

/** Marks the given, else the active, else the innermost deferring token, when it defers history. */
export function markCanvasHistoryDirty(board: PainterBoard, token: CanvasBatchToken | null = null): void {
  const target = token ?? board.activeCanvasHistoryToken ?? board.canvasHistoryDeferStack.at(-1) ?? null
  if (target?.deferHistory) target.hasHistoryDirty = true
}
