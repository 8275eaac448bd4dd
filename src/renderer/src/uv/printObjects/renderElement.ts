// Draws one canvas object alone into an off-screen canvas of its print pixel size.
import { StaticCanvas, type FabricObject } from 'fabric'

/** PNG data URL of the object centred in width × height at the given scales, angle and flips kept; null on failure. */
export async function renderElementToCanvas(
  object: FabricObject,
  width: number,
  height: number,
  scaleX: number,
  scaleY: number,
): Promise<string | null> {
  let canvas: StaticCanvas | null = null
  try {
    const copy = await object.clone()
    canvas = new StaticCanvas(undefined, { width, height, enableRetinaScaling: false, renderOnAddRemove: false })
    copy.set({ scaleX, scaleY, originX: 'center', originY: 'center', left: width / 2, top: height / 2 })
    copy.setCoords()
    canvas.add(copy)
    canvas.renderAll()
    return canvas.toDataURL({ format: 'png', quality: 1, multiplier: 1 })
  } catch (err) {
    console.warn('[UV] render failed', err)
    return null
  } finally {
    canvas?.dispose()
  }
}
