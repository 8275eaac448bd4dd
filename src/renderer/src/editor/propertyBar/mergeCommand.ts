// The boolean merge of the selection, handed to the canvas editor once it offers one.
import type { PainterBoard } from '../../canvas/painterBoard.js'

type MergingBoard = PainterBoard & { mergeElements?: (command: string) => unknown }

/** Answers false while the canvas editor has no merge of its own. */
export async function mergeSelection(board: PainterBoard, command: string): Promise<boolean> {
  const merge = (board as MergingBoard).mergeElements
  if (typeof merge !== 'function') return false
  await merge.call(board, command)
  return true
}
