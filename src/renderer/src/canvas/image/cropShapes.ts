// The four crop shapes, clipping a picture to one, and carrying a picture's transparency over to
// an opaque result (AI and cloud results come back without it).
import { attrOf } from '../elements/elementAttr.js'
import { bitmapSize, createSurface, loadImage } from './transformRender.js'

/**
 * The type and the runtime check both come from this tuple, so a name added here is accepted
 * everywhere at once. traceCropShapePath draws the star in its final else, so a new name without a
 * branch of its own there would come out as a star.
 */
export const CROP_MASK_SHAPES = ['circle', 'heart', 'triangle', 'star'] as const
export type CropMaskShape = (typeof CROP_MASK_SHAPES)[number]

/** The five-pointed star, top point up, in a unit box. */
export const cropStarPoints: readonly (readonly [number, number])[] = [
  [0.5, 0], [0.618, 0.38], [1, 0.38], [0.69, 0.618], [0.809, 1], [0.5, 0.76], [0.191, 1], [0.31, 0.618], [0, 0.38], [0.382, 0.38],
]

export const isCropMaskShape = (shape: unknown): shape is CropMaskShape => (CROP_MASK_SHAPES as readonly unknown[]).includes(shape)

/**
 * A stored shape that is not in the list, such as 'rectangle', gives null, just like an element
 * with no crop mask.
 */
export function getCropMaskShape(object: unknown): CropMaskShape | null {
  const shape = attrOf(object)?.cropMask?.shape
  return isCropMaskShape(shape) ? shape : null
}

/**
 * Limited to the six calls the tracer makes, so a plain object that records them can stand in for
 * a canvas context.
 */
type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'arc' | 'closePath'>

/**
 * Builds the path only; the caller clips with it or reads it. An unknown shape returns false
 * before beginPath, which leaves the context's current path untouched.
 */
export function traceCropShapePath(ctx: PathContext, shape: unknown, w: number, h: number): boolean {
  if (!isCropMaskShape(shape)) return false
  ctx.beginPath()
  if (shape === 'circle') {
    // The shorter side sets the radius: a 200 × 100 box gets radius 50 around (100, 50), so the
    // circle never turns into an ellipse.
    ctx.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, Math.PI * 2)
  } else if (shape === 'heart') {
    // Runs from the notch at the top centre down the left side to the tip at 0.995 h, then up the
    // right side to the notch again. The right-hand curves mirror the left ones, so a changed
    // control point needs its partner changed too.
    ctx.moveTo(w / 2, 0.18 * h)
    ctx.bezierCurveTo(w / 2, 0.005 * h, 0.005 * w, 0.005 * h, 0.005 * w, 0.38 * h)
    ctx.bezierCurveTo(0.005 * w, 0.68 * h, w / 2, 0.78 * h, w / 2, 0.995 * h)
    ctx.bezierCurveTo(w / 2, 0.78 * h, 0.995 * w, 0.68 * h, 0.995 * w, 0.38 * h)
    ctx.bezierCurveTo(0.995 * w, 0.005 * h, w / 2, 0.005 * h, w / 2, 0.18 * h)
  } else if (shape === 'triangle') {
    ctx.moveTo(0.5 * w, 0)
    ctx.lineTo(0, h)
    ctx.lineTo(w, h)
  } else {
    cropStarPoints.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h)))
  }
  ctx.closePath()
  return true
}

/** A new surface clipped to the shape; the circle cuts the central square. */
export function clipCanvasToCropShape(surface: HTMLCanvasElement, shape: unknown): HTMLCanvasElement {
  if (!isCropMaskShape(shape)) return surface
  // A 300 × 200 surface gives a 200 × 200 circle; the other shapes keep the full size and stretch
  // with it.
  const side = Math.min(surface.width, surface.height)
  const w = shape === 'circle' ? side : surface.width
  const h = shape === 'circle' ? side : surface.height
  let out: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }
  try {
    out = createSurface(w, h)
  } catch {
    return surface
  }
  if (!traceCropShapePath(out.ctx, shape, w, h)) return surface
  // Clipping affects only what is drawn afterwards, so it has to come before drawImage; outside
  // the path the new surface stays transparent.
  out.ctx.clip()
  // Centres the picture on the output. For the 300 × 200 circle the offset is (-50, 0), which
  // drops 50 pixels on each side; for the other shapes it is (0, 0).
  out.ctx.drawImage(surface, (w - surface.width) / 2, (h - surface.height) / 2)
  return out.canvas
}

