// The relief's cloud depth map, wired to the page: the canvas, the painter store, the signed-in
// user, the cloud and the host's grey services.
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { prepAiGrey } from '../../canvas/grey/index.js'
import { tAi } from '../../locales/index.js'
import { aiDepthStyle, depthPictureUrl } from '../../shell/cloud/aiDepth.js'
import { isSignedIn } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { applyPendingAiDepth, requestAiDepthTexture, type DepthRequest, type DepthRoad } from './aiDepthRequest.js'

export { applyPendingAiDepth, requestAiDepthTexture, type DepthRequest, type DepthRoad, type DepthServices, type PendingAiDepth } from './aiDepthRequest.js'

export function pageDepthRoad(inkPresetId: () => unknown): DepthRoad {
  return {
    painter: usePainterStore(),
    board: painterBoard,
    services: {
      t: (key) => String(tAi(key)),
      isLogin: isSignedIn,
      openLogin: () => eventBus.emit('openLoginModal'),
      inkPresetId,
      depthStyle: aiDepthStyle,
      pictureUrl: (answer) => depthPictureUrl(answer),
      prepGrey: prepAiGrey,
    },
  }
}

export const requestPageAiDepth = (inkPresetId: () => unknown, req: DepthRequest): Promise<void> => requestAiDepthTexture(pageDepthRoad(inkPresetId), req)
export const applyPagePendingDepth = (inkPresetId: () => unknown, id: string): boolean => applyPendingAiDepth(pageDepthRoad(inkPresetId), id)
