// The flowing-sand cut-out: the object's own picture, with the mask's alpha multiplied in.
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { loadSourcePicture } from '../../shell/imageData/index.js'
import type { Bounds } from '../../../../shared/uv/printPrep/index.js'
import type { PreparedElement } from '../printObjects/printObjectBuilder.js'
import { visibleShare } from './flowPassBox.js'

const loadImage = (source: string) => loadSourcePicture(source, { crossOrigin: 'anonymous' }).catch(() => { throw new Error('flow image load failed') })

/** Every pixel keeps the source's colour; its alpha becomes source alpha × mask alpha / 255. */
export async function composeFlowCutout(source: string, mask: string, maxSize = Infinity): Promise<string> {
  if (!source || !mask) throw new Error('flow cutout input missing')
  const [src, msk] = await Promise.all([loadImage(source), loadImage(mask)])
  const w0 = src.naturalWidth
  const h0 = src.naturalHeight
  if (!(w0 > 0 && h0 > 0)) throw new Error('flow cutout invalid size')
  const fit = Math.min(1, maxSize / Math.max(w0, h0))
  const width = Math.max(1, Math.round(w0 * fit))
  const height = Math.max(1, Math.round(h0 * fit))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('flow cutout canvas unavailable')
  g.drawImage(src, 0, 0, width, height)
  // destination-in keeps the drawn colour and multiplies its alpha by the mask's.
  g.globalCompositeOperation = 'destination-in'
  g.drawImage(msk, 0, 0, width, height)
  return canvas.toDataURL('image/png')
}

/** The element's source picture: an image object's own source. */
function sourceOf(element: unknown): string | null {
  const getSrc = (element as { getSrc?: () => unknown } | null)?.getSrc
  const src = typeof getSrc === 'function' ? getSrc.call(element) : null
  return typeof src === 'string' && src !== '' ? src : null
}

/** The cut-out of the element's source at longest side `maxSize`, or null (logged) when it cannot be made. */
export async function getFlowCutout(element: unknown, mask: string | null | undefined, maxSize = 2048): Promise<string | null> {
  try {
    const source = sourceOf(element)
    if (!source || !mask) throw new Error('flow cutout input missing')
    return await composeFlowCutout(source, mask, maxSize)
  } catch (err) {
    console.warn('[getFlowCutout]', err instanceof Error ? err.message : err)
    return null
  }
}

/** The builder's cut-out step: the object's mask from its flowing-sand settings. */
export function flowCutoutStep(prepared: PreparedElement, settings: ObjectPrintSettings, longestSide: number): Promise<string | null> {
  return getFlowCutout(prepared.element, settings.flowSandSettings?.maskDataURL, longestSide)
}

/** Whether any pixel's alpha is below 255: a sparse pass of about 4096 pixels first, then all of them. */
export async function hasTransparentPixels(url: string | null | undefined): Promise<boolean> {
  if (!url) return false
  const img = await loadImage(url)
  const w = img.naturalWidth
  const h = img.naturalHeight
  if (!(w > 0 && h > 0)) return false
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) throw new Error('flow cutout canvas unavailable')
  g.drawImage(img, 0, 0)
  const data = g.getImageData(0, 0, w, h).data
  const count = w * h
  const step = Math.max(1, Math.floor(count / 4096))
  for (let p = 0; p < count; p += step) if (data[4 * p + 3]! < 255) return true
  if (step === 1) return false
  for (let p = 0; p < count; p++) if (data[4 * p + 3]! < 255) return true
  return false
}

/** Side the visible part of a cut-out is measured at: a thousandth of the picture is fine enough for its size. */
const SHARE_SIDE = 1024

/** The visible part of the element's cut-out as shares of its picture; null when none of it shows. */
export async function cutoutVisibleShare(element: unknown, mask: string): Promise<Bounds | null> {
  const source = sourceOf(element)
  if (!source) throw new Error('flow cutout input missing')
  const img = await loadImage(await composeFlowCutout(source, mask, SHARE_SIDE))
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) throw new Error('flow cutout canvas unavailable')
  g.drawImage(img, 0, 0)
  return visibleShare(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)
}
