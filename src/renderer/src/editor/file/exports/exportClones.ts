// Copies of the design for an export, on a scratch canvas of their own: the board is never touched.
import { ActiveSelection, StaticCanvas, type FabricObject } from 'fabric'
import { getElements, type PainterBoard } from '../../../canvas/index.js'
import { isLibraryGroup } from '../../../canvas/elements/elementPredicates.js'

export type ExportBoard = Pick<PainterBoard, 'canvas' | 'cloneObject'>

export interface Bounds { left: number; top: number; width: number; height: number }

/** Outlines one unit wide and everything visible, also what a switched-off layer hides. */
function prepare(object: FabricObject): void {
  object.set({ visible: true, strokeWidth: 1 })
  if (isLibraryGroup(object)) {
    for (const member of (object as unknown as { getObjects(): FabricObject[] }).getObjects()) prepare(member)
    ;(object as unknown as { triggerLayout?: () => void }).triggerLayout?.()
  }
  object.setCoords()
}

/** Copies of the top-level elements; for a drawing, with outlines made one unit wide and shown. */
export async function cloneTopLevel(board: ExportBoard, asDrawing: boolean): Promise<FabricObject[]> {
  const clones: FabricObject[] = []
  for (const element of getElements(board)) {
    const copy = await board.cloneObject(element)
    if (asDrawing) prepare(copy)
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
