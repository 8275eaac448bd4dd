// A small picture of one canvas object for the lists beside the canvas. The panels import it
// through `thumbnails/index.ts`, the one place to switch to the shared thumbnail service.
import type { FabricObject } from 'fabric'

export interface ThumbnailOptions {
  maxSize: number
  ignoreVisibility?: boolean
}

/** A PNG data URL at most `maxSize` pixels on its long side; empty when the object cannot be drawn. */
export function renderObjectThumbnail(object: FabricObject | null | undefined, { maxSize, ignoreVisibility = false }: ThumbnailOptions): string {
  if (!object || !(maxSize > 0)) return ''
  const hidden = object.visible === false
  if (hidden && !ignoreVisibility) return ''
  try {
    if (hidden) object.visible = true
    const box = object.getBoundingRect()
    const long = Math.max(box.width, box.height)
    if (!(long > 0)) return ''
    return object.toDataURL({ format: 'png', multiplier: maxSize / long, enableRetinaScaling: false })
  } catch {
    return ''
  } finally {
    if (hidden) object.visible = false
  }
}
