// The painter store follows the canvas selection and its live transforms, so the bars and
// panels beside the canvas show what the pointer does.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../../canvas/painterBoard.js'

/** Subscribes; answers the unsubscribe. */
export function followCanvasSelection(board: PainterBoard): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  const selection = () => board.updateSelectedInfo()
  const transform = ({ target }: { target?: FabricObject }) => { if (target) board.updateSelectedInfo(target) }
  const selectionEvents = ['selection:created', 'selection:updated', 'selection:cleared'] as const
  const transformEvents = ['object:moving', 'object:scaling', 'object:rotating', 'object:modified'] as const
  for (const name of selectionEvents) canvas.on(name, selection)
  for (const name of transformEvents) canvas.on(name, transform as never)
  return () => {
    for (const name of selectionEvents) canvas.off(name, selection)
    for (const name of transformEvents) canvas.off(name, transform as never)
  }
}
