// Roll-to-film cutting lines back in their interactive form after a history reload, and their
// scissors icon back in place after every re-stacking.
import { Circle, FabricImage, Point, type FabricObject, type Group } from 'fabric'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup } from '../elements/elementPredicates.js'
import type { PainterBoard } from '../painterBoard.js'
import { cuttingLineIcon } from './cuttingLineIcon.js'
import { touchObject } from '../elements/objectTouches.js'

export const ICON_SIZE = 10

type LineGroup = Group & { _cuttingLineMoving?: (event: unknown) => void }

const typeOf = (o: FabricObject): unknown => attrOf(o)?.type

type MovingLines = Pick<PainterBoard, 'handleCuttingLineMoving' | 'createOrUpdateCuttingLineBackground'>

/** A line's one drag handler: it keeps the line in its bounds and its band under it. */
export function bindCuttingLineMoving(group: LineGroup, lines: MovingLines): void {
  if (group._cuttingLineMoving) group.off('moving', group._cuttingLineMoving as never)
  group._cuttingLineMoving = (event) => {
    const attr = attrOf(group)
    if (attr && attr.initialTop === undefined) attr.initialTop = group.top
    touchObject(group)
    lines.handleCuttingLineMoving(group, event)
    lines.createOrUpdateCuttingLineBackground(group, group.top)
  }
  group.on('moving', group._cuttingLineMoving as never)
}

function cuttingLineGroups(board: PainterBoard): LineGroup[] {
  return (board.canvas?.getObjects() ?? []).filter((o): o is LineGroup => isLibraryGroup(o) && typeOf(o) === 'cutting-line' && o.getObjects().length > 0)
}

export const iconOf = (group: Group): FabricObject | undefined => group.getObjects().find((m) => typeOf(m) === 'cutting-line-icon')

/** Size and attributes of the icon picture. */
function styleIcon(icon: FabricObject, width: number, height: number): void {
  icon.set({ originX: 'center', originY: 'center', scaleX: ICON_SIZE / (width || 1), scaleY: ICON_SIZE / (height || 1), selectable: false, evented: false })
  ;(icon as FabricObject & { _attr?: object })._attr = { type: 'cutting-line-icon' }
}

/** Where the icon's centre goes in the group's own plane: the right end of the line. */
export const iconSpot = (board: PainterBoard): Point => new Point(board.printWidthPx / 2 - ICON_SIZE / 2, 0)

/** A new icon placed on the canvas where it belongs, so that joining the group keeps it there. */
export function placeNewIcon(board: PainterBoard, group: Group, icon: FabricObject): void {
  styleIcon(icon, icon.width, icon.height)
  icon.setPositionByOrigin(iconSpot(board).transform(group.calcTransformMatrix()), 'center', 'center')
  icon.setCoords()
}

export async function loadIcon(board: PainterBoard): Promise<FabricImage | null> {
  try {
    return new FabricImage(await board.loadPicture(cuttingLineIcon))
  } catch (error) {
    board.warn('cutting line icon failed to load', error)
    return null
  }
}

/** Adds or replaces the icon while the group says so, so the workspace records no step for it. */
export function withIconUpdate(group: Group, work: () => void): void {
  const attr = attrOf(group)
  if (attr) attr.isUpdatingIcon = true
  try {
    work()
  } finally {
    if (attr) attr.isUpdatingIcon = false
    touchObject(group)
  }
}

function restyleGroup(board: PainterBoard, group: LineGroup): void {
  // Centre origins keep the line where it is; only its horizontal place goes to the centre.
  const centre = group.getCenterPoint()
  group.set({
    selectable: false, evented: true, hasControls: false, hoverCursor: 'pointer',
    lockMovementX: true, lockRotation: true, originX: 'center', originY: 'center',
  })
  group.setPositionByOrigin(new Point(board.canvasCenterX, centre.y), 'center', 'center')
  for (const m of group.getObjects()) {
    if (typeOf(m) !== 'cutting-line') continue
    m.set({ strokeWidth: 1 })
    m.setCoords()
  }
  const icon = iconOf(group)
  if (!icon || icon instanceof Circle) {
    // Older designs drew the icon as a circle.
    if (icon) group.remove(icon)
    void loadIcon(board).then((image) => {
      if (!image || group.getObjects().length === 0) return
      placeNewIcon(board, group, image)
      withIconUpdate(group, () => {
        group.add(image)
        group.setCoords()
      })
      board.canvas?.renderAll()
    })
  } else {
    const w = icon.width || 1
    const spot = iconSpot(board)
    icon.set({ left: spot.x, top: spot.y, scaleX: ICON_SIZE / w, scaleY: ICON_SIZE / w })
    icon.setCoords()
  }
  bindCuttingLineMoving(group, board)
  const attr = attrOf(group)
  if (attr && (attr.isTopLine || attr.isBottomLine)) attr.isDraggable = false
  touchObject(group)
  group.set({ hasBorders: attr?.isDraggable === true })
  group.setCoords()
}

/** Every cutting line made not selectable but pressable, movable only up and down, its icon in place. */
export function restoreCuttingLines(board: PainterBoard): void {
  const groups = cuttingLineGroups(board)
  for (const group of groups) restyleGroup(board, group)
  if (groups.length > 0) board.canvas?.renderAll()
}

/** Loads the icon picture again for every cutting line that has an icon, in the icon's own place. */
export function forceRestoreCuttingLineIcons(board: PainterBoard): void {
  for (const group of cuttingLineGroups(board)) {
    if (!iconOf(group)) continue
    void loadIcon(board).then((image) => {
      const icon = iconOf(group)
      const members = group.getObjects()
      const index = icon ? members.indexOf(icon) : -1
      if (!image || !icon || index < 0) return
      placeNewIcon(board, group, image)
      withIconUpdate(group, () => {
        group.remove(icon)
        group.insertAt(index, image)
      })
      board.canvas?.renderAll()
    })
  }
}
