// The selection's extent on the rulers, in screen pixels of the canvas element.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import type { Bounds } from '../printArea/printAreaGeometry.js'
import { isUserGuideLine } from '../elements/elementPredicates.js'
import { getElementBound } from '../geometry/elementBounds.js'

export const RULER_HIGHLIGHT_FAILED = '计算选中对象边界时出错:'

export function selectedObjectRulerBounds(board: PainterBoard, object: FabricObject | null | undefined): Bounds | null {
  const canvas = board.canvas
  if (!object || !canvas || isUserGuideLine(object)) return null
  try {
    const bound = getElementBound(board, object)
    if (!bound) return null
    const zoom = canvas.getZoom()
    const y1 = board.verticalY - (board.originY - bound.top) * zoom
    const y2 = board.verticalY - (board.originY - bound.bottom) * zoom
    return {
      left: (bound.left - board.originX) * zoom + board.horizontalX,
      right: (bound.right - board.originX) * zoom + board.horizontalX,
      top: Math.min(y1, y2),
      bottom: Math.max(y1, y2),
    }
  } catch (error) {
    board.warn(RULER_HIGHLIGHT_FAILED, error)
    return null
  }
}
