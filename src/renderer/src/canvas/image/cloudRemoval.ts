// The cloud background removal of one element's picture: the element is marked busy while the
// cloud works, and the cut-out is handed over only while the caller still wants it.
import { aiRemoveBackground, answerPictureUrl, checkAiImageTooLarge, fetchCloudPicture, isAiImageTooLargeError } from '../../shell/cloud/aiImage.js'
import { logger } from '../../shell/index.js'
import { imageUrlToDataUrl } from '../imageFiles/imageUrlToDataUrl.js'

export const REMOVE_BG_KIND = 'removeBg'

export interface CloudRemovalRequest {
  eleId: string
  srcForAi: string
  painterStore: {
    setImageAiProcessing(elementId: string, kind: string | null): void
    clearImageAiProcessing(elementId: string): void
  }
  isAlive(): boolean
  onSuccess(dataUrl: string): unknown
  onStart?(): void
  onFail?(error?: unknown): void
}

/** Resolves once everything, `onSuccess` included, has ended; never throws. */
export async function removeBackgroundCloud(req: CloudRemovalRequest): Promise<void> {
  if (checkAiImageTooLarge(req.srcForAi)) return
  req.painterStore.setImageAiProcessing(req.eleId, REMOVE_BG_KIND)
  try {
    req.onStart?.()
    const answer = await aiRemoveBackground({ img_base64: req.srcForAi })
    if (!req.isAlive()) return
    const url = answerPictureUrl(answer)
    if (!url) {
      req.onFail?.()
      return
    }
    const dataUrl = await fetchCloudPicture(url, imageUrlToDataUrl)
    if (!req.isAlive()) return
    await req.onSuccess(dataUrl)
  } catch (err) {
    if (isAiImageTooLargeError(err)) return
    logger.error('[removeBackgroundCloud] failed', 'API', err instanceof Error ? err.message : String(err))
    if (req.isAlive()) req.onFail?.(err)
  } finally {
    req.painterStore.clearImageAiProcessing(req.eleId)
  }
}
