// The white ink layer of a picture, as the printer lays it for each white fill mode.
import { FrontSide, MeshStandardMaterial } from 'three'
import { DEFAULT_WHITE_RIP_MODE, type RipModeKey } from '../../../../shared/uv/ripModes.js'
import { rgbaDataTexture } from './dataTexture.js'

const isWhite = (r: number, g: number, b: number): boolean => r >= 250 && g >= 250 && b >= 250

/** Ink share 0..1 of one pixel for a fill mode. */
function whiteShare(mode: RipModeKey, r: number, g: number, b: number, a: number): number {
  switch (mode) {
    case 'FULL':
      return 1
    case 'COLOR_FULL':
      return a > 0 && !isWhite(r, g, b) ? 1 : 0
    case 'NON_COLOR_FULL':
      return a === 0 || isWhite(r, g, b) ? 1 : 0
    case 'SPOT':
      return ((255 - (r + g + b) / 3) / 255) * (a / 255)
    default:
      return a > 0 ? 1 : 0
  }
}

/** White RGB; alpha carries where and how much white is printed. */
export function whiteBasePixels(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, mode: unknown): Uint8Array {
  const m = (typeof mode === 'string' ? mode : DEFAULT_WHITE_RIP_MODE) as RipModeKey
  const out = new Uint8Array(width * height * 4)
  for (let i = 0; i < out.length; i += 4) {
    out[i] = out[i + 1] = out[i + 2] = 255
    out[i + 3] = Math.round(255 * whiteShare(m, rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!))
  }
  return out
}

export function whiteBaseMaterial(pixels: Uint8Array, width: number, height: number): MeshStandardMaterial {
  const map = rgbaDataTexture(pixels, width, height)
  const mat = new MeshStandardMaterial({
    map, color: 0xffffff, roughness: 0.85, metalness: 0, side: FrontSide, transparent: false, alphaTest: 0.5, depthWrite: false, depthTest: true,
  })
  mat.userData.isWhiteBaseMat = true
  return mat
}
