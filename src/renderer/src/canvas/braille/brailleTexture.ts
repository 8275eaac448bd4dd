// A braille picture turned into the relief texture that raises its dots.
import { brailleDotsToHeightMap, type RgbaPixels } from '../../../../shared/uv/brailleRelief.js'
import { normalizeSettingsForMode } from '../../../../shared/uv/normalizers.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { applyPresetReliefTexture } from '../../../../shared/uv/reliefPresets.js'
import { loadSourcePicture } from '../../shell/imageData/index.js'
import { greyHostOps } from '../grey/index.js'

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) throw new Error('canvas-2d-unavailable')
  return g
}

export async function loadBraillePixels(src: string): Promise<RgbaPixels> {
  const img = await loadSourcePicture(src, { crossOrigin: 'anonymous' }).catch(() => { throw new Error('braille-image-load-failed') })
  const { naturalWidth: width, naturalHeight: height } = img
  if (!width || !height) throw new Error('invalid-braille-image')
  const g = canvas2d(width, height)
  g.drawImage(img, 0, 0)
  return { pixels: g.getImageData(0, 0, width, height).data, width, height }
}

export function rgbaToPngDataUrl(rgba: Uint8ClampedArray, width: number, height: number): string {
  const g = canvas2d(width, height)
  const data = g.createImageData(width, height)
  data.data.set(rgba)
  g.putImageData(data, 0, 0)
  return g.canvas.toDataURL('image/png')
}

/** The height map as PNG, a 16-bit grey when the host can lift it. */
export async function brailleImageToReliefTexture(src: string): Promise<string> {
  const map = brailleDotsToHeightMap(await loadBraillePixels(src))
  const png = rgbaToPngDataUrl(map.pixels, map.width, map.height)
  const lift = greyHostOps()?.image.liftGrey16ByDataURL
  return lift ? String(await lift(png)) : png
}

interface BrailleElement {
  getSrc?: () => string
  _attr?: { printSettings?: ObjectPrintSettings | null } | null
}

/**
 * A new braille element prints in the braille mode with its dots raised. Without a texture it
 * still prints flat, so a failure is only logged.
 */
export async function applyBrailleTexture(element: BrailleElement, inkPresetId: unknown): Promise<boolean> {
  const settings = element._attr?.printSettings
  if (!settings || typeof element.getSrc !== 'function') return false
  settings.printMode = 'BRAILLE'
  normalizeSettingsForMode(settings, 'BRAILLE', inkPresetId)
  try {
    applyPresetReliefTexture(settings, await brailleImageToReliefTexture(element.getSrc()), inkPresetId)
    return true
  } catch (err) {
    console.warn('[braille] relief texture not made:', err)
    return false
  }
}
