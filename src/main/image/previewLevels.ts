// The level control's dragging preview, worked out as the full 16-bit result will be.
import { planeImage, planeOf, PNG_COMPRESSION, type Plane8 } from './grey16.js'
import { MIN_BLUR_SIGMA, readLevels8, type LevelAdjustments } from './levelParams.js'
import type { GreyPreview } from './previewCache.js'
import { applyCurve, chain, stretchCurve, toneCurve } from './toneCurves.js'

/**
 * The dragging preview: the 8-bit level road with the gamma and smoothing steps of
 * the full 16-bit result, in the same order, so that the preview shows what will be
 * printed. The blur radius is scaled to the preview's size.
 */
export async function previewLevels(p: GreyPreview, lowIn: unknown, highIn: unknown, a: LevelAdjustments): Promise<Buffer> {
  const { low, high } = readLevels8(lowIn, highIn)
  let grey: Plane8 = { width: p.width, height: p.height, plane: Uint8Array.from(p.grey) }
  const tone = toneCurve(256, a)
  const stretch = stretchCurve(256, low, high, a.invert, false)
  const sigma = (a.smooth / 10) * p.scale
  if (sigma >= MIN_BLUR_SIGMA) {
    if (tone) await applyCurve(grey.plane, tone)
    grey = await planeOf(planeImage(grey).blur(sigma))
    if (stretch) await applyCurve(grey.plane, stretch)
  } else {
    const curve = chain(tone, stretch)
    if (curve) await applyCurve(grey.plane, curve)
  }
  return planeImage(grey)
    .joinChannel(Buffer.from(p.alpha.buffer, p.alpha.byteOffset, p.alpha.length), {
      raw: { width: p.width, height: p.height, channels: 1 },
    })
    .toColourspace('b-w')
    .png({ compressionLevel: PNG_COMPRESSION })
    .toBuffer()
}
