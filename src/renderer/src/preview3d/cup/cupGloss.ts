// The look of the cup's gloss varnish patch: one shared record a developer panel may edit, applied
// to the runtime's gloss overlay material after every swap and environment change.
import type { Material, MeshPhysicalMaterial, Object3D } from 'three'

export const CUP_GLOSS_MESH = 'cup-gloss-overlay'

export interface CupGlossParams {
  colorHex: number
  emissiveHex: number
  emissiveIntensity: number
  specularHex: number
  /** 0..200; drives the specular intensity. */
  shininess: number
  /** 0..1; drives the metalness. */
  reflectivity: number
  envMapIntensity: number
  /** Drives the index of refraction. */
  refractionRatio: number
  transmission: number
  /** mm in the cup scene. */
  thickness: number
  opacity: number
}

const CUP_GLOSS_PRESET: Readonly<CupGlossParams> = Object.freeze({
  colorHex: 0xe6e6e6, emissiveHex: 0xf3f3f3, emissiveIntensity: 0.5, specularHex: 0xffffff, shininess: 200, reflectivity: 0.15,
  envMapIntensity: 0.05, refractionRatio: 0.5, transmission: 0, thickness: 0, opacity: 0.5,
})
export const cupGlossParams: CupGlossParams = { ...CUP_GLOSS_PRESET }
export const resetCupGlossParams = (): void => void Object.assign(cupGlossParams, CUP_GLOSS_PRESET)

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

/** A ratio of 0 (or less) would give an infinite index. */
export const glossIorFromRatio = (ratio: number): number => (ratio > 0 ? 1 / ratio : 1.5)
export const glossSpecularFromShininess = (shininess: number): number => clamp01(shininess / 200)

export function applyCupGlossMaterial(material: Material | null | undefined): void {
  if (!material?.userData?.isCupGlossOverlay) return
  const m = material as MeshPhysicalMaterial
  const p = cupGlossParams
  m.color.setHex(p.colorHex)
  m.emissive.setHex(p.emissiveHex)
  m.emissiveIntensity = p.emissiveIntensity
  m.specularColor.setHex(p.specularHex)
  m.specularIntensity = glossSpecularFromShininess(p.shininess)
  m.metalness = clamp01(p.reflectivity)
  m.roughness = 0
  m.transmission = p.transmission
  m.thickness = p.transmission > 0 ? Math.max(p.thickness, 0.001) : p.thickness
  m.ior = glossIorFromRatio(p.refractionRatio)
  m.envMapIntensity = p.envMapIntensity
  const opacity = clamp01(p.opacity)
  m.opacity = opacity
  m.alphaTest = opacity < 1 ? 0 : 0.02
  m.transparent = opacity < 1 || p.transmission > 0
  m.needsUpdate = true
}

export function applyCupGlossParams(model: Object3D | null | undefined): void {
  model?.traverse((o) => {
    if (o.name !== CUP_GLOSS_MESH) return
    for (const m of [(o as Object3D & { material?: Material | Material[] }).material ?? []].flat()) applyCupGlossMaterial(m)
  })
}
