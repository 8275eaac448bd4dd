// Zoom-dependent widths: outlines and non-printing marks stay one screen pixel wide at every
// zoom. Called with one screen pixel in canvas units (1 / zoom) after each zoom change.
import { FabricImage, FabricObject, Point, Rect, type Group } from 'fabric'
import { SystemObjectType } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { getGroupElements } from '../elementQueries.js'
import { attrTypeOf, designElementTypes, MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE } from '../elementTypes.js'
import { isCanvasTextElement, isLibraryGroup, isMaterialTestMatrixLike, isMultiSelection, isUserGuideLine, membersOf } from '../elements/elementPredicates.js'
import { refreshGuideLineObject } from '../guides/guideLinePosition.js'

/** Objects whose width never follows the zoom: areas, pictures and marks with a fixed width. */
export const FIXED_WIDTH_TYPES: ReadonlySet<string> = new Set([
  'painter-area', 'background-image', 'rotray-print-bed-devider', 'rotray-print-bed-handle-area', 'rotray-print-bed-cup',
  'mat-outline', 'mat-shape-debug', 'std-size-guide', 'std-size-ghost', 'std-size-ghost-border',
])

const systemTypes: ReadonlySet<string> = new Set(Object.values(SystemObjectType))

/** A text's stroke is scaled with it; dividing by its scale keeps the drawn width. */
export function getTextStrokeWidth(object: FabricObject | null | undefined, width: number): number {
  if (!object || !isCanvasTextElement(object)) return width
  const sx = Math.abs(object.scaleX || 1)
  const sy = Math.abs(object.scaleY || 1)
  return width / Math.max(sx, sy, 0.0001)
}

/** Sets the values unless the object has them all already; true when it set them. */
const setIfChanged = (object: FabricObject, props: Record<string, unknown>): boolean => {
  const target = object as unknown as Record<string, unknown>
  for (const key of Object.keys(props)) {
    if (target[key] !== props[key]) {
      object.set(props)
      return true
    }
  }
  return false
}

type Dimensions = (options?: Record<string, unknown>) => Point
interface Sized { _getTransformedDimensions: Dimensions; _getNonTransformedDimensions: () => Point }

/** Per way of sizing objects: whether its sizes leave the outline's width out. */
const sizesLeaveStrokeOut = new WeakMap<Dimensions, boolean>()

/**
 * True when the object's corners stay where they are whatever its outline's width: it sizes
 * itself the common way (lines and polylines have their own), and that way leaves the stroke out
 * (as the design canvas's defaults make it), told once by sizing a probe at two widths.
 */
function cornersIgnoreStroke(object: FabricObject): boolean {
  const common = FabricObject.prototype as unknown as Sized
  const own = object as unknown as Sized
  if (own._getTransformedDimensions !== common._getTransformedDimensions || own._getNonTransformedDimensions !== common._getNonTransformedDimensions) return false
  const sizing = common._getTransformedDimensions
  let answer = sizesLeaveStrokeOut.get(sizing)
  if (answer === undefined) {
    const sizes = [0, 3].flatMap((strokeWidth) => [false, true].map((strokeUniform) =>
      (new Rect({ width: 10, height: 6, scaleX: 2, strokeWidth, strokeUniform }) as unknown as Sized)._getTransformedDimensions()))
    answer = sizes.every((size) => size.x === sizes[0]!.x && size.y === sizes[0]!.y)
    sizesLeaveStrokeOut.set(sizing, answer)
  }
  return answer
}

/**
 * Corners after a width change. Only the selection's controls are ever hit-tested and the
 * library sets them again when an object is selected or the view moves, so the others need
 * their scene corners alone: a zoom over thousands of objects does not lay out their controls,
 * nor work out corners the width cannot move.
 */
function refreshCornersAfterWidth(object: FabricObject): void {
  const active = object.canvas?.getActiveObject()
  if (active && (active === object || object.isDescendantOf(active))) object.setCoords()
  else if (!object.aCoords || !cornersIgnoreStroke(object)) object.aCoords = object.calcACoords()
}

