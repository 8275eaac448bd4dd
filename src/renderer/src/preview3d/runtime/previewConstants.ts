// Values the viewer, the models and the spot sweep share.

export const PreviewProfile = Object.freeze({
  DEFAULT: 'default',
  FLOW_SAND: 'flowSand',
  GOLD: 'gold',
  PROCESS: 'process',
  CUP: 'cup',
})
export type PreviewProfile = (typeof PreviewProfile)[keyof typeof PreviewProfile]

/** Camera distance per unit of the model's largest side. */
export const CAMERA_FIT_FACTOR = 1.6
export const ORBIT_MIN_DISTANCE_FACTOR = 0.35
export const ORBIT_MAX_DISTANCE_FACTOR = 4
/** The depth workbench looks from the front, a little from below and the side. */
export const DEPTH_WB_CAM_DIRECTION = Object.freeze({ x: 0.35, y: -0.55, z: 1 })
/** z gap of a foil layer above its base. */
export const FOIL_LIFT = 0.0015
export const FOIL_MIN_SHORT_SIDE = 1024

export interface FoilPreset {
  color: string
  emissive: string
  metalness: number
  roughness: number
  envMapIntensity: number
  emissiveIntensity: number
  alphaTest: number
}

export const GOLD_FOIL_PRESET: Readonly<FoilPreset> = Object.freeze({
  color: '#f2c76b', emissive: '#3a2508', metalness: 1, roughness: 0.22, envMapIntensity: 1.6, emissiveIntensity: 0.18, alphaTest: 0.5,
})
export const SILVER_FOIL_PRESET: Readonly<FoilPreset> = Object.freeze({
  color: '#e8ebef', emissive: '#1c1f24', metalness: 1, roughness: 0.2, envMapIntensity: 1.7, emissiveIntensity: 0.12, alphaTest: 0.5,
})
export const METAL_CRYSTAL_ALPHA_TEST = 0.35
