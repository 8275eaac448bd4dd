// Draws one canvas object alone into an off-screen canvas of its print pixel size.
import { StaticCanvas, type FabricObject } from 'fabric'
import { canvasToPngBlob, canvasToPngBytes } from './pngBytes.js'
import type { PngImage } from './printImageHost.js'

/** PNG of a prepared object centred in width × height, without background; the canvas is released. */
export function renderObjectToPng(object: FabricObject, width: number, height: number): Promise<PngImage | null> {
  return renderObjectWith(object, width, height, canvasToPngBytes)
}

async function renderObjectWith<T>(
  object: FabricObject,
  width: number,
  height: number,
  encodeCanvas: (canvas: HTMLCanvasElement) => Promise<T | null>,
): Promise<T | null> {
  let canvas: StaticCanvas | null = null
  let element: HTMLCanvasElement | null = null
  try {
    canvas = new StaticCanvas(undefined, { width, height, enableRetinaScaling: false, renderOnAddRemove: false })
    object.set({ originX: 'center', originY: 'center', left: width / 2, top: height / 2 })
    object.setCoords()
    canvas.add(object)
    canvas.renderAll()
    element = canvas.getElement()
    return await encodeCanvas(element)
  } catch (err) {
    console.warn('[UV] render failed', err)
    return null
  } finally {
    canvas?.dispose()
    // The canvas library keeps the element at its size; a full-bed canvas would hold its pixels until collected.
    if (element) element.width = element.height = 0
  }
}

/** What to draw: the object, its pixel box, and the scales to draw it at. */
type ElementRender = [object: FabricObject, width: number, height: number, scaleX: number, scaleY: number]

/** The object at the given scales, angle and flips kept; null on failure. The object itself is not touched. */
export function renderElementToCanvas(...args: ElementRender): Promise<PngImage | null> {
  return renderElementWith(canvasToPngBytes, ...args)
}

/** As `renderElementToCanvas`, the PNG kept as a Blob: a full bed then crosses the bridge without a page copy. */
export function renderElementToPngBlob(...args: ElementRender): Promise<Blob | null> {
  return renderElementWith(canvasToPngBlob, ...args)
}

async function renderElementWith<T>(
  encodeCanvas: (canvas: HTMLCanvasElement) => Promise<T | null>,
  ...[object, width, height, scaleX, scaleY]: ElementRender
): Promise<T | null> {
  let copy: FabricObject
  try {
    copy = await object.clone()
  } catch (err) {
    console.warn('[UV] render failed', err)
    return null
  }
  copy.set({ scaleX, scaleY })
  return renderObjectWith(copy, width, height, encodeCanvas)
}
