// The platform photo with everything outside the material made transparent.
import { loadSourcePicture } from '../../shell/imageData/index.js'

const decode = (url: string) => loadSourcePicture(url).catch(() => { throw new Error('batch_fill_uv_mat_fail') })

/** PNG data URL of `photo` where every pixel whose mask red value is below 128 is fully transparent. */
export async function punchBackgroundByMask(photo: string, mask: string): Promise<string> {
  const [p, m] = await Promise.all([decode(photo), decode(mask)])
  const w = p.naturalWidth
  const h = p.naturalHeight
  if (!(w > 0 && h > 0)) throw new Error('batch_fill_uv_mat_fail')
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  const maskCanvas = document.createElement('canvas')
  maskCanvas.width = w
  maskCanvas.height = h
  const mctx = maskCanvas.getContext('2d', { willReadFrequently: true })
  if (!ctx || !mctx) throw new Error('batch_fill_uv_mat_fail')
  ctx.drawImage(p, 0, 0, w, h)
  mctx.drawImage(m, 0, 0, w, h)
  const pixels = ctx.getImageData(0, 0, w, h)
  const maskPixels = mctx.getImageData(0, 0, w, h).data
  const data = pixels.data
  for (let i = 0; i < data.length; i += 4) if (maskPixels[i]! < 128) data[i + 3] = 0
  ctx.putImageData(pixels, 0, 0)
  return canvas.toDataURL('image/png')
}
