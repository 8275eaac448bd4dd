// The editor's design as the laser links' frame walk measures it.
import type { FabricObject } from 'fabric'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import type { FrameCanvas, FrameCanvasLink, FrameElement } from '../../devices/laser/index.js'

/**
 * Only these members are read, so a caller can pass any object that provides them instead of the
 * whole editor board.
 */
type Board = Pick<typeof painterBoard, 'canvas' | 'originX' | 'originY' | 'oneMmPx' | 'getElements' | 'isGroup' | 'getGroupElements' | 'isOutWorkSpace' | 'getElementBound'>

const layerOf = (o: FabricObject): string | null => ((o as { _attr?: { layerId?: unknown } })._attr?.layerId as string | undefined) ?? null

/**
 * Returns null while the board has no canvas, which differs from an empty design: that gives an
 * empty elements list.
 */
export function frameCanvasOf(board: Board, layers: readonly { id: string; mode?: string }[]): FrameCanvas | null {
  if (!board.canvas) return null
  // Visibility is lost only on an explicit false, so an unset flag counts as shown.
  const elements: FrameElement[] = board.getElements().map((o) => ({
    layerId: layerOf(o),
    children: board.isGroup(o) ? board.getGroupElements(o).map((c) => ({ layerId: layerOf(c) })) : undefined,
    visible: o.visible !== false,
    outOfWorkSpace: board.isOutWorkSpace(o),
    bound: board.getElementBound(o),
  }))
  return { elements, originX: board.originX, originY: board.originY, oneMmPx: board.oneMmPx, layers }
}

export const frameCanvasLink: FrameCanvasLink = {
  // Board and layer list are read on each call, so a later walk measures the design as it stands
  // then.
  frameCanvas: () => frameCanvasOf(painterBoard, usePainterStore().layerList),
}
