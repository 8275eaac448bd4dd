// Re-rendering an image element's adjustments: always from its unadjusted source with the full
// set of values, so a slider moved back to neutral gives the source back exactly.
import type { FabricImage } from 'fabric'
import {
  ADJUSTMENT_KEYS, adjustImageColors, asImageSource, attrOf, hasImageAdjustments, loadImage, painterBoard, refreshImageAfterMutation,
  serializeImageAttr, type ElementAttr, type ImageProcessing,
} from '../../canvas/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

type Board = NonNullable<Parameters<typeof refreshImageAfterMutation>[1]>['board']

/** The picture the adjustments start from: the stored source, else what the element shows. */
export function adjustmentSource(element: FabricImage): string {
  const origin = attrOf(element)?.originImage
  if (typeof origin === 'string' && origin) return origin
  const src = element.getSrc?.()
  return typeof src === 'string' ? src : ''
}

/**
 * Renders `values` over the element's source and writes picture, record and own properties
 * together, closed as one undo step. Returns false when there is no source. The element keeps
 * what it had when decoding or adjusting fails.
 */
export async function reapplyImageAdjustments(element: FabricImage, values: ImageProcessing, board: Board = painterBoard): Promise<boolean> {
  const source = adjustmentSource(element)
  if (!source) return false
  const picture = hasImageAdjustments(values)
    ? await adjustImageColors(source, values.brightness, values.contrast, values.saturation, values.hue, values.colorTemperature, values.clarity, values.grayscale, values.invert)
    : source
  const bitmap = await loadImage(picture)
  const current = (attrOf(element)?.imageProcessing ?? {}) as Partial<ImageProcessing>
  const processing: ImageProcessing = { ...current } as ImageProcessing
  for (const key of ADJUSTMENT_KEYS) (processing as unknown as Record<string, unknown>)[key] = values[key]
  processing.opacity = values.opacity
  const copy = serializeImageAttr(element)
  element.setElement(asImageSource(bitmap))
  ;(element as unknown as { _attr: ElementAttr })._attr = { ...copy, originImage: source, imageProcessing: { ...processing } }
  for (const key of ADJUSTMENT_KEYS) (element as unknown as Record<string, unknown>)[key] = values[key]
  element.set('dirty', true)
  refreshImageAfterMutation(element, { board })
  return true
}

/** Writes the opacity (0..100) to the element and its record; no re-render of the picture. */
export function writeOpacity(element: FabricImage, percent: number): void {
  const attr = attrOf(element) as (ElementAttr & { imageProcessing?: Partial<ImageProcessing> }) | undefined
  if (attr) attr.imageProcessing = { ...(attr.imageProcessing ?? {}), opacity: percent }
  touchObject(element)
  element.set('opacity', percent / 100)
}
