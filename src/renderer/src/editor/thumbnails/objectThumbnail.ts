// A small picture of one canvas object for the lists beside the canvas. The panels import it
// through `thumbnails/index.ts`, the one place to switch to the shared thumbnail service.
// Large photos and braille are scaled from their own bitmap, which is quicker and keeps braille
// dots crisp; mirrored or stretched photos are drawn as shown.
import type { FabricObject } from 'fabric'
import { getNaturalImageSize, hasNonUniformTransform, renderImageThumbnailWebp } from '../../canvas/image/index.js'
import { scaleImageToDataUrl, withObjectVisible } from '../../canvas/cupPreview/index.js'

export interface ThumbnailOptions {
  maxSize: number
  ignoreVisibility?: boolean
}

/** From this many pixels a photo is scaled from its bitmap rather than rendered. */
export const LARGE_THUMB_PIXELS = 262_144

type ImageLike = FabricObject & { _attr?: { type?: unknown; source?: unknown; printSettings?: { printMode?: unknown } }; getElement?: () => unknown }

const isImage = (o: ImageLike): boolean => o._attr?.type === 'image' && typeof o.getElement === 'function'
const isBraille = (o: ImageLike): boolean => o._attr?.source === 'braille-translator' || o._attr?.printSettings?.printMode === 'BRAILLE'

function loadedPicture(o: ImageLike): (CanvasImageSource & { width: number; height: number }) | null {
  const el = o.getElement?.() as (HTMLImageElement | HTMLCanvasElement | null | undefined)
  if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0 ? el : null
  return el instanceof HTMLCanvasElement && el.width > 0 ? el : null
}

/** The bitmap roads of an image; empty when the object's own render is wanted. */
function imageThumbnail(o: ImageLike, maxSize: number): string {
  if (!isImage(o)) return ''
  if (hasNonUniformTransform(o)) {
    const shown = renderImageThumbnailWebp(o as never, { maxSize })
    if (shown) return shown
  }
  const picture = loadedPicture(o)
  if (!picture) return ''
  if (isBraille(o)) return scaleImageToDataUrl(picture, maxSize, 'image/png', 1, false)
  const n = getNaturalImageSize(o)
  return n && n.width * n.height >= LARGE_THUMB_PIXELS ? scaleImageToDataUrl(picture, maxSize, 'image/webp', 0.85, true) : ''
}

/** A data URL at most `maxSize` pixels on its long side; empty when the object cannot be drawn. */
export function renderObjectThumbnail(object: FabricObject | null | undefined, { maxSize, ignoreVisibility = false }: ThumbnailOptions): string {
  if (!object || !(maxSize > 0)) return ''
  if (object.visible === false && !ignoreVisibility) return ''
  const draw = (): string => {
    const fast = imageThumbnail(object as ImageLike, maxSize)
    if (fast) return fast
    const box = object.getBoundingRect()
    const long = Math.max(box.width, box.height)
    if (!(long > 0)) return ''
    return object.toDataURL({ format: 'png', multiplier: maxSize / long, enableRetinaScaling: false })
  }
  try {
    return ignoreVisibility ? withObjectVisible(object, draw) : draw()
  } catch {
    return ''
  }
}
