// The runtime's side of the spot sweep: its factors, the light dimming, the metal boosts and the mask chunks.
import type { Material, MeshStandardMaterial } from 'three'

export const DEFAULT_LIGHT_ANIM_SPEED = 0.8
/** Half the sweep's reach as a share of the box size. */
export const SWEEP_AMPLITUDE = 0.42
export const MATTE_INTENSITY_FACTOR = 0.55
const BASE_SPOT_INTENSITY = 42

/** Cone half-angle for a range of 0.1..1. */
export function spotConeAngle(range: number): number {
  const r = Math.min(1, Math.max(0.1, range))
  return Math.PI / 40 + (Math.PI / 7 - Math.PI / 40) * ((r - 0.1) / 0.9)
}

/** Taller reliefs get a stronger, wider sweep. */
export function spotFactorFor(heightScale: number): number {
  const h = Number.isFinite(heightScale) ? heightScale : 0.4
  return Math.min(2.5, Math.max(1, 1 + (h - 0.4) * 0.8))
}
export const spotAngleFactor = (f: number): number => Math.min(1.5, 1 + (f - 1) * 0.25)
export const spotIntensityFactor = (f: number): number => BASE_SPOT_INTENSITY * f

export function isMatteMaterial(mat: Material | null | undefined): boolean {
  if (!mat) return false
  return mat.userData.matteColorMode === true || ((mat as MeshStandardMaterial).roughness ?? 0) >= 0.85
}

export interface DimmingContext {
  ambientLight: { intensity: number } | null
  directionalLight: { intensity: number } | null
  fillLight: { intensity: number } | null
  topLight: { intensity: number } | null
  rimLight: { intensity: number } | null
  baseAmbIntens: number
  baseDirIntens: number
  baseFillIntens: number
  baseTopIntens: number
  baseRimIntens: number
  mainLightOn: boolean
}

/** While the spot runs the fixed lights step back so the highlight reads; off restores them. */
export function setLightDimming(ctx: DimmingContext, on: boolean, matte = false): void {
  const k = on ? (matte ? 0.78 : 0.62) : 1
  if (ctx.ambientLight) ctx.ambientLight.intensity = ctx.baseAmbIntens * k
  if (ctx.directionalLight) ctx.directionalLight.intensity = ctx.mainLightOn ? ctx.baseDirIntens * k : 0
  if (ctx.fillLight) ctx.fillLight.intensity = ctx.baseFillIntens * k
  if (ctx.topLight) ctx.topLight.intensity = ctx.baseTopIntens * k
  if (ctx.rimLight) ctx.rimLight.intensity = ctx.baseRimIntens * k
}

interface Pbr {
  metalness: number
  roughness: number
  envMapIntensity: number
  emissiveIntensity: number
}
const pbrOf = (m: MeshStandardMaterial): Pbr => ({
  metalness: m.metalness, roughness: m.roughness, envMapIntensity: m.envMapIntensity, emissiveIntensity: m.emissiveIntensity,
  ...(m.userData.basePbr as Partial<Pbr> | undefined),
})

/** Foil keeps its own values as the base the boosts start from. */
export function foilFinish(m: MeshStandardMaterial): void {
  m.userData.basePbr = pbrOf(m)
  m.needsUpdate = true
}

export function foilMetalBoost(m: MeshStandardMaterial, strength: number, factor: number): void {
  const b = pbrOf(m)
  m.metalness = Math.min(1, b.metalness + 0.05 * strength)
  m.roughness = Math.max(0.04, b.roughness * (1 - 0.35 * Math.min(1, strength * factor)))
}

export function foilMetalReset(m: MeshStandardMaterial): void {
  const b = pbrOf(m)
  Object.assign(m, { metalness: b.metalness, roughness: b.roughness, envMapIntensity: b.envMapIntensity })
}

export function reliefMetalBoost(m: MeshStandardMaterial, strength: number, factor: number): void {
  const b = pbrOf(m)
  const s = Math.min(1.5, Math.max(0, strength))
  m.metalness = Math.min(0.6, b.metalness + 0.3 * s)
  m.roughness = Math.max(0.25, b.roughness - 0.45 * s * Math.min(1.2, factor))
  m.envMapIntensity = b.envMapIntensity + 0.35 * s
}

export const reliefMetalReset = foilMetalReset

/** Declared once in the fragment program. */
export const SPOT_MASK_DECL = 'uniform sampler2D uRelMask;'
const MASK_VALUE = `
#ifdef USE_MAP
  float relMaskV = texture2D( uRelMask, vMapUv ).r;
#else
  float relMaskV = 1.0;
#endif`
/** After the lighting stage: the highlight only where the mask prints. */
export const SPOT_MASK_CHUNK = `${MASK_VALUE}
  reflectedLight.directSpecular *= relMaskV;`
export const SPOT_MASK_MATTE_CHUNK = `${MASK_VALUE}
  reflectedLight.directSpecular *= relMaskV * 0.6;
  reflectedLight.directDiffuse *= mix( 0.85, 1.0, relMaskV );`
/** Before the output stage. */
export const SPOT_MASK_PRE_OUTPUT = 'outgoingLight = max( outgoingLight, vec3( 0.0 ) );'
