// Working copies of the foil presets a developer panel may edit, each with its reset, and their apply.
import { Color, type Mesh, type MeshStandardMaterial, type Object3D } from 'three'
import { GOLD_FOIL_PRESET, METAL_CRYSTAL_ALPHA_TEST, SILVER_FOIL_PRESET, type FoilPreset } from '../runtime/previewConstants.js'

export interface FoilMatParams extends FoilPreset {
  opacity: number
  transparent: boolean
  alphaToCoverage: boolean
  depthWrite: boolean
  depthTest: boolean
}

const MATERIAL_FLAGS = { opacity: 1, transparent: true, alphaToCoverage: false, depthWrite: true, depthTest: true } as const

const fromPreset = (p: Readonly<FoilPreset>): FoilMatParams => ({ ...p, ...MATERIAL_FLAGS })

export const METAL_CRYSTAL_FOIL_PRESET: Readonly<FoilMatParams> = Object.freeze({
  color: '#f0e66e', emissive: '#000000', metalness: 0.92, roughness: 0, envMapIntensity: 1.6, emissiveIntensity: 0.4,
  alphaTest: METAL_CRYSTAL_ALPHA_TEST, ...MATERIAL_FLAGS,
})

export const goldFoilMatParams: FoilMatParams = fromPreset(GOLD_FOIL_PRESET)
export const goldCrystalFoilParams: FoilMatParams = fromPreset(GOLD_FOIL_PRESET)
export const metalCrystalFoilParams: FoilMatParams = { ...METAL_CRYSTAL_FOIL_PRESET }

/** `SILVER` picks the silver preset; any other value the gold one. */
export function setGoldFoilMatByType(foilType: unknown): void {
  Object.assign(goldFoilMatParams, fromPreset(foilType === 'SILVER' ? SILVER_FOIL_PRESET : GOLD_FOIL_PRESET))
}
export const resetGoldFoilMatParams = (): void => setGoldFoilMatByType('GOLD')
export const resetGoldCrystalFoilParams = (): void => void Object.assign(goldCrystalFoilParams, fromPreset(GOLD_FOIL_PRESET))
export const resetMetalCrystalFoilParams = (): void => void Object.assign(metalCrystalFoilParams, METAL_CRYSTAL_FOIL_PRESET)
/** The developer panel's second reset button does the same. */
export const restoreMetalCrystalFoilParams = resetMetalCrystalFoilParams

/** On the node when it is a mesh, else on its direct child meshes: every foil material takes the record. */
export function applyFoilParams(node: Object3D | null | undefined, rec: FoilMatParams): void {
  if (!node) return
  const meshes = (node as Mesh).isMesh ? [node as Mesh] : node.children.filter((c): c is Mesh => (c as Mesh).isMesh === true)
  for (const mesh of meshes) {
    for (const m of [mesh.material].flat() as MeshStandardMaterial[]) {
      if (!m.userData.isGoldFoilMat) continue
      m.color = new Color(rec.color)
      m.emissive = new Color(rec.emissive)
      Object.assign(m, {
        metalness: rec.metalness, roughness: rec.roughness, envMapIntensity: rec.envMapIntensity, emissiveIntensity: rec.emissiveIntensity,
        opacity: rec.opacity, alphaTest: rec.alphaTest, transparent: rec.transparent, alphaToCoverage: rec.alphaToCoverage,
        depthWrite: rec.depthWrite, depthTest: rec.depthTest,
      })
      m.userData.basePbr = { metalness: rec.metalness, roughness: rec.roughness, envMapIntensity: rec.envMapIntensity, emissiveIntensity: rec.emissiveIntensity }
      m.needsUpdate = true
    }
  }
}
