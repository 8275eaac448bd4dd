// Which object additions and removals are a design element's own: re-stacking, history loads and
// muted batches move objects on and off the canvas without adding or removing anything.
import type { FabricObject } from 'fabric'
import { attrTypeOf, designElementTypes, type PainterBoard } from '../../../canvas/index.js'

export function isDesignObjectEvent(board: PainterBoard, target: FabricObject): boolean {
  if (board.isReorderingLayerOrder || board.isApplyingHistoryState || board.isCanvasObjectEventMuted) return false
  return designElementTypes.has(attrTypeOf(target) ?? '')
}
