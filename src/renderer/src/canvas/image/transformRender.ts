// An image element's picture as the canvas shows it (turned, mirrored, stretched, sheared),
// drawn on off-screen surfaces, and the choice of encoding for edited pictures.
import { getObjectLogicalAbsoluteAngle } from '../geometry/objectTransform.js'
import { loadPictureElement, type PictureElement } from '../../shell/imageData/index.js'
import { getRecordedPixelSize, getNaturalImageSize } from './pixelSize.js'

const NON_UNIFORM_TOLERANCE = 0.001
/**
 * In degrees; smaller turns and skews count as none, so rounding noise in an angle does not cause
 * a redraw.
 */
const ANGLE_TOLERANCE = 1e-6
export const JPEG_QUALITY = 0.92
const RAD = Math.PI / 180

interface Transformable {
  scaleX?: number
  scaleY?: number
  flipX?: boolean
  flipY?: boolean
  skewX?: number
  skewY?: number
  width?: number
  height?: number
}

/**
 * Missing, NaN and infinite values give the fallback, so they do not spread through the geometry
 * below.
 */
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** Positive scales; a negative scale toggles its axis's mirror flag. */
export function getFlipNormalizedScale(object: Transformable | null | undefined): { scaleX: number; scaleY: number; flipX: boolean; flipY: boolean } {
  const sx = num(object?.scaleX, 1)
  const sy = num(object?.scaleY, 1)
  // The flag and the sign of the scale are combined by exclusive or: scaleX -2 with flipX true
  // gives scaleX 2 and flipX false, as two mirrorings cancel out.
  return {
    scaleX: Math.abs(sx),
    scaleY: Math.abs(sy),
    flipX: (object?.flipX === true) !== sx < 0,
    flipY: (object?.flipY === true) !== sy < 0,
  }
}

export function getMirrorSigns(object: Transformable | null | undefined): { scaleXSign: 1 | -1; scaleYSign: 1 | -1 } {
  const n = getFlipNormalizedScale(object)
  return { scaleXSign: n.flipX ? -1 : 1, scaleYSign: n.flipY ? -1 : 1 }
}

/**
 * True when the source cannot stand in for the shown picture: any mirrored axis counts, even with
 * equal scales.
 */
export function hasNonUniformTransform(object: Transformable | null | undefined): boolean {
  const n = getFlipNormalizedScale(object)
  if (n.flipX || n.flipY) return true
  // The difference is taken relative to the larger scale, or to 1 when both are smaller. Scales 2
  // and 2.001 give about 0.0005 and count as equal; 2 and 2.01 give about 0.005 and do not.
  return Math.abs(n.scaleX - n.scaleY) / Math.max(n.scaleX, n.scaleY, 1) > NON_UNIFORM_TOLERANCE
}

/** The scales over the smaller one, signed for mirrored axes. */
export function getRelativeScaleWithSigns(object: Transformable | null | undefined): { scaleX: number; scaleY: number } {
  const n = getFlipNormalizedScale(object)
  // The smaller scale becomes 1, so that axis keeps the source's pixels and the other is
  // stretched: 0.5 and 1 become 1 and 2. A zero minimum falls back to 1 to avoid dividing by zero.
  const base = Math.min(n.scaleX, n.scaleY) || 1
  return { scaleX: (n.scaleX / base) * (n.flipX ? -1 : 1), scaleY: (n.scaleY / base) * (n.flipY ? -1 : 1) }
}

export const getLogicalAngle = (object: unknown): number => (object ? getObjectLogicalAbsoluteAngle(object as never) : 0)

export function getSkew(object: Transformable | null | undefined): { skewX: number; skewY: number } {
  return { skewX: num(object?.skewX, 0), skewY: num(object?.skewY, 0) }
}

export function hasSkew(object: Transformable | null | undefined): boolean {
  const { skewX, skewY } = getSkew(object)
  return Math.abs(skewX) > ANGLE_TOLERANCE || Math.abs(skewY) > ANGLE_TOLERANCE
}

/**
 * Size of the upright box around a turned rectangle, with the angle in degrees. For example, 200 x
 * 100 turned by 90 gives 100 x 200, unrounded.
 */
export function rotatedBoundsSize(width: number, height: number, angle = 0): { width: number; height: number } {
  const c = Math.abs(Math.cos(angle * RAD))
  const s = Math.abs(Math.sin(angle * RAD))
  return { width: width * c + height * s, height: width * s + height * c }
}

/**
 * Moves the four corners, measured from the centre, through the shears, the scale and the turn,
 * then takes their extent. With 100 x 100, scales of 1, no turn and skewX 45, x runs from -100 to
 * 100, so the box is 200 x 100.
 */
