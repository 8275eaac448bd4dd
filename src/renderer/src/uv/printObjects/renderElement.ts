// Draws one canvas object alone into an off-screen canvas of its print pixel size.
import { StaticCanvas, type FabricObject } from 'fabric'
import { canvasToPngBytes } from './pngBytes.js'
import type { PngImage } from './printImageHost.js'

/** PNG of a prepared object centred in width × height, without background; the canvas is released. */
export async function renderObjectToPng(object: FabricObject, width: number, height: number): Promise<PngImage | null> {
  let canvas: StaticCanvas | null = null
  let element: HTMLCanvasElement | null = null
  try {
    canvas = new StaticCanvas(undefined, { width, height, enableRetinaScaling: false, renderOnAddRemove: false })
    object.set({ originX: 'center', originY: 'center', left: width / 2, top: height / 2 })
    object.setCoords()
    canvas.add(object)
    canvas.renderAll()
    element = canvas.getElement()
    return await canvasToPngBytes(element)
  } catch (err) {
    console.warn('[UV] render failed', err)
    return null
  } finally {
    canvas?.dispose()
    // The canvas library keeps the element at its size; a full-bed canvas would hold its pixels until collected.
    if (element) element.width = element.height = 0
  }
}

/** The object at the given scales, angle and flips kept; null on failure. The object itself is not touched. */
export async function renderElementToCanvas(
  object: FabricObject,
  width: number,
  height: number,
  scaleX: number,
  scaleY: number,
): Promise<PngImage | null> {
  let copy: FabricObject
  try {
    copy = await object.clone()
  } catch (err) {
    console.warn('[UV] render failed', err)
    return null
  }
  copy.set({ scaleX, scaleY })
  return renderObjectToPng(copy, width, height)
}
