// Design elements the user takes off the canvas leave the lists that point at them (the low
// resolution list holds the objects themselves, and with them their decoded pictures). Moves
// within the stacking order and history loads are no removal; a history load refreshes the list.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { eventBus } from '../../../shell/index.js'
import { isDesignObjectEvent } from './designObjectEvent.js'

export function bindObjectRemoved(board: PainterBoard): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  const removed = ({ target }: { target: FabricObject }): void => {
    if (!isDesignObjectEvent(board, target)) return
    eventBus.emit('low-dpi:objects-removed', target)
  }
  canvas.on('object:removed', removed)
  return () => canvas.off('object:removed', removed)
}
