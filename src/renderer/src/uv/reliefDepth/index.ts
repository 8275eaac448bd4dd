// The relief's cloud depth map, wired to the page: the canvas, the painter store, the signed-in
// user, the cloud and the host's grey services.
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { prepAiGrey } from '../../canvas/grey/index.js'
import { tAi } from '../../locales/index.js'
import { aiDepthStyle, answerPictureUrl, isCloudAssetUrl, UntrustedPictureError } from '../../shell/cloud/aiImage.js'
import { cloudApiBase, isSignedIn, type CloudResponse } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { applyPendingAiDepth, requestAiDepthTexture, type DepthRequest, type DepthRoad } from './aiDepthRequest.js'

export { applyPendingAiDepth, requestAiDepthTexture, type DepthRequest, type DepthRoad, type DepthServices, type PendingAiDepth } from './aiDepthRequest.js'

/** The depth picture's address from the cloud's answer, only on the cloud's own hosts. */
export async function depthPictureUrl(answer: CloudResponse | null, base?: string): Promise<string> {
  // A missing answer and a refused one fail alike. `Number()` lets a code sent as the text "200"
  // pass just as the number does.
  if (!answer || Number(answer.code) !== 200) throw new Error('AI depth map request failed')
  const url = answerPictureUrl(answer)
  if (!url) throw new Error('AI depth map response missing image')
  // The cloud's own base is looked up only when the caller gave none. The host check is awaited
  // before the return, so no address leaves here unchecked; one from another host is thrown inside
  // the error instead.
  if (!(await isCloudAssetUrl(url, base ?? (await cloudApiBase())))) throw new UntrustedPictureError(url)
  return url
}

/**
 * Each call builds a new road and looks the painter store up at that moment, not when the module
 * loads. The ink preset comes as a function, so its value can be read when it is needed.
 */
export function pageDepthRoad(inkPresetId: () => unknown): DepthRoad {
  return {
    painter: usePainterStore(),
    board: painterBoard,
    services: {
      t: (key) => String(tAi(key)),
      isLogin: isSignedIn,
      openLogin: () => eventBus.emit('openLoginModal'),
      inkPresetId,
      depthStyle: (image) => aiDepthStyle({ img_base64: image }),
      // Passing the answer alone leaves `base` undefined, so the host check falls back on
      // `cloudApiBase()`.
      pictureUrl: (answer) => depthPictureUrl(answer),
      prepGrey: prepAiGrey,
    },
  }
}

export const requestPageAiDepth = (inkPresetId: () => unknown, req: DepthRequest): Promise<void> => requestAiDepthTexture(pageDepthRoad(inkPresetId), req)
export const applyPagePendingDepth = (inkPresetId: () => unknown, id: string): boolean => applyPendingAiDepth(pageDepthRoad(inkPresetId), id)
