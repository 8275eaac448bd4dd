// Small PNG previews of grey pictures, made by the page's own 2D canvas, and their cache on a record.
import {
  dataUrlToBlob, fitSize, greyPreviewGeneratorVersion, greyPreviewKey, loadSourcePicture, sizeSniffBytes, type GreyRecord,
} from '../../shell/imageData/index.js'

/** Width and height from a PNG or JPEG header (baseline, extended, progressive or lossless frame), else null. */
export async function readImageHeaderSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (blob.size < 24) return null
  const b = new Uint8Array(await blob.slice(0, Math.min(blob.size, sizeSniffBytes)).arrayBuffer())
  return headerSize(b)
}

export function headerSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 24) return null
  const u16 = (i: number): number => (b[i]! << 8) | b[i + 1]!
  const u32 = (i: number): number => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0
  if (b[0] === 137 && b[1] === 80 && b[2] === 78 && b[3] === 71) {
    const width = u32(16)
    const height = u32(20)
    return width > 0 && height > 0 ? { width, height } : null
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null
  let at = 2
  while (at < b.length && b[at] === 0xff) {
    const marker = b[at + 1]
    if (marker === undefined) return null
    if (marker === 0x00 || marker === 0xff) { at += 1; continue }
    if ((marker >= 0xd0 && marker <= 0xd9) || marker === 0x01) { at += 2; continue }
    if (b.length - at < 9) return null
    const length = u16(at + 2)
    if (length < 2) return null
    if (marker >= 0xc0 && marker <= 0xc3) {
      const height = u16(at + 5)
      const width = u16(at + 7)
      return width > 0 && height > 0 ? { width, height } : null
    }
    at += 2 + length
  }
  return null
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

/** The same thumbnail drawn through an image element; '' when the picture does not load. */
export async function makeThumbViaImage(url: string, maxSize: number): Promise<string> {
  const img = await loadSourcePicture(url).catch(() => null)
  if (!img) return ''
  const size = fitSize(img.naturalWidth, img.naturalHeight, maxSize)
  const c = canvasOf(size.width, size.height)
  const g = c.getContext('2d')
  if (!g) return ''
  g.drawImage(img, 0, 0, size.width, size.height)
  return c.toDataURL('image/png')
}

/** PNG data URL whose long side is exactly `maxSize` (small pictures are enlarged); '' on any failure. */
export async function makeGreyPreviewThumb(dataURL: string | null | undefined, maxSize = 256): Promise<string> {
  try {
    if (!dataURL || !dataURL.startsWith('data:')) return ''
    const blob = dataUrlToBlob(dataURL)
    if (!blob) return ''
    if (typeof createImageBitmap === 'function') {
      try {
        const size = await readImageHeaderSize(blob)
        if (size) {
          const fit = fitSize(size.width, size.height, maxSize)
          const bitmap = await createImageBitmap(blob, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'medium' })
          const c = canvasOf(fit.width, fit.height)
          const g = c.getContext('2d')
          if (!g) throw new Error('canvas 2d unavailable')
          g.drawImage(bitmap, 0, 0)
          bitmap.close()
          return c.toDataURL('image/png')
        }
      } catch {
        // the image-element road below
      }
    }
    return await makeThumbViaImage(dataURL, maxSize)
  } catch {
    return ''
  }
}

/** Brings a record's preview up to date with its `dataURL`, size and generator version. */
export async function refreshGreyPreview(channel: GreyRecord | null | undefined, options: { maxSize?: number } = {}): Promise<void> {
  if (!channel) return
  const maxSize = options.maxSize ?? 256
  const dataURL = channel.dataURL
  if (!dataURL) {
    channel.previewDataURL = null
    channel._previewSourceDataURL = null
    channel._previewMaxSize = null
    return
  }
  const key = greyPreviewKey(dataURL)
  if (channel.previewDataURL && channel._previewSourceDataURL === key
    && channel._previewGeneratorVersion === greyPreviewGeneratorVersion && channel._previewMaxSize === maxSize) return
  const thumb = await makeGreyPreviewThumb(dataURL, maxSize)
  // The record moved on while the thumbnail was made: this one belongs to an older picture.
  if (channel.dataURL !== dataURL) return
  channel.previewDataURL = thumb || null
  channel._previewSourceDataURL = key
  channel._previewMaxSize = maxSize
  channel._previewGeneratorVersion = greyPreviewGeneratorVersion
}
