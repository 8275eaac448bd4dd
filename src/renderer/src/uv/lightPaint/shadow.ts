// The light-on picture darkened by the shadow value: a level cut that stretches the rest of the
// range, with a floor so that no part turns black, and the hue of bright pixels kept.
import type { PictureElement } from '../../shell/imageData/index.js'
import { loadPicture, newSurface, surfacePng } from '../craftMasks/maskPictures.js'

export const lightPaintShadowMax = 100
export const lightPaintShadowFloor = 0.2
const CUT_SCALE = 200
const LINEAR_MIX = 0.35
const SQUARE_MIX = 0.65
const WHITE = 255

/** Levels cut away at the dark end: 10 gives 8, 50 gives 68, 100 gives 200. */
export function lightPaintShadowCut(shadow: number, max = lightPaintShadowMax): number {
  if (!(shadow > 0) || !(max > 0)) return 0
  const x = shadow / max
  return Math.round((x * LINEAR_MIX + x * x * SQUARE_MIX) * CUT_SCALE)
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

/** Darkens RGBA pixels in place; fully transparent pixels stay as they are. */
export function shadowPixels(data: Uint8ClampedArray, cut: number, floor = lightPaintShadowFloor): void {
  const gain = WHITE / (WHITE - cut)
  const offset = (-cut * WHITE) / (WHITE - cut)
  const floorRatio = clamp(floor, 0, 1)
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!
    if (alpha === 0) continue
    const a = alpha / 255
    const r = data[i]! * a + WHITE * (1 - a)
    const g = data[i + 1]! * a + WHITE * (1 - a)
    const b = data[i + 2]! * a + WHITE * (1 - a)
    const lum = 0.299 * r + 0.587 * g + 0.114 * b
    const target = Math.max(clamp(lum * gain + offset, 0, 255), lum * floorRatio)
    if (lum > 0.5) {
      const k = target / lum
      data[i] = clamp(r * k, 0, 255)
      data[i + 1] = clamp(g * k, 0, 255)
      data[i + 2] = clamp(b * k, 0, 255)
    } else {
      data[i] = data[i + 1] = data[i + 2] = target
    }
    data[i + 3] = 255
  }
}

/** The picture decoded with anonymous cross-origin access, and its pixel size. */
export async function loadLightPaintPicture(src: string): Promise<{ picture: PictureElement; width: number; height: number }> {
  let picture: PictureElement
  try {
    picture = await loadPicture(src)
  } catch {
    throw new Error('image_load_failed')
  }
  const sized = picture as { naturalWidth?: number; naturalHeight?: number; width: number; height: number }
  const width = sized.naturalWidth ?? sized.width
  const height = sized.naturalHeight ?? sized.height
  return { picture, width, height }
}

/** A PNG data URL of the shadowed picture, or the picture itself when nothing would change. */
export async function applyLightPaintShadow(src: string, shadow: number, max = lightPaintShadowMax, floor = lightPaintShadowFloor): Promise<string> {
  const cut = lightPaintShadowCut(shadow, max)
  if (cut <= 0 || WHITE - cut < 1) return src
  const { picture, width, height } = await loadLightPaintPicture(src)
  if (!width || !height) throw new Error('invalid_image_size')
  const ctx = newSurface(width, height)
  if (!ctx) throw new Error('canvas_context_failed')
  ctx.drawImage(picture, 0, 0)
  const pixels = ctx.getImageData(0, 0, width, height)
  shadowPixels(pixels.data, cut, floor)
  ctx.putImageData(pixels, 0, 0)
  return surfacePng(ctx)
}
