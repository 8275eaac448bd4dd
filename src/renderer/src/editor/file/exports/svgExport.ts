// The design as an SVG drawing whose size is in millimetres, so our importer gives it back its size.
import { ActiveSelection, StaticCanvas } from 'fabric'
import { cloneTopLevel, commonBounds, moveBy, type ExportBoard } from './exportClones.js'

const num = (n: number): string => String(Number(n.toFixed(4)))

export function svgDocument(width: number, height: number, drawing: string): string {
  const w = num(width)
  const h = num(height)
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" data-canvas-width-mm="${w}" data-canvas-height-mm="${h}">\n`
    + `${drawing}\n</svg>\n`
}

/** The SVG text of the whole design; "" when the design is empty. */
export async function exportCanvasSvg(board: ExportBoard): Promise<string> {
  const clones = await cloneTopLevel(board, true)
  if (clones.length === 0) return ''
  const bounds = commonBounds(clones)
  moveBy(clones, -bounds.left, -bounds.top)
  const scratch = new StaticCanvas(undefined, { width: bounds.width, height: bounds.height, renderOnAddRemove: false, enableRetinaScaling: false })
  try {
    const selection = new ActiveSelection(clones, { canvas: scratch as never })
    const drawing = selection.toSVG()
    selection.removeAll()
    return svgDocument(bounds.width, bounds.height, drawing)
  } finally {
    void scratch.dispose()
  }
}
