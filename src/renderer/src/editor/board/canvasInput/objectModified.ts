// The end of a move, scale or rotation made with the mouse: the control box follows the object,
// flips made by dragging a handle across are told, and the edit becomes one history step.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../../canvas/index.js'
import { attrOf } from '../../../canvas/elements/elementAttr.js'
import { isEditRecordedByChildMode } from '../../../canvas/groups/selectionHooks.js'
import { isMultiSelection } from '../../../canvas/elements/elementPredicates.js'
import { isScaleTransformAction } from '../../../canvas/selection/transformControls.js'
import { isTextObject } from '../../../geometry/index.js'
import { eventBus } from '../../../shell/index.js'
import { touchObject } from '../../../canvas/elements/objectTouches.js'

export interface ObjectModifiedDeps {
  board: PainterBoard
  /** The shape still being drawn: its own tool records it when it is done. */
  drawingObject: () => FabricObject | null
}

interface ModifiedEvent { target?: FabricObject; action?: string }

const blankText = (object: FabricObject): boolean => isTextObject(object) && !String((object as { text?: unknown }).text ?? '').trim()

export function bindObjectModified({ board, drawingObject }: ObjectModifiedDeps): () => void {
  const canvas = board.canvas
  if (!canvas) return () => {}
  let scaleStarted = false

  // The flips at the start of a scale, to tell afterwards whether a handle was dragged across.
  const scaling = ({ target }: ModifiedEvent): void => {
    if (!target || scaleStarted || isMultiSelection(target)) return
    scaleStarted = true
    const attr = attrOf(target)
    if (attr) Object.assign(attr, { lastFlipX: target.flipX === true, lastFlipY: target.flipY === true })
    touchObject(target)
  }

  const modified = (event: ModifiedEvent): void => {
    const { target, action } = event
    const started = scaleStarted
    scaleStarted = false
    if (!target || board.isApplyingHistoryState || board.isCanvasObjectEventMuted || board._isCommittingDetachedGroupChildHistory) return
    const attr = attrOf(target)
    // Cutting lines decide themselves: a line put back is no step.
    if (attr?.isUpdatingIcon === true || attr?.type === 'cutting-line' || blankText(target)) return
    const scaled = isScaleTransformAction(action)
    const refreshBox = board.shouldRefreshControlBoxAfterScale(target, action)
    if (refreshBox) board.refreshTransformControlCoords(target, { duringTransform: false, transformAction: action ?? null, applyScaleRefresh: true })
    if (board.painterStore?.isNodeEditing) return
    if (started && attr) {
      if ((target.flipX === true) !== (attr.lastFlipX === true)) eventBus.emit('element:flipX')
      if ((target.flipY === true) !== (attr.lastFlipY === true)) eventBus.emit('element:flipY')
    }
    board.updateSelectedInfo(target)
    if (scaled && board.syncTextStroke(target)) canvas.requestRenderAll()
    if (!isEditRecordedByChildMode(event) && target !== drawingObject()) board.saveHistory()
    if (!scaled) return
    eventBus.emit('low-dpi:objects-changed', target)
    if (refreshBox) queueMicrotask(() => afterScale(board, target))
  }

  canvas.on('object:scaling', scaling as never)
  canvas.on('object:modified', modified as never)
  return () => {
    canvas.off('object:scaling', scaling as never)
    canvas.off('object:modified', modified as never)
  }
}

/** Once the scale's own work is done: the selection's box is rebuilt around its members. */
function afterScale(board: PainterBoard, target: FabricObject): void {
  const canvas = board.canvas
  if (!canvas || board.isApplyingHistoryState || board.isCanvasObjectEventMuted) return
  const active = canvas.getActiveObject() ?? target
  board.refreshTransformControlCoords(active, { duringTransform: false, applyScaleRefresh: true })
  board.updateSelectedInfo()
  canvas.requestRenderAll()
}
