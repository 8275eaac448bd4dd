// Which canvas images the AI fix may improve.
import { attrOf } from '../canvas/index.js'

/** 1448 × 1448: larger sources are not sent for an AI fix. */
export const AI_FIX_MAX_PIXELS = 2_096_704

interface SourceBearer {
  width?: number
  height?: number
  getElement?: () => unknown
}

function sourcePixels(object: SourceBearer, stored: { width: number; height: number } | undefined): number {
  if (stored) return stored.width * stored.height
  const el = object.getElement?.() as { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number } | undefined
  const w = el?.naturalWidth || el?.width || object.width || 0
  const h = el?.naturalHeight || el?.height || object.height || 0
  return w * h
}

/** A raster picture element, not SVG, braille or code, not fixed yet and small enough. */
export function isAiFixableRasterImage(object: unknown): boolean {
  if (!object || typeof object !== 'object') return false
  const attr = attrOf(object)
  if (!attr || attr.type !== 'image') return false
  if (attr.imageType === 'svg' || attr.source === 'braille-translator' || attr.codeType || attr.hasFixedImage === true) return false
  return sourcePixels(object as SourceBearer, attr.sourcePixelSize) <= AI_FIX_MAX_PIXELS
}
