// The grey levels on 8-bit samples: brightness, contrast, level stretch and inversion as
// one linear map.
import sharp from './sharp.js'
import { alphaPlane, planeImage, planeOf, PNG_COMPRESSION } from './grey16.js'
import { brightnessStep, readLevels8, type LevelAdjustments } from './levelParams.js'

/**
 * The 8-bit grey road: brightness and contrast, level stretch, inversion, clamped to
 * 0-255 (gamma and smoothing belong to the 16-bit road). The steps are one linear
 * map, applied by libvips with the result rounded to the nearest level; an image with
 * alpha gets its own alpha band back.
 */
export async function greyLevels8(input: Buffer, lowIn: unknown, highIn: unknown, a: LevelAdjustments): Promise<Buffer> {
  const { low, high } = readLevels8(lowIn, highIn)
  const meta = await sharp(input).metadata()
  const grey = await planeOf(sharp(input).removeAlpha())
  const withContrast = a.brightness !== 0 || a.contrast !== 0
  const k = withContrast ? 1 + a.contrast / 100 : 1
  const c = withContrast ? 128 * (1 - k) + brightnessStep(a.brightness) : 0
  const s = 255 / (high - low)
  let gain = k * s
  let offset = (c - low) * s
  if (a.invert) {
    gain = -gain
    offset = 255 - offset
  }
  // libvips truncates towards zero when it writes 8-bit samples: half a level more rounds.
  let image = planeImage(grey).linear(gain, offset + 0.5)
  if (meta.hasAlpha) {
    const alpha = await alphaPlane(input, grey.width, grey.height, meta)
    image = image.joinChannel(Buffer.from(alpha.buffer, alpha.byteOffset, alpha.length), {
      raw: { width: grey.width, height: grey.height, channels: 1 },
    })
  }
  return image.toColourspace('b-w').png({ compressionLevel: PNG_COMPRESSION }).toBuffer()
}