/** Node-editor handles are sized in screen pixels too. */
function resizeHandle(object: FabricObject, zoom: number): void {
  switch (attrTypeOf(object)) {
    case 'curve-node': case 'curve-newNode': case 'curve-draw-point':
      setIfChanged(object, { radius: 5 / zoom })
      break
    case 'curve-control1': case 'curve-control2':
      setIfChanged(object, { width: 7 / zoom, height: 7 / zoom })
      break
    case 'curve-path':
      object.set({ strokeDashArray: [6 / zoom, 3 / zoom] })
      break
  }
}

function materialTestObjects(root: FabricObject): FabricObject[] {
  const out: FabricObject[] = []
  const visit = (o: FabricObject): void => {
    for (const member of membersOf(o)) {
      const type = attrTypeOf(member)
      if (type === MATERIAL_TEST_MATRIX_TYPE || type === MATERIAL_TEXT_TYPE) out.push(member)
      visit(member)
    }
  }
  visit(root)
  return out
}

export function changeElementLineWidth(board: PainterBoard, object: FabricObject | null | undefined, width: number): void {
  if (!object) return
  const type = attrTypeOf(object) ?? ''
  if (systemTypes.has(type)) {
    if (isLibraryGroup(object)) {
      for (const member of object.getObjects()) setIfChanged(member, { strokeWidth: width })
      return
    }
    resizeHandle(object, board.canvas?.getZoom() || 1)
    setIfChanged(object, { strokeWidth: width })
    return
  }
  if (isLibraryGroup(object)) {
    let changed = false
    for (const leaf of getGroupElements(object)) changed = setIfChanged(leaf, { strokeWidth: getTextStrokeWidth(leaf, width) }) || changed
    if (isMaterialTestMatrixLike(object)) {
      for (const member of materialTestObjects(object)) changed = setIfChanged(member, { strokeWidth: width, strokeUniform: true }) || changed
    }
    // Widths as they were: the layout and corners are still right (an undo at the same zoom).
    if (!changed) return
    object.triggerLayout()
    object.setCoords()
    return
  }
  if (!designElementTypes.has(type) && !isMaterialTestMatrixLike(object)) return
  // One key, set straight: a zoom's rest does this for every object of the design.
  const strokeWidth = getTextStrokeWidth(object, width)
  if (object.strokeWidth === strokeWidth) return
  object.set('strokeWidth', strokeWidth)
  refreshCornersAfterWidth(object)
}

/** A roll-to-film cutting line: fixed line width, its icon at the right end at a fixed size. */
function refreshCuttingLineGroup(board: PainterBoard, group: Group): void {
  for (const member of group.getObjects()) {
    const type = attrTypeOf(member)
    if (type === 'cutting-line') setIfChanged(member, { strokeWidth: 1 })
    else if (type === 'cutting-line-icon') {
      setIfChanged(member, { left: board.printWidthPx / 2 - 5, top: 0 })
      if (member instanceof FabricImage) {
        const scale = 10 / (member.width || 10)
        setIfChanged(member, { scaleX: scale, scaleY: scale })
      } else setIfChanged(member, { radius: 5 })
    }
  }
  group.setCoords()
}

export function changeLineWidth(board: PainterBoard, width: number): void {
  const canvas = board.canvas
  if (!canvas || !Number.isFinite(width) || width <= 0) return
  if (canvas.freeDrawingBrush) canvas.freeDrawingBrush.width = width
  for (const object of canvas.getObjects()) {
    const type = attrTypeOf(object) ?? ''
    if (FIXED_WIDTH_TYPES.has(type)) continue
    if (type === 'cutting-line' && isLibraryGroup(object)) refreshCuttingLineGroup(board, object)
    else if (isUserGuideLine(object)) refreshGuideLineObject(board, object)
    else changeElementLineWidth(board, object, width)
  }
  const active = canvas.getActiveObject()
  if (isMultiSelection(active)) {
    active.triggerLayout()
    active.setCoords()
  }
  if (active) board.calculateSelectedObjectBounds(active)
  board.syncStdSizeGuides()
}
