// The elements the print checks are run over: every printable design leaf of the canvas.
import type { Canvas, FabricObject } from 'fabric'
import { getAtomicDesignElements } from '../../canvas/index.js'
import { isValidPrintableElement } from '../../canvas/elements/elementCropContext.js'

export function getPrintableCanvasElements(board: { canvas: Canvas | null }): FabricObject[] {
  return getAtomicDesignElements(board).filter((object) => isValidPrintableElement(object))
}
