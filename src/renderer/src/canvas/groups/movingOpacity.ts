// Objects being dragged are drawn half-transparent, so what lies beneath them stays visible.
import type { FabricObject } from 'fabric'
import { useAppStore } from '../../shell/appStore.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup, isMultiSelection, isUserGuideLine } from '../elements/elementPredicates.js'
import { designElementTypes, MATERIAL_TEST_MATRIX_TYPE } from '../elementTypes.js'
import type { PainterBoard } from '../painterBoard.js'
import { firstBindingOf } from './bindOnce.js'
import type { LiftMarks } from './membership.js'

/**
 * A drag swaps the object's render for a wrapper that halves the context's alpha, leaving its
 * opacity value alone. The board holds the wrapped object and its former routine as a pair, with
 * room for one at a time. Move events lead to the wrapping; the end of an edit, a mouse release or
 * a cleared selection leads to the undoing.
 */
const DRAG_ALPHA = 0.5

type Drawable = FabricObject & { render(ctx: CanvasRenderingContext2D): void }

/** Off only when the user chose to see dragged objects as they are. */
export function isMovingElementOpacityEnabled(): boolean {
  // If reading the store throws, the effect counts as on, as it does for a setting other than
  // 'original'.
  try {
    return useAppStore().elementMoveDisplay !== 'original'
  } catch {
    return true
  }
}

function qualifies(board: PainterBoard, object: FabricObject): boolean {
  if (board.isApplyingHistoryState || board.isCanvasObjectEventMuted) return false
  if (object.visible === false || object.opacity === 0) return false
  if (board.isCuttingLine(object) || isUserGuideLine(object)) return false
  if (isMultiSelection(object) || isLibraryGroup(object)) return true
  const type = attrOf(object)?.type
  // A lifted group child qualifies through its saved group link, even when its own type is not in
  // the list.
  return (typeof type === 'string' && (designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE)) || !!(object as LiftMarks)._savedGroupRef
}

export function restoreMovingElementOpacity(board: PainterBoard, { render = true } = {}): void {
  const target = board._movingOpacityTarget as Drawable | null
  const own = board._movingOpacityRestoreRender
  if (target && own) target.render = own as Drawable['render']
  board._movingOpacityTarget = null
  board._movingOpacityRestoreRender = null
  // A second call finds no target and draws nothing, so 'object:modified' followed by 'mouse:up'
  // costs one render.
  if (target && render) board.render()
}

export function applyMovingElementOpacity(board: PainterBoard, object: FabricObject | null | undefined): void {
  if (!isMovingElementOpacityEnabled()) {
    restoreMovingElementOpacity(board, { render: false })
    return
  }
  // Move events repeat during a drag, so an object already wrapped is left as it is.
  if (!object || board._movingOpacityTarget === object || !qualifies(board, object)) return
  // Undo the earlier target before its slot is overwritten, or its former routine would be lost
  // and it would stay half-transparent.
  restoreMovingElementOpacity(board, { render: false })
  const target = object as Drawable
  // The object's own routine (from its class) is wrapped on the object only.
  const own = target.render
  target.render = function (this: Drawable, ctx: CanvasRenderingContext2D) {
    if (!ctx) return own.call(this, ctx)
    const alpha = ctx.globalAlpha
    // Multiplied, not set, so a context at 0.8 draws at 0.4; the finally block returns it to 0.8
    // even if drawing throws, or later objects would fade too.
    ctx.globalAlpha = alpha * DRAG_ALPHA
    try {
      own.call(this, ctx)
    } finally {
      ctx.globalAlpha = alpha
    }
  }
  board._movingOpacityTarget = object
  board._movingOpacityRestoreRender = own as (...args: unknown[]) => unknown
}

/** Bound once per canvas, also when the editor gets a new one. */
export function bindMovingOpacityHandlers(board: PainterBoard): void {
  const canvas = board.canvas
  if (!canvas || !firstBindingOf(canvas, 'moving-opacity')) return
  board._movingOpacityHandlersBound = true
  board._onObjectMovingOpacity = (event) => applyMovingElementOpacity(board, (event as { target?: FabricObject }).target)
  board._onRestoreMovingOpacity = () => restoreMovingElementOpacity(board)
  canvas.on('object:moving', board._onObjectMovingOpacity as never)
  canvas.on('object:modified', board._onRestoreMovingOpacity as never)
  canvas.on('mouse:up', board._onRestoreMovingOpacity as never)
}
