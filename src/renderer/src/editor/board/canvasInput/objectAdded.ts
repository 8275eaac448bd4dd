// What every design element gets when it reaches the canvas, whoever adds it: the zoom's
// one-pixel line width (a text's box laid out to hold its outline) and the design's "has content"
// mark. Layers, stacking and the history step stay with the callers, which add in batches and
// record one step each.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { applyTightTextLayout, isTextObject } from '../../../geometry/index.js'
import { isDesignObjectEvent } from './designObjectEvent.js'

const twoPlaces = (n: number): string => n.toFixed(2)

export function bindObjectAdded(board: PainterBoard): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  const added = ({ target }: { target: FabricObject }): void => {
    if (!isDesignObjectEvent(board, target)) return
    const width = 1 / canvas.getZoom()
    if (twoPlaces(target.strokeWidth ?? 0) !== twoPlaces(width)) {
      board.changeElementLineWidth(target, width)
      // A text's tight box holds its outline: laid out again for the new width.
      if (isTextObject(target)) applyTightTextLayout(target, { preservePosition: true })
    }
    if (board.painterStore) board.painterStore.hasCanvasContent = true
  }
  canvas.on('object:added', added)
  return () => canvas.off('object:added', added)
}
