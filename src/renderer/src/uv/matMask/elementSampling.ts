// The pixels of a design element for the off-material check: an image's own source at the
// element's size, or a flat rendering of anything else at about one pixel per mask pixel.
import { Point, type FabricObject, type TMat2D, util } from 'fabric'
import type { ElementSampling, OffMatSubject, Point2 } from './offMat.js'

const MAX_SIDE = 2048

/** Position (x, y) of a w×h sampling of an own W×H box, carried through the element's transform. */
export function mapObjectPixel(W: number, H: number, x: number, y: number, w: number, h: number, matrix: TMat2D): Point2 {
  // The transform is centre-based: sample positions are measured from the element's centre.
  const p = util.transformPoint(new Point((x / w - 0.5) * W, (y / h - 0.5) * H), matrix)
  return { x: p.x, y: p.y }
}

type ImageLike = FabricObject & { getElement?: () => CanvasImageSource & { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number }; cropX?: number; cropY?: number }

function readPixels(surface: HTMLCanvasElement): Uint8ClampedArray | null {
  const ctx = surface.getContext('2d', { willReadFrequently: true })
  return ctx ? ctx.getImageData(0, 0, surface.width, surface.height).data : null
}

/** The element's source at its own size, without smoothing; null when it cannot be drawn. */
export function readImageSourcePixels(element: FabricObject): { rgba: Uint8ClampedArray; w: number; h: number } | null {
  const source = (element as ImageLike).getElement?.()
  if (!source) return null
  const w = Math.max(1, Math.round(element.width || source.naturalWidth || source.width || 0))
  const h = Math.max(1, Math.round(element.height || source.naturalHeight || source.height || 0))
  try {
    const surface = document.createElement('canvas')
    surface.width = w
    surface.height = h
    const ctx = surface.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.imageSmoothingEnabled = false
    const cx = (element as ImageLike).cropX ?? 0
    const cy = (element as ImageLike).cropY ?? 0
    ctx.drawImage(source, cx, cy, w, h, 0, 0, w, h)
    return { rgba: ctx.getImageData(0, 0, w, h).data, w, h }
  } catch {
    return null
  }
}

export class SamplingCopyError extends Error {}

/** A flat copy (no angle, flips, skew, stroke or shadow) rendered near the mask resolution. */
export async function renderFlat(element: FabricObject, maskScale: number, clone: (o: FabricObject) => Promise<FabricObject>): Promise<{ rgba: Uint8ClampedArray; w: number; h: number } | null> {
  const S = Math.max(Math.abs(element.width * element.scaleX), Math.abs(element.height * element.scaleY))
  if (!(S > 0) || !(maskScale > 0)) return null
  let copy: FabricObject
  try {
    copy = await clone(element)
  } catch (error) {
    throw new SamplingCopyError(error instanceof Error ? error.message : String(error))
  }
  copy.set({ angle: 0, flipX: false, flipY: false, skewX: 0, skewY: 0, strokeWidth: 0, shadow: null, objectCaching: false })
  const m = Math.min(1 / maskScale, MAX_SIDE / S)
  const surface = copy.toCanvasElement({ multiplier: m, enableRetinaScaling: false })
  if (!surface.width || !surface.height) return null
  const rgba = readPixels(surface)
  return rgba ? { rgba, w: surface.width, h: surface.height } : null
}

export function isLoadedImage(element: FabricObject): boolean {
  const source = (element as ImageLike).getElement?.()
  return element.type === 'image' && !!source && ((source.naturalWidth ?? source.width ?? 0) as number) > 0
}

/** The element as the off-material check reads it. */
export function offMatSubjectOf(element: FabricObject, maskScale: number, clone: (o: FabricObject) => Promise<FabricObject>): OffMatSubject {
  const W = element.width
  const H = element.height
  return {
    corners() {
      if (!(W > 0) || !(H > 0)) return null
      const matrix = element.calcTransformMatrix()
      return [[0, 0], [W, 0], [W, H], [0, H]].map(([x, y]) => mapObjectPixel(W, H, x, y, W, H, matrix))
    },
    async sample(): Promise<ElementSampling | null> {
      const read = isLoadedImage(element) ? readImageSourcePixels(element) : await renderFlat(element, maskScale, clone)
      if (!read) return null
      const matrix = element.calcTransformMatrix()
      return { ...read, toCanvas: (x, y) => mapObjectPixel(W, H, x, y, read.w, read.h, matrix) }
    },
  }
}
