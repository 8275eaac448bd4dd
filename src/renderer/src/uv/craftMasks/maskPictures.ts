// The pixel steps behind every craft mask: fitting a mask to its source, the alpha fallback,
// the tinted preview and its thumbnail. Masks are PNG data URLs; only their alpha counts.
import { fitWithin, loadSourcePicture, type PictureElement } from '../../shell/imageData/index.js'

export const maskSourceMaxSize = 2048
export const maskThumbSize = 256
export const maskTintAlpha = 0.45

export type Rgb = readonly [number, number, number]
export const goldMaskRgb: Rgb = [255, 255, 80]
export const silverMaskRgb: Rgb = [220, 228, 238]
export const flowSandMaskRgb: Rgb = [64, 158, 255]

export const tintText = (rgb: Rgb, alpha = maskTintAlpha): string => `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`
export const goldMaskColor = tintText(goldMaskRgb)
export const silverMaskColor = tintText(silverMaskRgb)
export const flowSandMaskColor = tintText(flowSandMaskRgb)

export const loadPicture = (src: string): Promise<PictureElement> => loadSourcePicture(src, { crossOrigin: 'anonymous' })

export type Surface = CanvasRenderingContext2D

/** A drawing surface of the size, or null when the browser gives none. */
export function newSurface(width: number, height: number): Surface | null {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas.getContext('2d', { willReadFrequently: true })
}

export const surfacePng = (g: Surface): string => g.canvas.toDataURL('image/png')

const validSize = (w: number, h: number): boolean => Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0

/** A source decoded once, for fitting several masks to it. */
export interface DecodedSource {
  img: PictureElement
  width: number
  height: number
  /** The source's RGBA pixels at its natural size. */
  pixels: Uint8ClampedArray
}

/** The source's picture and pixels, for masks fitted to it one after another. */
export async function decodeSource(source: string): Promise<DecodedSource> {
  if (!source) throw new Error('gold mask normalize input missing')
  const img = await loadPicture(source)
  const width = img.naturalWidth
  const height = img.naturalHeight
  if (!validSize(width, height)) throw new Error('gold mask normalize invalid size')
  const gs = newSurface(width, height)
  if (!gs) throw new Error('gold mask normalize source canvas unavailable')
  gs.drawImage(img, 0, 0, width, height)
  return { img, width, height, pixels: gs.getImageData(0, 0, width, height).data }
}

async function sourceAndMask(source: string | DecodedSource, mask: string): Promise<{ src: DecodedSource; msk: PictureElement }> {
  if (!source || !mask) throw new Error('gold mask normalize input missing')
  const [src, msk] = await Promise.all([typeof source === 'string' ? decodeSource(source) : source, loadPicture(mask)])
  return { src, msk }
}

/** The mask stretched over the source: white, with the mask's coverage where the source has any pixel. */
export function fitMaskOnto(src: DecodedSource, mask: CanvasImageSource): Surface {
  const { width, height } = src
  const gm = newSurface(width, height)
  if (!gm) throw new Error('gold mask normalize mask canvas unavailable')
  gm.drawImage(mask, 0, 0, width, height)
  return fitSurfacePixels(src, gm)
}

/**
 * `fitMaskOnto` for a mask canvas the caller gives up: one of the source's size is fitted where it
 * stands, its pixels read once and never drawn again.
 */
export function fitMaskCanvasOnto(src: DecodedSource, mask: HTMLCanvasElement): Surface {
  const g = mask.width === src.width && mask.height === src.height ? mask.getContext('2d', { willReadFrequently: true }) : null
  return g ? fitSurfacePixels(src, g) : fitMaskOnto(src, mask)
}

function fitSurfacePixels(src: DecodedSource, gm: Surface): Surface {
  const sp = src.pixels
  const out = gm.getImageData(0, 0, src.width, src.height)
  const mp = out.data
  for (let i = 0; i < mp.length; i += 4) {
    // A mask pixel over a fully transparent source pixel prints nothing, so it is dropped.
    const a = sp[i + 3] === 0 ? 0 : mp[i + 3]!
    mp[i] = 255; mp[i + 1] = 255; mp[i + 2] = 255; mp[i + 3] = a
  }
  gm.putImageData(out, 0, 0)
  return gm
}

/** Each output pixel is white; its alpha is the mask's coverage where the source has any pixel. */
export async function normalizeMaskToSource(source: string | DecodedSource, mask: string): Promise<string> {
  const { src, msk } = await sourceAndMask(source, mask)
  return surfacePng(fitMaskOnto(src, msk))
}

/**
 * What a caller already knows about the pictures it hands over: the source decoded, and masks
 * that were fitted to it (`fitMaskOnto`), which are then used as they are.
 */
export interface MaskHints {
  source?: DecodedSource
  fitted?: boolean
}

/**
 * The mask fitted to its source, and the thumbnail of the source with the tint laid through it,
 * from one decoding of each: the thumbnail is drawn at its own size, not scaled from a full preview.
 */
