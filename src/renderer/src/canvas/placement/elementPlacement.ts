// Elements placed by machine coordinates, the laser print-area test and the positions relative
// to the canvas centre that saved projects use.
import { Point, util, type FabricObject } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { getElementBound } from '../geometry/elementBounds.js'
import { anchorShift, boundOrigin, isBoundOutsideLaserArea, type OriginFrame, type XY } from './machineCoords.js'

/** An element's placement counted from the canvas centre (the saved form's origin). */
export interface RelativePosition {
  left: number
  top: number
  width: number
  height: number
  angle: number
  scaleX: number
  scaleY: number
}

type Maybe = FabricObject | null | undefined

/** The origin and the corner it is, as last computed for the workspace kind. */
export function originFrame(board: PainterBoard): OriginFrame {
  return { originX: board.originX, originY: board.originY, isLaser: board.originIsLaserDevice }
}

/** Machine coordinates (mm) of the bounds' corner nearest the origin, or null without bounds. */
export function getElementOrigin(board: PainterBoard, object: Maybe): XY | null {
  const bound = getElementBound(board, object)
  return bound ? boundOrigin(originFrame(board), bound) : null
}

/** A world delta in the plane of the object's container, so members of turned or scaled groups move by it. */
function deltaInContainer(object: FabricObject, dx: number, dy: number): XY {
  if (!object.group) return { x: dx, y: dy }
  const inverse = util.invertTransform(object.group.calcTransformMatrix())
  const origin = util.transformPoint(new Point(0, 0), inverse)
  const d = util.transformPoint(new Point(dx, dy), inverse).subtract(origin)
  return { x: d.x, y: d.y }
}

/** Moves the element so that its anchor corner lands at machine (x, y); the new {x: left, y: top}. */
export function setElementPositionByTargetBound(board: PainterBoard, element: Maybe, x: number, y: number): XY | undefined {
  if (!element) return undefined
  const bound = getElementBound(board, element)
  if (!bound) return undefined
  const shift = anchorShift(originFrame(board), bound, x, y)
  const d = deltaInContainer(element, shift.x, shift.y)
  const left = element.left + d.x
  const top = element.top + d.y
  board.mutateElement(element, { props: { left, top } })
  return { x: left, y: top }
}

/** Sets the scales; with finite x and y the anchor corner stays at machine (x, y). */
export function setElementScaleKeepingOriginAnchor(
  board: PainterBoard, element: Maybe, scaleX: number, scaleY: number, x?: number, y?: number,
): void {
  if (!element) return
  board.mutateElement(element, { props: { scaleX, scaleY } })
  element.setCoords()
  if (Number.isFinite(x) && Number.isFinite(y)) {
    setElementPositionByTargetBound(board, element, x as number, y as number)
    element.setCoords()
  }
  board.syncParentGroupBoundsFromChild(element)
  board.syncTextStroke(element)
}

/** The element's bounds leave the laser print area (compared at 1/1000 mm); false without bounds. */
export function isOutWorkSpace(board: PainterBoard, element: Maybe): boolean {
  const bound = getElementBound(board, element)
  return bound ? isBoundOutsideLaserArea(board, board.printWidthPx, board.printHeightPx, bound) : false
}

export const INTERSECT_CHECK_FAILED = '检查元素是否在打印区域内时出错:'

/** The element is visible and overlaps the UV print area. */
export function isElementIntersectPrintArea(
  board: PainterBoard, element: Maybe, options: { syncedGroups?: Set<FabricObject> } = {},
): boolean {
  if (!element || !board.canvas) return false
  if (element.visible === false || element.opacity === 0) return false
  try {
    return !!board.getElementCropContext(element, { syncedGroups: options.syncedGroups })
  } catch (error) {
    board.warn(INTERSECT_CHECK_FAILED, { error, element })
    return false
  }
}

export function getRelativePosition(board: PainterBoard, element: Maybe): RelativePosition | null {
  if (!element) return null
  return {
    left: element.left - board.canvasCenterX, top: element.top - board.canvasCenterY,
    width: element.width, height: element.height, angle: element.angle, scaleX: element.scaleX, scaleY: element.scaleY,
  }
}

export function setElementFromRelativePosition(board: PainterBoard, element: Maybe, position: RelativePosition | null | undefined): void {
  if (!element || !position) return
  board.mutateElement(element, {
    props: {
      left: board.canvasCenterX + position.left, top: board.canvasCenterY + position.top,
      width: position.width, height: position.height, angle: position.angle, scaleX: position.scaleX, scaleY: position.scaleY,
    },
  })
  element.setCoords()
}
