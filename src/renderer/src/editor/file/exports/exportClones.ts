// Copies of the design for an export, on a scratch canvas of their own: the board is never touched.
import { ActiveSelection, StaticCanvas, type FabricObject } from 'fabric'
import { getElements, type PainterBoard } from '../../../canvas/index.js'
import { isLibraryGroup } from '../../../canvas/elements/elementPredicates.js'

export type ExportBoard = Pick<PainterBoard, 'canvas' | 'cloneObject'>

export interface Bounds { left: number; top: number; width: number; height: number }

/** Whether the object draws an outline at all; one that does not has no width to measure. */
function drawsStroke(object: FabricObject): boolean {
  const stroke = object.stroke
  if (typeof stroke === 'string') return stroke !== '' && stroke !== 'transparent'
  return stroke != null
}

/**
 * The board gives every element a one-screen-pixel width that follows the zoom; an export must
 * not measure it. For a drawing, outlines are one unit wide and everything shows, also what a
 * switched-off layer hides; for a picture, what draws no outline has none.
 */
function prepare(object: FabricObject, asDrawing: boolean): void {
  if (asDrawing) object.set({ visible: true })
  const width = asDrawing && drawsStroke(object) ? 1 : drawsStroke(object) ? object.strokeWidth : 0
  if (width !== object.strokeWidth) withStrokeWidth(object, width)
  if (isLibraryGroup(object)) {
    for (const member of (object as unknown as { getObjects(): FabricObject[] }).getObjects()) prepare(member, asDrawing)
    ;(object as unknown as { triggerLayout?: () => void }).triggerLayout?.()
  }
  object.setCoords()
}

/**
 * The outline's width changed about the object's middle, where the canvas draws its shape and
 * glyphs: the library grows the box by the outline, so an object placed by a corner would move.
 */
function withStrokeWidth(object: FabricObject, strokeWidth: number): void {
  const middle = object.getRelativeCenterPoint()
  object.set({ strokeWidth })
  object.setPositionByOrigin(middle, 'center', 'center')
}

/** Copies of the top-level elements, measured by what they draw. */
export async function cloneTopLevel(board: ExportBoard, asDrawing: boolean): Promise<FabricObject[]> {
  const clones: FabricObject[] = []
  for (const element of getElements(board)) {
    const copy = await board.cloneObject(element)
    prepare(copy, asDrawing)
    clones.push(copy)
  }
  return clones
}

/** The common bounds of the objects, outlines included (fabric counts them in). */
export function commonBounds(objects: readonly FabricObject[]): Bounds {
  const scratch = new StaticCanvas(undefined, { renderOnAddRemove: false, enableRetinaScaling: false })
  try {
    const selection = new ActiveSelection([...objects], { canvas: scratch as never })
    selection.setCoords()
    const box = selection.getBoundingRect()
    const bounds = { left: box.left, top: box.top, width: box.width, height: box.height }
    selection.removeAll()
    return bounds
  } finally {
    void scratch.dispose()
  }
}

export function moveBy(objects: readonly FabricObject[], dx: number, dy: number): void {
  for (const o of objects) {
    o.set({ left: o.left + dx, top: o.top + dy })
    o.setCoords()
  }
}
