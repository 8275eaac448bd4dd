// Pictures and materials of the cup's ink patches: the colour as printed, the white and the gloss
// varnish where their fill modes lay them.
import { DoubleSide, MeshPhysicalMaterial, MeshStandardMaterial, type Texture } from 'three'
import { DEFAULT_GLOSS_RIP_MODE } from '../../../../shared/uv/ripModes.js'
import { rgbaDataTexture } from './dataTexture.js'
import { whiteBaseMaterial, whiteBasePixels } from './whiteBase.js'

type Pixels = Uint8Array | Uint8ClampedArray

/** A picture size within `limit` pixels on its longer side, whole pixels, at least 1 × 1. */
export function fitImageSize(width: number, height: number, limit: number): { width: number; height: number } {
  const w = Math.max(1, Number.isFinite(width) ? width : 1)
  const h = Math.max(1, Number.isFinite(height) ? height : 1)
  const s = Math.min(1, limit / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) }
}

export function cupWhiteMaterial(rgba: Pixels, width: number, height: number, whiteRipMode: unknown): MeshStandardMaterial {
  const mat = whiteBaseMaterial(whiteBasePixels(rgba, width, height, whiteRipMode), width, height)
  mat.side = DoubleSide
  return mat
}

export function cupColourMaterial(rgba: Pixels, width: number, height: number): MeshStandardMaterial {
  return new MeshStandardMaterial({
    map: rgbaDataTexture(rgba, width, height), roughness: 0.55, metalness: 0, transparent: true, alphaTest: 0.02, depthWrite: false, side: DoubleSide,
  })
}

/** The varnish lies as the white would for the same fill mode. */
export const cupGlossPixels = (rgba: Pixels, width: number, height: number, glossRipMode: unknown): Uint8Array =>
  whiteBasePixels(rgba, width, height, typeof glossRipMode === 'string' ? glossRipMode : DEFAULT_GLOSS_RIP_MODE)

export function cupGlossMaterial({ glossMap, envMap }: { glossMap: Texture; envMap: Texture | null }): MeshPhysicalMaterial {
  const mat = new MeshPhysicalMaterial({ map: glossMap, envMap, roughness: 0, metalness: 0, transparent: true, depthWrite: false, side: DoubleSide })
  mat.userData.isCupGlossOverlay = true
  return mat
}

export function setCupGlossEnv(material: MeshPhysicalMaterial, envMap: Texture | null): void {
  material.envMap = envMap
  material.needsUpdate = true
}
