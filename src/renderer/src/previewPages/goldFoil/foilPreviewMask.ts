// The grey mask the foil previews read: foil black, no foil white, opaque, at most 1024 pixels a side.
import { drawnSurface } from '../../preview3d/viewer/imageDecode.js'
import { loadPrevImg } from '../shell/previewInputs.js'

export const FOIL_PREVIEW_MASK_MAX = 1024

/** The craft mask's alpha as grey 255 − alpha, shrunk to fit `maxSize` without any other transform. */
export async function foilPreviewMask(maskUrl: string, maxSize = FOIL_PREVIEW_MASK_MAX): Promise<string> {
  let img: HTMLImageElement
  try {
    img = await loadPrevImg(maskUrl)
  } catch {
    throw new Error('gold mask load failed')
  }
  const w0 = img.naturalWidth
  const h0 = img.naturalHeight
  if (!(w0 > 0 && h0 > 0)) throw new Error('gold mask invalid size')
  const k = Math.min(1, maxSize / Math.max(w0, h0))
  const width = Math.max(1, Math.round(w0 * k))
  const height = Math.max(1, Math.round(h0 * k))
  const g = drawnSurface(img, width, height, 'gold mask invalid size')
  const data = g.getImageData(0, 0, width, height)
  const px = data.data
  for (let i = 0; i < px.length; i += 4) {
    const grey = 255 - px[i + 3]!
    px[i] = px[i + 1] = px[i + 2] = grey
    px[i + 3] = 255
  }
  g.putImageData(data, 0, 0)
  return g.canvas.toDataURL('image/png')
}
