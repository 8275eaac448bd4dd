// The pixel size of an image element's source, and the limit above which a picture is too large
// to send for AI repair.
import { attrOf } from '../elements/elementAttr.js'
import { touchObject } from '../elements/objectTouches.js'

/** 1448 × 1448 pixels. */
export const LARGE_IMAGE_PIXELS = 2_096_704

export interface PixelSize {
  width: number
  height: number
}

export const positiveOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null

interface BitmapBearer {
  getElement?: () => unknown
}

/** The loaded bitmap's natural size (else its width and height), or null. */
export function getNaturalImageSize(object: unknown): PixelSize | null {
  const getter = (object as BitmapBearer | null | undefined)?.getElement
  const el = (typeof getter === 'function' ? getter.call(object) : null) as { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number } | null
  if (!el) return null
  const width = positiveOrNull(el.naturalWidth) ?? positiveOrNull(el.width)
  const height = positiveOrNull(el.naturalHeight) ?? positiveOrNull(el.height)
  return width && height ? { width, height } : null
}

export function getRecordedPixelSize(object: unknown): PixelSize | null {
  const s = attrOf(object)?.sourcePixelSize as Partial<PixelSize> | null | undefined
  const width = positiveOrNull(s?.width)
  const height = positiveOrNull(s?.height)
  return width && height ? { width, height } : null
}

export function recordSourcePixelSize(object: unknown): PixelSize | null {
  const attr = attrOf(object)
  const size = attr ? getNaturalImageSize(object) : null
  if (!attr || !size) return null
  attr.sourcePixelSize = { ...size }
  touchObject(object)
  return size
}

export const getSourcePixelSize = (object: unknown): PixelSize | null => getRecordedPixelSize(object) ?? getNaturalImageSize(object)

export function getSourcePixelCount(object: unknown): number | null {
  const size = getSourcePixelSize(object)
  return size ? size.width * size.height : null
}

export function isLargeImage(object: unknown): boolean {
  const count = getSourcePixelCount(object)
  return typeof count === 'number' && count > LARGE_IMAGE_PIXELS
}

/** Not repaired yet and not large; an element whose size cannot be read counts as repairable. */
export function canAiFixImage(object: unknown): boolean {
  const attr = attrOf(object)
  if (!attr || attr.hasFixedImage === true) return false
  return !isLargeImage(object)
}
