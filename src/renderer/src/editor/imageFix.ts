// Which canvas images the AI fix may improve.
import { isLowDpiCandidate } from '../../../shared/uv/imageDpi.js'
import { attrOf, canAiFixImage } from '../canvas/index.js'

export { LARGE_IMAGE_PIXELS as AI_FIX_MAX_PIXELS } from '../canvas/index.js'

/** A raster picture element, not SVG, braille or code, not fixed yet and small enough. */
export function isAiFixableRasterImage(object: unknown): boolean {
  if (!object || typeof object !== 'object' || attrOf(object)?.type !== 'image') return false
  return !attrOf(object)?.codeType && isLowDpiCandidate(object as never) && canAiFixImage(object)
}