/**
 * Only creating the surface is guarded here; a rejected loadImage reaches the caller.
 */
export async function clipImageToCropShape(src: string, shape: unknown): Promise<string> {
  if (!src || !isCropMaskShape(shape)) return src
  const bitmap = await loadImage(src)
  const { width, height } = bitmapSize(bitmap)
  let base: ReturnType<typeof createSurface>
  try {
    base = createSurface(width, height)
  } catch {
    return src
  }
  base.ctx.drawImage(bitmap, 0, 0, width, height)
  const clipped = clipCanvasToCropShape(base.canvas, shape)
  // Getting the same canvas back means nothing was clipped, so the original source is returned
  // instead of a re-encoded copy.
  return clipped === base.canvas ? src : clipped.toDataURL('image/png')
}

/** Every step-th alpha first, then every one, until the test holds. */
function scanAlpha(data: ArrayLike<number>, step: number, hit: (alpha: number) => boolean): boolean {
  // Four bytes per pixel: a step of 16 gives a stride of 64, which tests pixels 0, 16, 32 and so
  // on. Steps below 1 count as 1.
  const stride = Math.max(1, Math.floor(step)) * 4
  for (let i = 3; i < data.length; i += stride) if (hit(data[i]!)) return true
  if (stride === 4) return false
  // The coarse pass can only prove a hit. A single matching pixel between the samples is found
  // here, so false is returned only after every pixel was tested.
  for (let i = 3; i < data.length; i += 4) if (hit(data[i]!)) return true
  return false
}

export function surfaceHasVisiblePixels(surface: HTMLCanvasElement, step = 16): boolean {
  if (!surface.width || !surface.height) return false
  let data: Uint8ClampedArray
  try {
    const ctx = surface.getContext('2d', { willReadFrequently: true })
    if (!ctx) return true
    data = ctx.getImageData(0, 0, surface.width, surface.height).data
  } catch {
    // Pixels that cannot be read, as on a canvas tainted by a cross-origin picture, count as
    // visible, so a caller does not take the surface for empty.
    return true
  }
  return scanAlpha(data, step, (a) => a > 0)
}

export function imageDataHasTransparency(pixels: ArrayLike<number> | null | undefined, step = 16): boolean {
  if (!pixels) return false
  return scanAlpha(pixels, step, (a) => a < 255)
}

/** The colours of the image with the alpha of the mask (stretched to the image's size). */
export async function transferAlphaMask(maskSrc: string, imageSrc: string, options: { cropShape?: unknown } = {}): Promise<string> {
  if (!maskSrc || !imageSrc) return imageSrc
  const [mask, image] = await Promise.all([loadImage(maskSrc), loadImage(imageSrc)])
  const { width: w, height: h } = bitmapSize(image)
  if (!w || !h) return imageSrc
  let surface: ReturnType<typeof createSurface>
  try {
    surface = createSurface(w, h)
  } catch {
    return imageSrc
  }
  const { canvas, ctx } = surface
  ctx.drawImage(mask, 0, 0, w, h)
  // This copy of the mask's alpha must be taken before the surface is cleared and reused for the
  // image.
  const alpha = ctx.getImageData(0, 0, w, h).data
  // A fully opaque mask has no outline to carry over, so the named crop shape, if there is one, is
  // cut instead.
  if (!imageDataHasTransparency(alpha)) {
    return isCropMaskShape(options.cropShape) ? clipImageToCropShape(imageSrc, options.cropShape) : imageSrc
  }
  ctx.clearRect(0, 0, w, h)
  ctx.drawImage(image, 0, 0, w, h)
  const pixels = ctx.getImageData(0, 0, w, h)
  // The mask's alpha replaces the image's own and is not multiplied with it; the colour bytes stay
  // as they are.
  for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = alpha[i]!
  ctx.putImageData(pixels, 0, 0)
  return canvas.toDataURL('image/png')
}
