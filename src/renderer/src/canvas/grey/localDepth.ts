// The relief's depth map from the local depth model. The model runs outside this floor; whoever
// hosts it installs it here at start-up. Without one, a local depth run fails and says so.
import { createGreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { blobToDataUrl } from '../../shell/imageData/index.js'
import { getElementSrc } from '../image/index.js'
import { greyHostOps } from './greyHost.js'
import { setGreyChannelImage, setOriginDataUrl } from './greySources.js'
import { refreshGreyPreview } from './greyThumbs.js'

/** Turns a picture (data URL) into a depth map: a PNG, 16-bit grey by preference. */
export type LocalDepthModel = (picture: string) => Promise<Blob>

let model: LocalDepthModel | null = null

export function setLocalDepthModel(run: LocalDepthModel | null): void {
  model = run
}
export const hasLocalDepthModel = (): boolean => model !== null

export class NoLocalDepthModelError extends Error {
  constructor() {
    super('no local depth model is installed')
    this.name = 'NoLocalDepthModelError'
  }
}

export async function generateLocalDepthMap(picture: string): Promise<Blob> {
  if (!model) throw new NoLocalDepthModelError()
  return model(picture)
}

const ALPHA_THRESHOLD = 8

/** Cut to the source's shape by the host, else only lifted to 16-bit grey. */
async function shapeDepth(source: string, depth: string): Promise<string> {
  const image = greyHostOps()?.image as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined> | undefined
  if (image?.maskDepthAlpha) {
    try {
      const masked = await image.maskDepthAlpha(source, depth, ALPHA_THRESHOLD)
      if (typeof masked === 'string' && masked.startsWith('data:')) return masked
    } catch (err) {
      console.warn('[fillLocalDepth] alpha mask failed:', err)
    }
  }
  const lifted = image?.liftGrey16ByDataURL ? await image.liftGrey16ByDataURL(depth) : depth
  return typeof lifted === 'string' && lifted.startsWith('data:') ? lifted : depth
}

/** Stores the element's local depth map as the relief's custom grey; false when the model gave nothing. */
export async function fillLocalDepth(element: object, relief: ReliefSettings): Promise<boolean> {
  const source = getElementSrc(element as never)
  const blob = await generateLocalDepthMap(source)
  const read = blob.size > 0 ? await blobToDataUrl(blob) : ''
  if (!read) return false
  const depth = await shapeDepth(source, read)
  relief.customGrey ??= createGreyChannelSettings()
  setGreyChannelImage(relief.customGrey, { baseDataURL: depth, dataURL: depth, levels: [0, 255] })
  setOriginDataUrl(relief.customGrey, depth)
  await refreshGreyPreview(relief.customGrey)
  relief.isAITexture = false
  relief.isLocalDepth = true
  relief.depthStale = false
  return true
}