export function skewedBoundsSize(w: number, h: number, sx: number, sy: number, angle: number, skewX: number, skewY: number): { width: number; height: number } {
  const cos = Math.cos(angle * RAD)
  const sin = Math.sin(angle * RAD)
  const tx = Math.tan(skewX * RAD)
  const ty = Math.tan(skewY * RAD)
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity
  for (const [x, y] of [[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]] as const) {
    const y1 = y + ty * x
    const x1 = (x + tx * y1) * sx
    const y2 = y1 * sy
    const rx = x1 * cos - y2 * sin
    const ry = x1 * sin + y2 * cos
    minX = Math.min(minX, rx); maxX = Math.max(maxX, rx); minY = Math.min(minY, ry); maxY = Math.max(maxY, ry)
  }
  // The tiny minimum keeps a flattened shape from giving a zero size, by which
  // renderTransformedImage would then divide.
  return { width: Math.max(1e-6, maxX - minX), height: Math.max(1e-6, maxY - minY) }
}

/** A loaded bitmap, fetched as an anonymous cross-origin load. */
export async function loadImage(src: string): Promise<PictureElement> {
  // An empty source and a failed load reject with the same message, so callers can match on one
  // text; the loader's own error stays in `cause`.
  if (!src) throw new Error('image load failed')
  return loadPictureElement(src, { crossOrigin: 'anonymous' }).catch((cause: unknown) => {
    throw new Error('image load failed', { cause })
  })
}

type Bitmap = PictureElement | HTMLCanvasElement | ImageBitmap

/**
 * Canvases and ImageBitmaps have no naturalWidth, so their plain width is used. The result is 0
 * when neither is known, and callers have to check for that.
 */
export function bitmapSize(bitmap: Bitmap): { width: number; height: number } {
  const img = bitmap as HTMLImageElement
  return { width: img.naturalWidth || bitmap.width || 0, height: img.naturalHeight || bitmap.height || 0 }
}

/**
 * Sizes are rounded and kept at 1 or more, so the canvas can differ slightly from the size asked
 * for: 0.3 becomes 1 and 100.4 becomes 100. Read the real size from the canvas.
 */
export function createSurface(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('cannot create a drawing context')
  return { canvas, ctx }
}

/**
 * outW and outH count only when both are positive, and then maxSize is ignored. An angle given
 * here replaces the object's own, and 0 draws it unturned.
 */
