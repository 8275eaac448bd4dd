// Which part of a canvas object lies in the print area, and where that part goes on the job.
import type { FabricObject } from 'fabric'
import {
  getBoundsIntersection, getPositionFromBounds, isOutlineOutside, type Bounds,
} from '../../../../shared/uv/printPrep/index.js'

export const printableElementTypes: ReadonlySet<string> = new Set(['image', 'text', 'svg', 'line', 'rectangle', 'circle', 'triangle', 'polygon'])

/** What the crop context reads of the canvas editor. */
export interface CropBoard {
  originX: number
  originY: number
  getElementBound(object: FabricObject): Bounds | null
  getBoundFromAabb(object: FabricObject): Bounds | null
  getPrintAreaBounds(): Bounds
  getObjectCanvasCoords(object: FabricObject): { tl: { x: number; y: number }; tr: { x: number; y: number }; br: { x: number; y: number }; bl: { x: number; y: number } }
  syncElementCoordsForBounds(object: FabricObject, refreshed?: Set<FabricObject>): void
}

export interface ElementCropContext {
  elementBound: Bounds
  intersection: Bounds
  position: [number, number]
}

type Printable = FabricObject & { _attr?: { type?: unknown }; text?: unknown }

export function isVisibleForPrint(object: FabricObject | null | undefined): boolean {
  return !!object && object.visible !== false && object.opacity !== 0
}

export function isValidPrintableElement(object: FabricObject | null | undefined): boolean {
  const o = object as Printable | null | undefined
  const type = o?._attr?.type
  if (typeof type !== 'string' || !printableElementTypes.has(type) || !isVisibleForPrint(o)) return false
  return type !== 'text' || (typeof o!.text === 'string' && o!.text.trim() !== '')
}

export function isOutOfPrintArea(board: CropBoard, object: FabricObject, area: Bounds): boolean {
  const c = board.getObjectCanvasCoords(object)
  return isOutlineOutside([c.tl, c.tr, c.br, c.bl], area)
}

export function getElementCropContext(
  board: CropBoard,
  object: FabricObject,
  options: { syncedGroups?: Set<FabricObject> } = {},
): ElementCropContext | null {
  if (!isVisibleForPrint(object)) return null
  board.syncElementCoordsForBounds(object, options.syncedGroups)
  const elementBound = board.getElementBound(object) ?? board.getBoundFromAabb(object)
  const area = board.getPrintAreaBounds()
  const intersection = getBoundsIntersection(elementBound, area)
  if (!elementBound || !intersection) return null
  // A turned object near a corner can meet the area's box without meeting the area.
  if (isOutOfPrintArea(board, object, area)) return null
  return { elementBound, intersection, position: getPositionFromBounds(intersection, board) }
}