export async function fitMaskWithThumb(source: string, mask: string, tint: string, hints: MaskHints = {}): Promise<{ fitted: string; thumb: string }> {
  const { src, msk } = await sourceAndMask(hints.source ?? source, mask)
  const fitted = hints.fitted ? null : fitMaskOnto(src, msk)
  const { width, height } = fitWithin(src.width, src.height, maskThumbSize)
  // Without a surface for the thumbnail the whole preview stands in for it.
  const g = newSurface(width, height) ?? newSurface(src.width, src.height)
  if (!g) throw new Error('gold foil preview canvas unavailable')
  drawMaskTint(g, src.img, fitted?.canvas ?? msk, g.canvas.width, g.canvas.height, tint)
  return { fitted: fitted ? surfacePng(fitted) : mask, thumb: surfacePng(g) }
}

/** The source with each mask, fitted to it, tinted over it in order (later tints over earlier ones). */
export async function tintMasksOver(source: string, masks: readonly { mask: string; tint: string }[], hints: MaskHints = {}): Promise<string> {
  const first = masks[0]
  if (!source || !first) throw new Error('fluorescent preview input missing')
  const src = hints.source ?? (await decodeSource(source))
  const g = newSurface(src.width, src.height)
  const step = newSurface(src.width, src.height)
  if (!g || !step) throw new Error('fluorescent preview canvas unavailable')
  g.drawImage(src.img, 0, 0)
  for (const { mask, tint } of masks) {
    const msk = await loadPicture(mask)
    drawMaskTint(step, g.canvas, hints.fitted ? msk : fitMaskOnto(src, msk).canvas, src.width, src.height, tint)
    g.clearRect(0, 0, src.width, src.height)
    g.drawImage(step.canvas, 0, 0)
  }
  return surfacePng(g)
}

/** Writes into `g` white pixels with the source's alpha wherever that alpha is above 0. */
export function alphaToMaskPixels(g: Surface, pixels: Uint8ClampedArray, width: number, height: number): void {
  const out = g.createImageData(width, height)
  const d = out.data
  for (let i = 0; i < d.length; i += 4) {
    const a = pixels[i + 3]!
    if (a > 0) { d[i] = 255; d[i + 1] = 255; d[i + 2] = 255; d[i + 3] = a }
  }
  g.putImageData(out, 0, 0)
}

/** The image with the tint laid over it through the mask's alpha. */
export function drawMaskTint(
  g: Surface, image: CanvasImageSource, mask: CanvasImageSource, width: number, height: number, tint: string,
): void {
  g.clearRect(0, 0, width, height)
  g.drawImage(image, 0, 0, width, height)
  const layer = newSurface(width, height)
  if (!layer) throw new Error('gold foil preview canvas unavailable')
  layer.fillStyle = tint
  layer.fillRect(0, 0, width, height)
  layer.globalCompositeOperation = 'destination-in'
  layer.drawImage(mask, 0, 0, width, height)
  g.drawImage(layer.canvas, 0, 0)
}

/** The picture scaled, up or down, so that its longest side is `side`. */
export async function makeMaskThumb(picture: string, side = maskThumbSize): Promise<string> {
  const img = await loadPicture(picture)
  if (!validSize(img.naturalWidth, img.naturalHeight)) throw new Error('thumbnail invalid size')
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, side)
  const g = newSurface(width, height)
  if (!g) throw new Error('thumbnail canvas unavailable')
  g.drawImage(img, 0, 0, width, height)
  return surfacePng(g)
}

/** The thumbnail, or the whole preview when the thumbnail cannot be made. */
export async function thumbOrWhole(preview: string): Promise<string> {
  try {
    return await makeMaskThumb(preview)
  } catch {
    return preview
  }
}

/** Pixels of the picture drawn at its natural size. */
export async function readPixels(source: string, what: string): Promise<{ img: PictureElement; pixels: Uint8ClampedArray; width: number; height: number }> {
  const img = await loadPicture(source)
  const width = img.naturalWidth
  const height = img.naturalHeight
  if (!validSize(width, height)) throw new Error(`${what} invalid size`)
  const g = newSurface(width, height)
  if (!g) throw new Error(`${what} canvas unavailable`)
  g.drawImage(img, 0, 0)
  return { img, pixels: g.getImageData(0, 0, width, height).data, width, height }
}

/** The alpha mask of a source: white with the source's alpha, transparent elsewhere. */
export async function alphaMaskOf(source: string, what: string, maskWhat: string): Promise<{ mask: string; img: PictureElement; maskSurface: Surface }> {
  const { img, pixels, width, height } = await readPixels(source, what)
  const g = newSurface(width, height)
  if (!g) throw new Error(`${maskWhat} canvas unavailable`)
  alphaToMaskPixels(g, pixels, width, height)
  return { mask: surfacePng(g), img, maskSurface: g }
}
