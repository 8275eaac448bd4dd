// The host's image services: image sessions, grey levels, the 16-bit grey PNG writer,
// image operations on data URLs or image bytes, 16-bit warp, depth mask and composition.
import { ImageSessionPreviewCache } from './previewCache.js'
import { ImageSessionManager, type ImageSessionOptions } from './sessions.js'

export { createImageFamily, DENSITY_READ_CHANNELS, splitDensityReads, type ImageFamilyDeps } from './imageFamily.js'
export { createImageSessionFamily, type ImageSessionFamilyDeps } from './sessionFamily.js'
export { ImageSessionManager, DEFAULT_SESSION_BYTES, type ImageSessionOptions } from './sessions.js'
export { ImageSessionPreviewCache, PREVIEWS_PER_SESSION, previewKey, type GreyPreview, type PreviewBounds } from './previewCache.js'
export { toImageBuffer } from './imageBuffer.js'
export { ImageWorker, imageOperationsOffThread, ON_THREAD_IMAGE_CHANNELS } from './offThread.js'
export { decodeDataUrl, pngDataUrl } from './dataUrl.js'
export { writeGrey16Png, writeGrey16AlphaPng, isPngBytes, PNG_SIGNATURE } from './grey16Png.js'
export {
  alphaPlane, blackGrey16Canvas, encodeGrey16, isGrey16, joinGrey16Alpha, readGrey16Samples, toGrey16Png,
  type Grey16Raster, type ImageInput,
} from './grey16.js'
export { fitPadGrey16 } from './fitPad16.js'
export type { U16Payload } from './u16Exchange.js'
export type { RotateImageResult } from './geometryOps.js'
export type { ImageAnswer } from './imageExchange.js'

export interface ImageServices {
  sessions: ImageSessionManager
  previews: ImageSessionPreviewCache
}

/** The one session registry of the host and its preview cache, subscribed to it. */
export function createImageServices(options: ImageSessionOptions = {}): ImageServices {
  const sessions = new ImageSessionManager(options)
  return { sessions, previews: new ImageSessionPreviewCache(sessions) }
}
