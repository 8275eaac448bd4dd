// The grey levels chain on 16-bit samples: tone, gamma, smoothing, level stretch and
// inversion; neutral settings give the PNG back as it was.
import sharp from './sharp.js'
import { alphaPlane, encodeRaster, isGrey16, liftedRaster, rasterImage, rasterOf } from './grey16.js'
import { isPngBytes, writeGrey16AlphaPng } from './grey16Png.js'
import { isNeutral, MIN_BLUR_SIGMA, readLevels8, type LevelAdjustments } from './levelParams.js'
import { applyCurve, chain, stretchCurve, toneCurve } from './toneCurves.js'

/**
 * The 16-bit grey chain: brightness and contrast, gamma, smoothing, level stretch and
 * inversion, every step on 16-bit samples. Alpha is set aside at 8-bit precision and
 * joined again at the end. Neutral values on a 16-bit grey PNG give its very bytes.
 */
export async function greyLevels16(input: Buffer, lowIn: unknown, highIn: unknown, a: LevelAdjustments): Promise<Buffer> {
  const { low, high } = readLevels8(lowIn, highIn)
  // The tables are built up front, apart from the first pass over the samples.
  const tone = toneCurve(65536, a)
  const stretch = stretchCurve(65536, low, high, a.invert, true)
  const sigma = a.smooth / 10
  const smoothing = sigma >= MIN_BLUR_SIGMA
  const whole = smoothing ? null : chain(tone, stretch)
  const meta = await sharp(input).metadata()
  if (isNeutral(low, high, a) && isGrey16(meta) && isPngBytes(input)) return input
  const alpha = meta.hasAlpha ? await alphaPlane(input, meta.width, meta.height, meta) : null
  let r = await liftedRaster(input)
  if (smoothing) {
    if (tone) await applyCurve(r.samples, tone)
    r = await rasterOf(rasterImage(r).blur(sigma))
    if (stretch) await applyCurve(r.samples, stretch)
  } else if (whole) {
    await applyCurve(r.samples, whole)
  }
  return alpha ? writeGrey16AlphaPng(r.width, r.height, r.samples, alpha) : encodeRaster(r)
}
