// What the masks need from other parts of the studio: the local background removal and the
// element's source picture. Those parts register their own at start-up; tests hand in stand-ins.
import { getImageSourceKey } from '../../canvas/index.js'
import { loadPicture, newSurface, surfacePng } from './maskPictures.js'

/** Cuts the subject out of a picture; resolves with a PNG data URL whose alpha is the subject. */
export type BackgroundRemoval = (source: string) => Promise<string>

export interface MaskSeams {
  removeBackground: BackgroundRemoval
  /** The element's source picture with its longest side at most `maxSide` (only ever downscaled). */
  loadSource(element: unknown, maxSide: number): Promise<string>
  /** The element's current source key. */
  sourceKey(element: unknown): string
}

interface SourceHolder {
  getSrc?: () => unknown
  _attr?: { type?: unknown; originImage?: unknown; cropMask?: { shape?: unknown } | null }
}

/** The element's current picture, or '' without one. */
export function elementSrc(element: unknown): string {
  const holder = element as SourceHolder | null
  const src = typeof holder?.getSrc === 'function' ? holder.getSrc.call(element) : null
  return typeof src === 'string' ? src : ''
}

/** The element's source, downscaled to PNG only when it is larger than `maxSide`. */
export async function loadElementSource(element: unknown, maxSide: number): Promise<string> {
  const src = elementSrc(element)
  if (!src) throw new Error('image source missing')
  const img = await loadPicture(src)
  const longest = Math.max(img.naturalWidth, img.naturalHeight)
  if (!(longest > 0)) throw new Error('image load failed')
  if (longest <= maxSide) return src
  const scale = maxSide / longest
  const w = Math.max(1, Math.round(img.naturalWidth * scale))
  const h = Math.max(1, Math.round(img.naturalHeight * scale))
  const g = newSurface(w, h)
  if (!g) throw new Error('image source canvas unavailable')
  g.drawImage(img, 0, 0, w, h)
  return surfacePng(g)
}

const noRemoval: BackgroundRemoval = () => Promise.reject(new Error('background removal unavailable'))

const defaults: MaskSeams = { removeBackground: noRemoval, loadSource: loadElementSource, sourceKey: getImageSourceKey }
let seams: MaskSeams = defaults

/** Start-up (or a test) provides any of the seams; the others keep their defaults. */
export function setMaskSeams(partial: Partial<MaskSeams> | null): void {
  seams = partial ? { ...defaults, ...partial } : defaults
}

export function maskSeams(): MaskSeams {
  return seams
}
