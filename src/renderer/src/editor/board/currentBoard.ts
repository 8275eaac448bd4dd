// The running drawing side, on its own so the top bar reaches it without loading the canvas code.
import type { DrawingBoard } from './drawingBoard.js'

let current: DrawingBoard | null = null

/** The running drawing side, for the tool bar and tests. */
export const currentDrawingBoard = (): DrawingBoard | null => current

export function setCurrentDrawingBoard(board: DrawingBoard | null): void {
  current = board
}
