// The 16-bit composition: layers lifted to 16-bit grey with alpha, pasted in order
// without blending.
import type { CompositeSpec, ImageReader } from './compositeRequest.js'
import { resizeTarget, visiblePart } from './compositeRequest.js'
import { writeGrey16AlphaPng } from './grey16Png.js'
import { resizeAlpha, resizeGrey, splitGrey16 } from './grey16Alpha.js'
import { forEachRowSlice } from './slices.js'

/**
 * The 16-bit composition: layers lifted to 16-bit grey with their alpha, pasted in
 * order without blending. A layer pixel whose alpha or grey is 0 leaves the canvas as
 * it is. The canvas starts black and transparent; background and knock-white are not used.
 */
export async function composite16(spec: CompositeSpec, read: ImageReader): Promise<Buffer> {
  const { width: W, height: H } = spec
  const grey = new Uint16Array(W * H)
  const alpha = new Uint8Array(W * H)
  for (const layer of spec.layers) {
    if (!layer.dataURL) continue
    const split = await splitGrey16(await read(layer.dataURL))
    const own = { width: split.grey.width, height: split.grey.height }
    const target = resizeTarget(layer, own.width, own.height)
    const g = target ? await resizeGrey(split.grey, target) : split.grey
    const a = target ? await resizeAlpha(split.alpha as Uint8Array, own, target) : (split.alpha as Uint8Array)
    const part = visiblePart(layer, g.width, g.height, W, H)
    if (!part) continue
    await forEachRowSlice(part.height, part.width, (startRow, endRow) => {
      for (let y = startRow; y < endRow; y++) {
        let from = y * g.width
        let to = (layer.top + y) * W + layer.left
        for (let x = 0; x < part.width; x++, from++, to++) {
          const v = g.samples[from]
          const av = a[from]
          if (av === 0 || v === 0) continue
          grey[to] = v
          alpha[to] = av
        }
      }
    })
  }
  return writeGrey16AlphaPng(W, H, grey, alpha)
}
