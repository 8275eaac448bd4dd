// Whether a mask picture holds any visible pixel; only its alpha counts.
import { loadSourcePicture } from '../../shell/imageData/index.js'

/** False when the picture cannot be loaded or has no size; stops at the first pixel with alpha. */
export async function isMaskNonEmpty(mask: string): Promise<boolean> {
  try {
    const image = await loadSourcePicture(mask)
    const { naturalWidth: width, naturalHeight: height } = image
    if (width === 0 || height === 0) return false
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return false
    context.drawImage(image, 0, 0)
    const data = context.getImageData(0, 0, width, height).data
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true
    return false
  } catch {
    return false
  }
}
