// Brings a 16-bit grey picture to a size: the centre cut out where larger, black (or
// transparent) padding where smaller.
import sharp from './sharp.js'
import { roundHalfUp } from './args.js'
import { encodeGrey16WithAlpha, splitGrey16, type Grey16WithAlpha } from './grey16Alpha.js'
import { isPngBytes } from './grey16Png.js'
import { forEachRowSlice } from './slices.js'

/**
 * Brings a 16-bit grey image (with or without alpha) to W × H: the centre is cut out
 * where it is larger, and it is padded around with black, transparent where there is
 * alpha, where it is smaller.
 */
export async function fitPadImage(image: Grey16WithAlpha, W: number, H: number): Promise<Grey16WithAlpha> {
  const { width: w, height: h, samples } = image.grey
  if (w === W && h === H) return image
  let left = 0
  let top = 0
  let width = w
  let height = h
  if (w > W || h > H) {
    left = Math.max(0, roundHalfUp((w - W) / 2))
    top = Math.max(0, roundHalfUp((h - H) / 2))
    width = Math.min(W, w - left)
    height = Math.min(H, h - top)
  }
  const padLeft = Math.max(0, Math.floor((W - width) / 2))
  const padTop = Math.max(0, Math.floor((H - height) / 2))
  const grey = new Uint16Array(W * H)
  const alpha = image.alpha ? new Uint8Array(W * H) : null
  await forEachRowSlice(height, width, (startRow, endRow) => {
    for (let y = startRow; y < endRow; y++) {
      const from = (top + y) * w + left
      const to = (padTop + y) * W + padLeft
      grey.set(samples.subarray(from, from + width), to)
      if (alpha && image.alpha) alpha.set(image.alpha.subarray(from, from + width), to)
    }
  })
  return { grey: { width: W, height: H, samples: grey }, alpha }
}

/**
 * `fitPadGrey16`: PNG bytes that already have the size come back unchanged; anything
 * else becomes a 16-bit grey PNG of W × H.
 */
export async function fitPadGrey16(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  const W = Math.max(1, Math.floor(width))
  const H = Math.max(1, Math.floor(height))
  const meta = await sharp(bytes).metadata()
  if (meta.width === W && meta.height === H && isPngBytes(bytes)) return bytes
  return encodeGrey16WithAlpha(await fitPadImage(await splitGrey16(bytes, true), W, H))
}
