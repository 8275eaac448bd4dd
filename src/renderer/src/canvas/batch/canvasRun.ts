// The road of a change: a named batch that renders once, ends in `finalizeCanvasMutation` and
// says what it means for history.
import type { PainterBoard } from '../painterBoard.js'
import { finalizeCanvasMutation } from './finalizeCanvasMutation.js'
import { beginCanvasBatchMutation, endCanvasBatchMutation, runCanvasBatchMutation, withCanvasBatchMutation } from './mutationBatch.js'
import { beginCanvasRenderBatch, endCanvasRenderBatch } from './renderBatch.js'

/**
 * `record`: one new history step (the default). `ignore`: none (loading a project, applying a
 * machine's reply). `merge`: the step replaces the one before (scrubbing a slider).
 */
export type HistoryCapture = 'record' | 'ignore' | 'merge'

export interface CanvasRunOptions {
  history?: HistoryCapture
  /** The workspace's reactions to added, modified and removed objects stay off (default true). */
  muteObjectEvents?: boolean
  refreshLayers?: boolean
  ensureLayerOrder?: boolean
}

function finish(board: PainterBoard, name: string, options: CanvasRunOptions): void {
  const capture = options.history ?? 'record'
  finalizeCanvasMutation(board, {
    refreshLayers: options.refreshLayers,
    ensureLayerOrder: options.ensureLayerOrder,
    saveHistory: capture !== 'ignore',
    history: { label: name, merge: capture === 'merge' },
  })
}

const batchOptions = (options: CanvasRunOptions) => ({
  muteObjectEvents: options.muteObjectEvents ?? true,
  deferHistory: true,
  suspendRenderOnAddRemove: true,
})

/**
 * Runs the work as one change. Saves asked for inside it are folded into the change; a work that
 * throws still finishes the change (what it did stays one undoable step) and the error reaches the caller.
 */
export function runCanvasChange<T>(board: PainterBoard, name: string, work: () => T, options: CanvasRunOptions = {}): T {
  if (!board.canvas) return work()
  const render = beginCanvasRenderBatch(board)
  try {
    const token = beginCanvasBatchMutation(board, batchOptions(options))
    try {
      return runCanvasBatchMutation(board, token, work)
    } finally {
      endCanvasBatchMutation(board, token)
      finish(board, name, options)
    }
  } finally {
    endCanvasRenderBatch(board, render)
  }
}

/** The same for work that awaits (fonts, pictures); everything on the canvas meanwhile belongs to the change. */
export async function runCanvasChangeAsync<T>(
  board: PainterBoard, name: string, work: () => Promise<T>, options: CanvasRunOptions = {},
): Promise<T> {
  if (!board.canvas) return work()
  const render = beginCanvasRenderBatch(board)
  try {
    try {
      return (await withCanvasBatchMutation(board, work, batchOptions(options))) as T
    } finally {
      finish(board, name, options)
    }
  } finally {
    endCanvasRenderBatch(board, render)
  }
}
