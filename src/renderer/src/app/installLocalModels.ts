// The local models behind the features that use them: the craft masks' and brush matting's
// cut-out, and the relief's depth map.
import { generateLocalDepthMap, removeBackgroundLocal } from '../ai/models/index.js'
import { setLocalDepthModel } from '../canvas/grey/index.js'
import { blobToDataUrl } from '../shell/imageData/index.js'
import { setMaskSeams } from '../uv/craftMasks/index.js'

export function installLocalModels(): void {
  setMaskSeams({ removeBackground: async (source) => blobToDataUrl(await removeBackgroundLocal(source)) })
  setLocalDepthModel((picture) => generateLocalDepthMap(picture))
}
