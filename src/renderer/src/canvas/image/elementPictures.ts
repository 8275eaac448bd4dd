// Element pictures for previews and hand-offs: capped copies of the source, thumbnails, the crop
// dialog's preview and cut-outs, and depth maps fitted over the element.
import { fitWithin } from '../../shell/imageData/index.js'
import {
  bitmapSize, createSurface, getElementSrc, getRelativeScaleWithSigns, getVisualSizeInfo, hasNonUniformTransform, loadImage, renderTransformedImage,
  rotatedBoundsSize,
} from './transformRender.js'
import { getNaturalImageSize, getRecordedPixelSize } from './pixelSize.js'
import { isPictureBitmap, type PictureElement } from '../../shell/imageData/index.js'

export const CROP_PREVIEW_MAX = 2048
export const THUMBNAIL_MAX = 512
const WEBP_QUALITY = 0.85
const RAD = Math.PI / 180

type ImageObject = Parameters<typeof getElementSrc>[0] & { getElement?: () => unknown; type?: string }

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** The source itself when its long side is within `maxSize` or its size cannot be read. */
export async function downscaleImageSrc(src: string, maxSize: number): Promise<string> {
  let bitmap: PictureElement
  try {
    bitmap = await loadImage(src)
  } catch {
    return src
  }
  const { width, height } = bitmapSize(bitmap)
  // An unreadable size and a picture already small enough both skip the canvas, so the source is
  // neither enlarged nor re-encoded.
  if (!width || !height || Math.max(width, height) <= maxSize) return src
  const size = fitWithin(width, height, maxSize)
  try {
    const { canvas, ctx } = createSurface(size.width, size.height)
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    return canvas.toDataURL('image/png')
  } catch {
    // toDataURL throws on a canvas tainted by a cross-origin picture; the uncapped source is then
    // the result.
    return src
  }
}

/**
 * Without maxSize the cap is 1024; zero, a negative number or Infinity turns capping off. With
 * preferOrigin the recorded origin replaces the shown source, but only when it is a non-empty
 * string.
 */
export async function getImageElementSource(object: ImageObject, options: { maxSize?: number; preferOrigin?: boolean } = {}): Promise<string> {
  let src = getElementSrc(object)
  const origin = object._attr?.originImage
  if (options.preferOrigin && typeof origin === 'string' && origin !== '') src = origin
  const maxSize = options.maxSize ?? 1024
  return positive(maxSize) ? downscaleImageSrc(src, maxSize) : src
}

export const getImageThumbSrc = (object: ImageObject): Promise<string> => downscaleImageSrc(getElementSrc(object), THUMBNAIL_MAX)

