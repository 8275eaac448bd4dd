// Rendering a picture through a photo filter, and the recommendation read from its pixels.
import { loadPictureBytes, type BytesPicture } from '../imageData/index.js'
import { filterCssOf, ORIGINAL_FILTER, recommendFromStats, toneStatsOf } from './photoFilters.js'

export const ANALYSIS_THUMB_SIZE = 96
export const FILTER_THUMB_SIZE = 176
const RENDER_SIDES = [Infinity, 16384, 8192, 4096, 1440] as const

export function shrinkToFit(w: number, h: number, maxSide: number): { width: number; height: number } {
  if (!Number.isFinite(maxSide)) return { width: w, height: h }
  const r = Math.min(1, maxSide / Math.max(w, h, 1))
  return { width: Math.max(1, Math.round(w * r)), height: Math.max(1, Math.round(h * r)) }
}

export function filterOutputType(blob: Blob, type?: string): string {
  if (type) return type
  return /png|webp|avif/i.test(blob.type) ? 'image/png' : 'image/jpeg'
}

export function decodeBlobImage(blob: Blob, options: { asBitmap?: boolean } = {}): Promise<BytesPicture> {
  return loadPictureBytes(blob, options).catch(() => { throw new Error('Image decode failed') })
}

/** Whether the up-to-8 × 8 block at the centre holds no pixel with alpha. */
export function isCentreTransparent(ctx: CanvasRenderingContext2D, w: number, h: number): boolean {
  const x = Math.max(0, Math.floor(w / 2) - 4)
  const y = Math.max(0, Math.floor(h / 2) - 4)
  const data = ctx.getImageData(x, y, Math.max(1, Math.min(8, w - x)), Math.max(1, Math.min(8, h - y))).data
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return false
  return true
}

export function surfaceToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Empty blob'))), type, quality))
}

/** The source's own centre block, drawn unfiltered, so a picture with a hollow centre is told from a failed draw. */
function sourceCentreIsTransparent(img: BytesPicture, w: number, h: number): boolean {
  const x = Math.max(0, Math.floor(w / 2) - 4)
  const y = Math.max(0, Math.floor(h / 2) - 4)
  const c = document.createElement('canvas')
  c.width = Math.max(1, Math.min(8, w - x))
  c.height = Math.max(1, Math.min(8, h - y))
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) return false
  g.drawImage(img, -x, -y, w, h)
  const data = g.getImageData(0, 0, c.width, c.height).data
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return false
  return true
}

async function attempt(blob: Blob, filter: string, type: string, quality: number | undefined, maxSide: number): Promise<Blob | null> {
  const img = await decodeBlobImage(blob)
  if (!(img.naturalWidth > 0 && img.naturalHeight > 0)) return null
  const { width, height } = shrinkToFit(img.naturalWidth, img.naturalHeight, maxSide)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  // A surface the browser refused (too large, or its context lost) yields nothing.
  if (!ctx || canvas.width !== width || canvas.height !== height || ctx.isContextLost?.()) return null
  ctx.filter = filterCssOf(filter) || 'none'
  ctx.drawImage(img, 0, 0, width, height)
  ctx.filter = 'none'
  if (isCentreTransparent(ctx, width, height) && !sourceCentreIsTransparent(img, width, height)) return null
  if (type === 'image/jpeg') {
    ctx.globalCompositeOperation = 'destination-over'
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
  }
  return surfaceToBlob(canvas, type, quality)
}

/** The picture drawn through the filter; the long side is reduced step by step until a draw succeeds. */
export async function rasterizeWithFilter(blob: Blob, { filter = ORIGINAL_FILTER, type, quality }: { filter?: string; type?: string; quality?: number } = {}): Promise<Blob> {
  const out = filterOutputType(blob, type)
  const q = out === 'image/jpeg' ? (quality ?? 1) : quality
  for (const side of RENDER_SIDES) {
    try {
      const result = await attempt(blob, filter, out, q, side)
      if (result) return result
    } catch {
      // The next, smaller size is tried.
    }
  }
  throw new Error('Failed to rasterize image')
}

/** The preset that suits the picture best, read from a copy at most 96 px on its long side. */
export async function recommendPhotoFilter(picture: Blob | BytesPicture): Promise<string> {
  const img = picture instanceof Blob ? await decodeBlobImage(picture) : picture
  const { width, height } = shrinkToFit(img.naturalWidth || img.width, img.naturalHeight || img.height, ANALYSIS_THUMB_SIZE)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d', { willReadFrequently: true })!
  g.imageSmoothingQuality = 'low'
  g.drawImage(img, 0, 0, width, height)
  const stats = toneStatsOf(g.getImageData(0, 0, width, height).data)
  c.width = 0
  return recommendFromStats(stats).name
}