export interface RenderOptions {
  maxSize?: number
  outW?: number
  outH?: number
  angle?: number
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** The bitmap drawn as the object shows it. */
export function renderTransformedImage(bitmap: Bitmap, object: Transformable, options: RenderOptions = {}): HTMLCanvasElement {
  const { width: w, height: h } = bitmapSize(bitmap)
  if (!w || !h) throw new Error('cannot read the pixel size')
  let { scaleX: sx, scaleY: sy } = getRelativeScaleWithSigns(object)
  const a = typeof options.angle === 'number' ? options.angle : getLogicalAngle(object)
  const { skewX, skewY } = getSkew(object)
  const sheared = hasSkew(object)
  // A closure because it reads sx and sy when called: it runs again after the size cap has changed
  // them.
  const bounds = (): { width: number; height: number } =>
    sheared ? skewedBoundsSize(w, h, sx, sy, a, skewX, skewY) : rotatedBoundsSize(w * Math.abs(sx), h * Math.abs(sy), a)
  let b = bounds()
  const sized = positive(options.outW) && positive(options.outH)
  if (positive(options.maxSize) && !sized) {
    // The long side is capped at maxSize and also at the source's own long side. An 800 x 400
    // source at relative scales 1 and 3 covers 800 x 1200; with maxSize 1000 the factor is 800 /
    // 1200, giving about 533 x 800.
    const factor = Math.min(Math.max(w, h, 1), Math.max(options.maxSize, 1)) / Math.max(b.width, b.height, 1)
    sx *= factor
    sy *= factor
    b = bounds()
  }
  const { canvas, ctx } = createSurface(sized ? options.outW! : b.width, sized ? options.outH! : b.height)
  const stretchX = canvas.width / b.width
  const stretchY = canvas.height / b.height
  // Canvas transforms apply to the picture in reverse order of the calls: shear, scale, turn, then
  // the move to the middle. The picture is drawn centred on the origin, so it turns and mirrors
  // about its own centre.
  ctx.translate(canvas.width / 2, canvas.height / 2)
  ctx.rotate(a * RAD)
  ctx.scale(sx * stretchX, sy * stretchY)
  // The vertical shear is set last and so acts first. skewedBoundsSize uses the same order; if the
  // two differed, the canvas would not fit the sheared picture.
  if (sheared) {
    ctx.transform(1, 0, Math.tan(skewX * RAD), 1, 0, 0)
    ctx.transform(1, Math.tan(skewY * RAD), 0, 1, 0, 0)
  }
  ctx.drawImage(bitmap, -w / 2, -h / 2, w, h)
  return canvas
}

/**
 * The scales are relative and signed, negative on a mirrored axis. Width and height are whole
 * pixels of at least 1.
 */
export interface VisualSizeInfo {
  sourceWidth: number
  sourceHeight: number
  scaleX: number
  scaleY: number
  angle: number
  width: number
  height: number
}

/** The element's pixel space as shown: source at the relative scale, turned by its angle. */
export function getVisualSizeInfo(object: Transformable | null | undefined, sizes: { sourceWidth?: number; sourceHeight?: number } = {}): VisualSizeInfo {
  if (!object) throw new Error('invalid image element')
  // Sizes are tried in order: the caller's pair, the recorded source size, the loaded bitmap, then
  // the object's own width and height. The caller's pair counts only when both numbers are
  // positive.
  const known = positive(sizes.sourceWidth) && positive(sizes.sourceHeight)
    ? { width: sizes.sourceWidth, height: sizes.sourceHeight }
    : getRecordedPixelSize(object) ?? getNaturalImageSize(object) ?? (positive(object.width) && positive(object.height) ? { width: object.width, height: object.height } : null)
  if (!known) throw new Error('cannot read the pixel size')
  const { scaleX, scaleY } = getRelativeScaleWithSigns(object)
  const angle = getLogicalAngle(object)
  const b = rotatedBoundsSize(known.width * Math.abs(scaleX), known.height * Math.abs(scaleY), angle)
  return {
    sourceWidth: known.width, sourceHeight: known.height, scaleX, scaleY, angle,
    width: Math.max(1, Math.round(b.width)), height: Math.max(1, Math.round(b.height)),
  }
}

interface SrcObject extends Transformable {
  getSrc?: () => unknown
  _attr?: { originImage?: unknown } | null
}

/**
 * Throws instead of returning an empty string, so callers can load the result without checking it.
 */
export function getElementSrc(object: SrcObject | null | undefined): string {
  if (!object || typeof object.getSrc !== 'function') throw new Error('invalid image element')
  const src = object.getSrc()
  if (typeof src !== 'string' || src === '') throw new Error('image element lacks source data')
  return src
}

/** The picture as shown; the source itself when nothing changes how it looks. */
export async function getTransformedImageSrc(object: SrcObject): Promise<string> {
  const src = getElementSrc(object)
  // Brings any angle into the range from 0 up to 360: -90 becomes 270. A tiny negative angle lands
  // just below 360, which is why the next line tests both ends.
  const turn = ((getLogicalAngle(object) % 360) + 360) % 360
  const upright = turn <= ANGLE_TOLERANCE || Math.abs(turn - 360) <= ANGLE_TOLERANCE
  // Equal scales alone do not force a redraw, since the relative scale is then 1 and the source
  // already has the right pixels.
  if (upright && !hasSkew(object) && !hasNonUniformTransform(object)) return src
  return renderTransformedImage(await loadImage(src), object).toDataURL('image/png')
}

/** PNG of the element as shown, capped on the long side. */
export async function renderImageElementPng(object: SrcObject, options: { maxSize?: number; angle?: number; preferOrigin?: boolean } = {}): Promise<string> {
  let src = getElementSrc(object)
  const origin = object._attr?.originImage
  // The origin is used only on request and when it is a non-empty string. The displayed source was
  // read first, so an element without one throws even if it has an origin.
  if (options.preferOrigin && typeof origin === 'string' && origin !== '') src = origin
  const bitmap = await loadImage(src)
  return renderTransformedImage(bitmap, object, { maxSize: options.maxSize ?? 1024, angle: options.angle }).toDataURL('image/png')
}

export function pickImageMime(src: unknown, options: { forcePng?: boolean } = {}): 'image/png' | 'image/jpeg' {
  if (options.forcePng) return 'image/png'
  // Only the first 32 characters are put in lower case, as a data URL can run to megabytes and its
  // type stands at the front. A plain path ending in .jpg therefore counts as PNG.
  const head = typeof src === 'string' ? src.slice(0, 32).toLowerCase() : ''
  return head.startsWith('data:image/jpeg') || head.startsWith('data:image/jpg') ? 'image/jpeg' : 'image/png'
}

/** A JPEG source stays JPEG after an edit unless transparency must survive. */
export function canvasToImageDataUrl(surface: HTMLCanvasElement, sourceSrc: unknown, options: { forcePng?: boolean; jpegQ?: number } = {}): string {
  // JPEG has no alpha channel, so a caller whose edit adds transparency to a JPEG source has to
  // pass forcePng.
  return pickImageMime(sourceSrc, options) === 'image/jpeg'
    ? surface.toDataURL('image/jpeg', options.jpegQ ?? JPEG_QUALITY)
    : surface.toDataURL('image/png')
}

/** The save dialog's filter for a picture; `nameKey` is the catalogue key of its name. */
export function getImageSaveFilter(src: unknown): { exts: string[]; nameKey: string; defExt: string } {
  // Follows pickImageMime, so the offered extension agrees with what canvasToImageDataUrl writes
  // for the same source when PNG is not forced.
  return pickImageMime(src) === 'image/jpeg'
    ? { exts: ['jpg', 'jpeg'], nameKey: 'file_filter_jpeg', defExt: 'jpg' }
    : { exts: ['png'], nameKey: 'file_filter_png', defExt: 'png' }
}