/** WebP of the element as shown, or "" when it cannot be had now. */
export function renderImageThumbnailWebp(object: ImageObject, options: { maxSize?: number; angle?: number } = {}): string {
  // Works from the bitmap the element already holds and loads nothing, which is what lets it
  // return synchronously.
  const bitmap: unknown = typeof object?.getElement === 'function' ? object.getElement() : null
  if (!bitmap || !(bitmap instanceof HTMLImageElement || bitmap instanceof HTMLCanvasElement || isPictureBitmap(bitmap))) return ''
  // A picture still loading has complete false, while a broken one is complete with a natural
  // width of 0; neither can be drawn.
  if (bitmap instanceof HTMLImageElement && (!bitmap.complete || !bitmap.naturalWidth)) return ''
  try {
    return renderTransformedImage(bitmap, object, { maxSize: options.maxSize ?? THUMBNAIL_MAX, angle: options.angle }).toDataURL('image/webp', WEBP_QUALITY)
  } catch (error) {
    console.warn('[imageRender] thumbnail failed', error)
    return ''
  }
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Undoes a preview scale: at 0.5, a box with left 100 and width 200 becomes left 200 and width
 * 400. A missing or zero scale counts as 1, so the division never runs by zero.
 */
export function cropRectToVisual(rect: Rect | null | undefined, scale: { x?: number; y?: number } | null | undefined): Rect | null {
  if (!rect) return null
  const x = scale?.x || 1
  const y = scale?.y || 1
  return { left: rect.left / x, top: rect.top / y, width: rect.width / x, height: rect.height / y }
}

/**
 * previewScale is preview pixels per visual pixel, the scale that cropRectToVisual divides by.
 */
export interface CropPreview {
  dataURL: string
  visualSize: { width: number; height: number }
  previewSize: { width: number; height: number }
  previewScale: { x: number; y: number }
}

export async function renderCropPreview(object: ImageObject, options: { maxSize?: number } = {}): Promise<CropPreview> {
  const bitmap = await loadImage(getElementSrc(object))
  const { width, height } = bitmapSize(bitmap)
  const preview = renderTransformedImage(bitmap, object, { maxSize: options.maxSize ?? CROP_PREVIEW_MAX })
  const visual = getVisualSizeInfo(object, { sourceWidth: width, sourceHeight: height })
  // The scale is measured from the canvas actually produced, separately for each axis. A visual of
  // 4096 × 3072 shown at 2048 × 1536 gives 0.5 on both.
  return {
    dataURL: preview.toDataURL('image/png'),
    visualSize: { width: visual.width, height: visual.height },
    previewSize: { width: preview.width, height: preview.height },
    previewScale: { x: preview.width / visual.width, y: preview.height / visual.height },
  }
}

/** The natural size of the element's loaded picture when it is the picture of `src`, else null. */
function loadedSizeOf(object: ImageObject, src: string): { width: number; height: number } | null {
  // The loaded picture may still be that of an earlier source, so its address must equal `src`
  // exactly. On any mismatch the caller loads the source itself.
  const el = object.getElement?.() as { src?: unknown; naturalWidth?: unknown; naturalHeight?: unknown } | null | undefined
  if (!el || el.src !== src || !positive(el.naturalWidth) || !positive(el.naturalHeight)) return null
  return { width: el.naturalWidth, height: el.naturalHeight }
}

/** That part of the element's visual space, turned further by `angle`; an overlay is cut out the same way. */
export async function renderCropRegion(object: ImageObject, rect: Rect, angle = 0, overlaySrc = ''): Promise<HTMLCanvasElement> {
  // Zero, negative and non-finite sizes are refused here, but left and top are not checked; where
  // the box reaches beyond the picture, the output stays transparent.
  if (!positive(rect?.width) || !positive(rect?.height)) throw new Error('invalid crop rectangle')
  const src = getElementSrc(object)
  // An overlay needs only the picture's size: the element's loaded picture of the same source has it.
  const loaded = overlaySrc ? loadedSizeOf(object, src) : null
  // The bitmap is left null only when an overlay was given and the size is already known. The
  // overlay then replaces `content` below, so the null is never drawn.
  const bitmap = loaded ? null : await loadImage(src)
  const { width: w, height: h } = loaded ?? bitmapSize(bitmap!)
  if (!w || !h) throw new Error('cannot read the pixel size')
  let content: CanvasImageSource = bitmap!
  if (overlaySrc) {
    const picture = await loadImage(overlaySrc)
    const own = bitmapSize(picture)
    // An overlay of the picture's size is drawn as it is; another is first stretched over the picture.
    if (own.width === w && own.height === h) {
      content = picture
    } else {
      const overlay = createSurface(w, h)
      overlay.ctx.drawImage(picture, 0, 0, w, h)
      content = overlay.canvas
    }
  }
  const v = getVisualSizeInfo(object, { sourceWidth: w, sourceHeight: h })
  // Canvas transforms apply to the picture in reverse order: it is centred on the origin, scaled,
  // rotated, then moved to the middle of the visual box. Reordering the calls would skew the
  // picture or swing it off centre.
  const drawVisual = (ctx: CanvasRenderingContext2D): void => {
    ctx.translate(v.width / 2, v.height / 2)
    ctx.rotate(v.angle * RAD)
    ctx.scale(v.scaleX, v.scaleY)
    ctx.drawImage(content, -w / 2, -h / 2, w, h)
  }
  const out = createSurface(rect.width, rect.height)
  // Set before any drawing, so it acts last on every point: visual position (left, top) lands on
  // the output's corner (0, 0).
  out.ctx.translate(-rect.left, -rect.top)
  if (Math.abs(angle) <= 1e-6) {
    drawVisual(out.ctx)
    return out.canvas
  }
  // With a further turn, `rect` is measured in the bounds of the turned visual. The visual is
  // therefore drawn upright on its own surface first, then rotated about the centre of those
  // bounds: 400 × 200 at 90° has bounds of 200 × 400, so its centre goes to (100, 200).
  const visual = createSurface(v.width, v.height)
  drawVisual(visual.ctx)
  const turned = rotatedBoundsSize(v.width, v.height, angle)
  out.ctx.translate(turned.width / 2, turned.height / 2)
  out.ctx.rotate(angle * RAD)
  out.ctx.drawImage(visual.canvas, -v.width / 2, -v.height / 2, v.width, v.height)
  return out.canvas
}

/** The whole-pixel size a depth map needs to lie over the element's picture, long side capped. */
export function getDepthFitSize(element: ImageObject, options: { maxSize?: number } = {}): { width: number; height: number } | null {
  // The recorded size comes first, then the natural size of the picture, then the element's own
  // width and height; with none of them the answer is null.
  const source = getRecordedPixelSize(element) ?? getNaturalImageSize(element)
    ?? (positive(element?.width) && positive(element?.height) ? { width: element.width, height: element.height } : null)
  if (!source) return null
  const { scaleX, scaleY } = getRelativeScaleWithSigns(element)
  // The sign of a scale only says that the picture is mirrored, so the size uses its magnitude:
  // 800 × 600 at scales -0.5 and 1 needs 400 × 600.
  const width = source.width * Math.abs(scaleX)
  const height = source.height * Math.abs(scaleY)
  const max = options.maxSize ?? 1024
  // Within the cap each side is rounded but kept at 1 or more, since a side of 0.3 would otherwise
  // round to an empty surface.
  return Math.max(width, height) > max ? fitWithin(width, height, max) : { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }
}

/**
 * A target size counts only when both sides are positive, and then wins over the size computed
 * from the element. With skipTransform and no such target the map is merely capped to maxSize.
 */
export async function fitDepthMapToElement(
  depthSrc: string,
  element: ImageObject,
  options: { maxSize?: number; targetWidth?: number; targetHeight?: number; skipTransform?: boolean } = {},
): Promise<string> {
  const maxSize = options.maxSize ?? 1024
  const given = positive(options.targetWidth) && positive(options.targetHeight)
  if (options.skipTransform && !given) return downscaleImageSrc(depthSrc, maxSize)
  const fit = options.skipTransform ? null : getDepthFitSize(element, { maxSize })
  const target = given ? { width: options.targetWidth!, height: options.targetHeight! } : fit
  // Reached without a target only when the element's size could not be found; the depth map is
  // then returned unchanged.
  if (!target) return depthSrc
  const depth = await loadImage(depthSrc)
  const size = bitmapSize(depth)
  let surface: HTMLCanvasElement
  if (options.skipTransform || !hasNonUniformTransform(element)) {
    // A map that already has the target size is passed through without another encoding. Otherwise
    // it is stretched to fill the target, whatever its own aspect.
    if (size.width === target.width && size.height === target.height) return depthSrc
    const { canvas, ctx } = createSurface(target.width, target.height)
    ctx.drawImage(depth, 0, 0, canvas.width, canvas.height)
    surface = canvas
  } else {
    surface = renderTransformedImage(depth, element, { outW: target.width, outH: target.height, angle: 0 })
  }
  return surface.toDataURL('image/png')
}
