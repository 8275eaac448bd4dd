// Auxiliary pictures (grey channels, masks, sub-images, line art) drawn over exactly the pixels
// of an object's main render: same box, same size, same angle and flips.
import { FabricImage } from 'fabric'
import { renderObjectToPng } from './renderElement.js'
import type { PngImage } from './printImageHost.js'

/** What preparation records of an object's render: the final scales and the rendered pixel box. */
export interface ElementInfo {
  finalScale: { scaleX: number; scaleY: number }
  boundPixelSize: { width: number; height: number }
}

/** The geometry a picture is fitted to: the object's unscaled size, angle and flips. */
export interface HelpTarget {
  width?: number
  height?: number
  angle?: number
  flipX?: boolean
  flipY?: boolean
}

export type PictureLoader = (source: string) => Promise<FabricImage>

const loadPicture: PictureLoader = (source) => FabricImage.fromURL(source)

/** The picture stretched over the target's box; null on any failure. */
export async function drawHelpImage(
  source: string | null | undefined,
  target: HelpTarget,
  info: ElementInfo | null | undefined,
  load: PictureLoader = loadPicture,
): Promise<PngImage | null> {
  if (!source || !info) return null
  const { width, height } = info.boundPixelSize
  const tw = target.width ?? 0
  const th = target.height ?? 0
  if (!(width > 0 && height > 0 && tw > 0 && th > 0)) return null
  let picture: FabricImage
  try {
    picture = await load(source)
  } catch (err) {
    console.warn('[UV] picture failed to load', err)
    return null
  }
  const pw = picture.width || 0
  const ph = picture.height || 0
  if (!(pw > 0 && ph > 0)) return null
  picture.set({
    scaleX: (tw * info.finalScale.scaleX) / pw,
    scaleY: (th * info.finalScale.scaleY) / ph,
    angle: target.angle ?? 0,
    flipX: !!target.flipX,
    flipY: !!target.flipY,
  })
  return renderObjectToPng(picture, width, height)
}
