// The design as an SVG drawing whose size is in millimetres, so our importer gives it back its size.
import { ActiveSelection, StaticCanvas } from 'fabric'
import { cloneTopLevel, commonBounds, moveBy, type ExportBoard } from './exportClones.js'

const num = (n: number): string => String(Number(n.toFixed(4)))

/**
 * The canvas library writes a text set along a path with no space between a character's
 * `rotate` and the `style` after it, which no XML reader accepts.
 */
export function wellFormedDrawing(drawing: string): string {
  return drawing.replace(/(rotate="[^"]*")(?=style=)/g, '$1 ')
}

/**
 * An SVG file around the drawing. Its width and height say millimetres, so any reader draws it at
 * the design's size; the export marks carry the same numbers for our importer.
 */
export function svgDocument(box: { left: number; top: number; width: number; height: number }, drawing: string): string {
  const w = num(box.width)
  const h = num(box.height)
  const marks = ` data-canvas-width-mm="${w}" data-canvas-height-mm="${h}"`
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}mm" height="${h}mm" viewBox="${num(box.left)} ${num(box.top)} ${w} ${h}"${marks}>\n`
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
    const drawing = wellFormedDrawing(selection.toSVG())
    selection.removeAll()
    return svgDocument({ left: 0, top: 0, width: bounds.width, height: bounds.height }, drawing)
  } finally {
    void scratch.dispose()
  }
}
