// The cutout dialog's cloud AI cut-out: a picture cut by the cloud once is reused, a guest is sent
// to sign in, and a picture too large for the service never leaves the studio.
import { getCreditAiMaskUrl, hasCloudMatting } from '../../canvas/image/index.js'
import { imageUrlToDataUrl } from '../../canvas/imageFiles/index.js'
import { isLogin } from '../../shell/account/accountInfo.js'
import { aiRemoveBackground, answerPictureUrl, checkAiImageTooLarge, fetchCloudPicture, isAiImageTooLargeError } from '../../shell/cloud/aiImage.js'
import { eventBus } from '../../shell/index.js'

export interface CloudCutoutDeps {
  warn(key: string): void
  fail(key: string): void
}

/** The cut-out of `source` as a mask URL, or the empty text when there is none to apply. */
export async function cloudCutoutMask(element: unknown, source: string, deps: CloudCutoutDeps): Promise<string> {
  if (!source) return ''
  if (element && hasCloudMatting(element)) {
    deps.warn('removeBackground_already_processed')
    return getCreditAiMaskUrl(element)
  }
  if (!isLogin()) {
    deps.warn('loginFirst')
    eventBus.emit('openLoginModal')
    return ''
  }
  if (checkAiImageTooLarge(source)) return ''
  try {
    const url = answerPictureUrl(await aiRemoveBackground({ img_base64: source }))
    if (!url) throw new Error('no picture in the answer')
    return await fetchCloudPicture(url, imageUrlToDataUrl)
  } catch (error) {
    if (isAiImageTooLargeError(error)) return ''
    console.warn('[ImageBrushMatting] cloud AI cutout failed:', error)
    deps.fail('brush_matting_ai_fail')
    return ''
  }
}
