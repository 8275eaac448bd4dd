// Keeps the painter store's `selectedObj` and `selectedInfo` in step with the canvas selection:
// position in machine millimetres, size, scale and angle of what the property bar shows.
import { Group, type FabricObject } from 'fabric'
import { toRaw } from 'vue'
import { DrawMode } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { defaultSelectedInfo } from '../painterStore.js'
import { attrOf } from '../elements/elementAttr.js'
import { isMultiSelection, isUserGuideLine } from '../elements/elementPredicates.js'
import { designElementTypes } from '../elementTypes.js'
import { getObjectAbsoluteTransformInfo, getObjectLogicalAbsoluteAngle } from '../geometry/objectTransform.js'
import { getElementOrigin } from '../placement/elementPlacement.js'
import { getThinLineAxis, isThinLineObject, thinLineControlVisibility } from '../geometry/thinLine.js'

type Maybe = FabricObject | null | undefined

const same = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && toRaw(a) === toRaw(b))

/** The active object, a member of the active multi-selection, or the group child selected on its own. */
export function isCurrentCanvasSelection(board: PainterBoard, element: Maybe): boolean {
  const active = board.canvas?.getActiveObject()
  if (!element) return false
  if (same(element, active) || same(element, board._selectedGroupChild)) return true
  return isMultiSelection(active) && active.getObjects().some((m) => same(m, element))
}

/** Selecting while the hand tool is on switches to the select tool. */
export function ensureSelectModeWhenElementSelected(board: PainterBoard, element: Maybe): void {
  const store = board.painterStore
  if (!element || !store || store.drawMode !== DrawMode.DRAG) return
  if (store.isSpacePressed) store.spaceDragInterruptedBySelection = true
  board.handleMode(DrawMode.SELECT)
  store.setDrawMode(DrawMode.SELECT)
}

function clearRulerHighlight(board: PainterBoard): void {
  board.selectedObjectBounds = null
  board.drawRuler()
}

function applyThinLineHandles(object: FabricObject): void {
  const info = getObjectAbsoluteTransformInfo(object)
  let axis: string | null = null
  if (isThinLineObject(object, info)) axis = getThinLineAxis(info)
  else if (info.width === 0) axis = 'height'
  else if (info.height === 0) axis = 'width'
  const visibility = thinLineControlVisibility(axis)
  if (visibility) object.setControlsVisibility(visibility)
}

/** The one entry every selection change, transform and undo passes through. */
export function updateSelectedInfo(board: PainterBoard, target?: Maybe): void {
  const canvas = board.canvas
  const store = board.painterStore
  if (!canvas || !store) return
  if (target && !isCurrentCanvasSelection(board, target)) return
  const t = (target ? toRaw(target) : canvas.getActiveObject()) ?? null

  board.syncLayerPanelSelectionState()
  ensureSelectModeWhenElementSelected(board, t)

  const attr = attrOf(t)
  if (t && board.isCuttingLine(t)) {
    if (attr?.isBottomLine !== true) store.setSelectedObj(t)
    if (attr?.isDraggable === true) board.calculateSelectedObjectBounds(t)
    else board.selectedObjectBounds = null
    board.drawRuler()
    board.clearAlignGuidelines()
    return
  }
  if (t && attr && !(t instanceof Group) && !isUserGuideLine(t) && !designElementTypes.has(String(attr.type))) return

  store.setSelectedObj(t)
  if (!t) {
    store.selectedInfo = defaultSelectedInfo()
    clearRulerHighlight(board)
    board.clearAlignGuidelines()
    return
  }
  applyThinLineHandles(t)

  if (isUserGuideLine(t)) {
    const info = defaultSelectedInfo()
    const line = t as FabricObject & { x1?: number; y1?: number }
    if (attr?.direction === 'horizontal') info.top = board.originY - (line.y1 ?? 0)
    else if (attr?.direction === 'vertical') {
      info.left = board.originIsLaserDevice ? (line.x1 ?? 0) - board.originX : board.originX - (line.x1 ?? 0)
    }
    store.selectedInfo = info
    clearRulerHighlight(board)
    return
  }

  const origin = getElementOrigin(board, t)
  if (!origin) {
    clearRulerHighlight(board)
    return
  }
  const info = getObjectAbsoluteTransformInfo(t)
  store.selectedInfo = {
    left: origin.x, top: origin.y, width: t.width, height: t.height,
    displayWidth: info.displayWidth, displayHeight: info.displayHeight,
    angle: getObjectLogicalAbsoluteAngle(t), scaleX: t.scaleX, scaleY: t.scaleY,
  }
  board.calculateSelectedObjectBounds(t)
  board.drawRuler()
}
