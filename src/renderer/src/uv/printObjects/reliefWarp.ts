// The relief height map fitted into an object's pixel box, at 16 bits where the host can.
import { imageUrlToDataUrl } from '../../canvas/imageFiles/imageUrlToDataUrl.js'
import { drawHelpImage, type ElementInfo, type HelpTarget, type PictureLoader } from './helpImage.js'
import { imageSourceToBytes } from './pngBytes.js'
import type { PngImage, PrintImageOps } from './printImageHost.js'

/** Null on failure; without the host warp the map is drawn as an ordinary (8-bit) picture. */
export async function warpReliefMap(
  source: string | null | undefined,
  target: HelpTarget,
  info: ElementInfo | null | undefined,
  ops: PrintImageOps,
  options: { load?: PictureLoader; fetchSource?: (url: string) => Promise<string> } = {},
): Promise<PngImage | null> {
  if (!source || !info) return null
  try {
    const url = source.startsWith('data:') ? source : await (options.fetchSource ?? imageUrlToDataUrl)(source)
    if (!ops.warpGrey16ByDataURL) return await drawHelpImage(url, target, info, options.load)
    return await ops.warpGrey16ByDataURL(await imageSourceToBytes(url), {
      destW: info.boundPixelSize.width,
      destH: info.boundPixelSize.height,
      elemW: target.width ?? 0,
      elemH: target.height ?? 0,
      finalSX: info.finalScale.scaleX,
      finalSY: info.finalScale.scaleY,
      angle: target.angle ?? 0,
      flipX: !!target.flipX,
      flipY: !!target.flipY,
    })
  } catch (err) {
    console.warn('[UV] relief map failed', err)
    return null
  }
}
