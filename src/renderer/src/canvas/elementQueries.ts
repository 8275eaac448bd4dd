// Queries over the canvas's design elements.
import type { Canvas, FabricObject } from 'fabric'
import { attrTypeOf, designElementTypes, MATERIAL_TEST_MATRIX_TYPE } from './elementTypes.js'

/** Top-level design elements and material-test matrices, bottom first; empty without canvas. */
export function getElements(board: { canvas: Canvas | null }): FabricObject[] {
  if (!board.canvas) return []
  return board.canvas.getObjects().filter((object) => {
    const type = attrTypeOf(object)
    return type !== undefined && (designElementTypes.has(type) || type === MATERIAL_TEST_MATRIX_TYPE)
  })
}
