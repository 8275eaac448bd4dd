// One canvas object as a picture: the render options of a capture, the visibility an export
// needs, and a picture scaled to a size.
import type { FabricObject } from 'fabric'

const CAPTURE_SIDE = 4096
const MAX_MULTIPLIER = 8

/** Enough pixels for a sharp wrap, never more than 4096 on the object's own longer side. */
export function captureMultiplier(object: { width?: unknown; height?: unknown }): number {
  const side = Math.max(Number(object.width), Number(object.height))
  if (!(side > 0) || !Number.isFinite(side)) return 1
  return Math.min(MAX_MULTIPLIER, Math.max(1, CAPTURE_SIDE / side))
}

export const captureOptions = (object: { width?: unknown; height?: unknown }) =>
  ({ multiplier: captureMultiplier(object), withoutTransform: true, withoutShadow: true, enableRetinaScaling: false }) as const

/** Runs `fn` with the object and every group above it shown; their own visibility comes back after, also on a throw. */
export function withObjectVisible<T>(object: FabricObject, fn: () => T): T {
  const chain: { o: FabricObject; visible: boolean }[] = []
  for (let o: FabricObject | undefined = object; o; o = o.group as FabricObject | undefined) chain.push({ o, visible: o.visible !== false })
  for (const c of chain) c.o.visible = true
  try {
    return fn()
  } finally {
    for (const c of chain) c.o.visible = c.visible
  }
}

type Picture = CanvasImageSource & { width: number; height: number; naturalWidth?: number; naturalHeight?: number }

const pictureSize = (p: Picture): { width: number; height: number } =>
  ({ width: p.naturalWidth || p.width || 0, height: p.naturalHeight || p.height || 0 })

/** The picture with its larger side at `size` (small ones enlarged too); empty when it has no size or no surface. */
export function scaleImageToDataUrl(picture: Picture, size: number, type = 'image/webp', quality = 0.85, smooth = true): string {
  const n = pictureSize(picture)
  if (!(n.width > 0) || !(n.height > 0)) return ''
  const scale = size / Math.max(n.width, n.height, 1)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(n.width * scale))
  canvas.height = Math.max(1, Math.round(n.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return ''
  ctx.imageSmoothingEnabled = smooth
  if (smooth) ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height)
  return canvas.toDataURL(type, quality)
}

/** The picture mirrored on the flipped axes; unchanged without a flip, a size or a surface. */
export function mirroredPicture(picture: Picture, flipX: boolean, flipY: boolean): Picture {
  if (!flipX && !flipY) return picture
  const n = pictureSize(picture)
  if (!(n.width > 0) || !(n.height > 0)) return picture
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(n.width))
  canvas.height = Math.max(1, Math.round(n.height))
  const ctx = canvas.getContext('2d')
  if (!ctx) return picture
  ctx.translate(flipX ? canvas.width : 0, flipY ? canvas.height : 0)
  ctx.scale(flipX ? -1 : 1, flipY ? -1 : 1)
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height)
  return canvas
}
