// Small scene helpers for browser tests on the mounted editor: design rectangles, a chosen view,
// and screen positions of canvas points for real pointer input.
import { FabricImage, Point, Rect, util, type Canvas } from 'fabric'
import { nextElementId } from '../../src/renderer/src/canvas/elementIds.js'
import { painterBoard, usePainterStore } from '../../src/renderer/src/canvas/index.js'
import { q, until } from './editorPage.js'
import { click, clickAt } from './realInput.js'
import { withAttr } from './testEditor.js'

/** A design rectangle centred at (x, y) in canvas units. */
export function designRect(canvas: Canvas, x: number, y: number, width = 40, height = 30, options: Record<string, unknown> = {}): Rect {
  const rect = new Rect({ left: x, top: y, width, height, fill: '#ffffff', stroke: '#ff0000', strokeWidth: 0.2, ...options })
  Object.assign(rect, { _attr: { type: 'rectangle', id: nextElementId(), lineColor: '#ff0000', aspectRatioLocked: false } })
  canvas.add(rect)
  rect.setCoords()
  return rect
}

/** The view at `zoom` with the print area's centre in the middle of the canvas; returns that centre. */
export function viewAt(canvas: Canvas, zoom: number): { x: number; y: number } {
  const b = painterBoard.getPrintAreaBounds()
  const cx = (b.left + b.right) / 2
  const cy = (b.top + b.bottom) / 2
  canvas.setViewportTransform([zoom, 0, 0, zoom, canvas.getWidth() / 2 - cx * zoom, canvas.getHeight() / 2 - cy * zoom])
  canvas.requestRenderAll()
  return { x: cx, y: cy }
}

/** Screen position of a canvas point. */
export function screenOf(canvas: Canvas, x: number, y: number): { x: number; y: number } {
  const p = new Point(x, y).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + p.x, y: r.top + p.y }
}

/** Axis-aligned box of an unturned object in canvas units (stroke left out). */
export function boxOf(rect: Rect): { left: number; top: number; right: number; bottom: number } {
  const c = rect.getCenterPoint()
  const w = (rect.width * rect.scaleX) / 2
  const h = (rect.height * rect.scaleY) / 2
  return { left: c.x - w, top: c.y - h, right: c.x + w, bottom: c.y + h }
}

/**
 * Places a picture under the middle of the visible canvas, selects it with a real click and
 * opens the image edit panel from the property bar's Edit; returns the placed image.
 */
export async function selectPictureAndEdit(dataUrl: string, attr: Record<string, unknown>, own: Record<string, unknown> = {}): Promise<FabricImage & { _attr: Record<string, unknown> }> {
  const image = withAttr(await FabricImage.fromURL(dataUrl), { type: 'image', name: 'pic', ...attr })
  image.set(own)
  const canvas = painterBoard.canvas!
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  const scene = util.transformPoint(new Point(r.width / 2, r.height / 2), util.invertTransform(canvas.viewportTransform))
  image.setPositionByOrigin(scene, 'center', 'center')
  canvas.add(image)
  image.setCoords()
  canvas.requestRenderAll()
  await clickAt(r.left + r.width / 2, r.top + r.height / 2)
  await until(() => usePainterStore().selectedObj)
  await click(await until(() => q('[data-test="edit"]')))
  return image
}

