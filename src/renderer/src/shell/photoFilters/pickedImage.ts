// Preparing the pictures the beautify screens show: header sizes, scaled copies and thumbnails.
import type { BytesPicture } from '../imageData/index.js'
import { decodeBlobImage, recommendPhotoFilter, shrinkToFit, surfaceToBlob } from './filterRender.js'

const HEADER_SCAN_BYTES = 4_194_304

const positive = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null)

/** Pixel size from a PNG header or a JPEG start-of-frame marker; null for anything else. */
export async function readImageHeaderSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (blob.size < 24) return null
  const b = new Uint8Array(await blob.slice(0, HEADER_SCAN_BYTES).arrayBuffer())
  const u32 = (i: number) => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0
  const u16 = (i: number) => (b[i]! << 8) | b[i + 1]!
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return positive(u32(16), u32(20))
  if (b[0] !== 0xff || b[1] !== 0xd8) return null
  let i = 2
  // Segment by segment, each opening with 255: a stray byte or a length under 2 is no JPEG we read.
  while (b[i] === 0xff && i + 9 < b.length) {
    const marker = b[i + 1]!
    const length = u16(i + 2)
    if (length < 2) return null
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) return positive(u16(i + 7), u16(i + 5))
    i += 2 + length
  }
  return null
}

function scaledCopyOf(img: BytesPicture, type: string, maxSide: number, jpegQuality: number): Promise<Blob> {
  const { width, height } = shrinkToFit(img.naturalWidth, img.naturalHeight, maxSide)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  c.getContext('2d')!.drawImage(img, 0, 0, width, height)
  const png = /png|webp|avif/i.test(type)
  return surfaceToBlob(c, png ? 'image/png' : 'image/jpeg', png ? undefined : jpegQuality)
}

const fits = async (blob: Blob, maxSide: number): Promise<boolean> => {
  const size = await readImageHeaderSize(blob)
  return size !== null && Math.max(size.width, size.height) <= maxSide
}

const WORKING_JPEG_QUALITY = 0.84
const THUMB_JPEG_QUALITY = 0.72

/** The picked picture itself when it fits `maxSide`, else a scaled copy. */
export async function normalizePickedImage(blob: Blob, maxSide: number): Promise<Blob> {
  return (await fits(blob, maxSide)) ? blob : scaledCopyOf(await decodeBlobImage(blob), blob.type, maxSide, WORKING_JPEG_QUALITY)
}

/** A temporary URL of a small copy for thumbnails (the caller revokes it); null when the picture is small already. */
export async function makeFilterThumbUrl(blob: Blob, maxSide: number): Promise<string | null> {
  if (await fits(blob, maxSide)) return null
  return URL.createObjectURL(await scaledCopyOf(await decodeBlobImage(blob), blob.type, maxSide, THUMB_JPEG_QUALITY))
}

export interface FilterPanelPictures {
  /** Temporary URLs (the caller revokes them) of the copy the previews show, at most the working side, and of the thumbnails'; each null when the picture fits already or its copy failed. */
  workingUrl: string | null
  thumbUrl: string | null
  /** The filter the picture's colours suggest; null when they could not be read. */
  suggested: string | null
}

/**
 * The filter panel's pictures from one decode, as `normalizePickedImage`, `makeFilterThumbUrl` and
 * `recommendPhotoFilter` each make them: a 12 MP photo costs some 50 ms to decode, each time, and as
 * much again to show at full size in a small preview.
 */
export async function filterPanelPicturesOf(blob: Blob, { workingSide, thumbSide }: { workingSide: number; thumbSide: number }): Promise<FilterPanelPictures> {
  // Drawn on three canvases, one of them read back: decoded once as a bitmap.
  const img = await decodeBlobImage(blob, { asBitmap: true }).catch(() => null)
  if (!img) return { workingUrl: null, thumbUrl: null, suggested: null }
  const side = Math.max(img.naturalWidth, img.naturalHeight)
  const urlOf = (copy: Blob | null): string | null => copy && URL.createObjectURL(copy)
  const copy = (maxSide: number, quality: number): Promise<Blob | null> | null =>
    side <= maxSide ? null : scaledCopyOf(img, blob.type, maxSide, quality).catch(() => null)
  try {
    // Both drawn before either encode is awaited, so the encodes run side by side.
    const [working, thumb] = [copy(workingSide, WORKING_JPEG_QUALITY), copy(thumbSide, THUMB_JPEG_QUALITY)]
    const suggested = await recommendPhotoFilter(img).catch(() => null)
    return { workingUrl: urlOf(await working), thumbUrl: urlOf(await thumb), suggested }
  } finally {
    // A large picture decodes to a bitmap: its pixels go now rather than with the collector.
    if (typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap) img.close()
  }
}

/** A shown picture as PNG, at most `maxSide` on its long side. */
export function canvasImageToPngBlob(picture: HTMLImageElement | HTMLCanvasElement, maxSide: number): Promise<Blob> {
  const w = (picture as HTMLImageElement).naturalWidth || picture.width
  const h = (picture as HTMLImageElement).naturalHeight || picture.height
  if (!w || !h) return Promise.reject(new Error('Image has no dimensions'))
  const { width, height } = shrinkToFit(w, h, maxSide)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d')!
  g.imageSmoothingQuality = 'medium'
  g.drawImage(picture, 0, 0, width, height)
  return surfaceToBlob(c, 'image/png')
}

/** Picture files the beautify screens take, by name ending. */
export const BEAUTIFY_EXTS = ['jpg', 'jpeg', 'png', 'webp', 'avif'] as const

export function isBeautifyPicture(name: string): boolean {
  const dot = name.lastIndexOf('.')
  return dot > 0 && (BEAUTIFY_EXTS as readonly string[]).includes(name.slice(dot + 1).toLowerCase())
}
