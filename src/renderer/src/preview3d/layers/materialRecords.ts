// Working copies of the crystal gloss, flowing-sand and auto-rotation presets a developer panel may edit, with their resets.

export interface CrystalGlossParams {
  color: string
  emissive: string
  emissiveIntensity: number
  specularColor: string
  specularIntensity: number
  metalness: number
  roughness: number
  transmission: number
  thickness: number
  ior: number
  envMapIntensity: number
  opacity: number
  alphaTest: number
  transparent: boolean
  depthWrite: boolean
  depthTest: boolean
  toneMapped: boolean
  doubleSided: boolean
}

/** The varnish sheet of both crystal kinds; the metal crystal always uses it as it stands. */
export const CRYSTAL_GLOSS_PRESET: Readonly<CrystalGlossParams> = Object.freeze({
  color: '#ffffff', emissive: '#ffffff', emissiveIntensity: 0.8, specularColor: '#ffffff', specularIntensity: 1, metalness: 0,
  roughness: 0, transmission: 0.9, thickness: 0.05, ior: 1.5, envMapIntensity: 0.8, opacity: 0.6, alphaTest: 0, transparent: true,
  depthWrite: true, depthTest: true, toneMapped: false, doubleSided: true,
})
/** The gold crystal's editable copy. */
export const crystalGlossParams: CrystalGlossParams = { ...CRYSTAL_GLOSS_PRESET }
export const resetCrystalGlossParams = (): void => void Object.assign(crystalGlossParams, CRYSTAL_GLOSS_PRESET)

export interface FlowAcrylicParams {
  colorHex: number
  transmission: number
  opacity: number
  thickness: number
  ior: number
  metalness: number
  roughness: number
  specularIntensity: number
  envMapIntensity: number
}
const FLOW_ACRYLIC_PRESET: Readonly<FlowAcrylicParams> = Object.freeze({
  colorHex: 0xffffff, transmission: 0.9, opacity: 1, thickness: 0.05, ior: 1, metalness: 0, roughness: 0, specularIntensity: 1, envMapIntensity: 0,
})
export const flowAcrylicParams: FlowAcrylicParams = { ...FLOW_ACRYLIC_PRESET }
export const resetFlowAcrylicParams = (): void => void Object.assign(flowAcrylicParams, FLOW_ACRYLIC_PRESET)

export interface FlowGoldParams {
  partCount: number
  pointScale: number
  pulseAmp: number
  pulseFreq: number
  timeScale: number
  fallSpeed: number
  partOpacity: number
  visible: boolean
}
const FLOW_GOLD_PRESET: Readonly<FlowGoldParams> = Object.freeze({
  partCount: 40_000, pointScale: 0.3, pulseAmp: 0.3, pulseFreq: 0.5, timeScale: 5, fallSpeed: 0.35, partOpacity: 0.85, visible: true,
})
export const flowGoldParams: FlowGoldParams = { ...FLOW_GOLD_PRESET }
export const resetFlowGoldParams = (): void => void Object.assign(flowGoldParams, FLOW_GOLD_PRESET)

export interface AutoRotateParams {
  enabled: boolean
  /** Degrees per second. */
  speedDeg: number
  /** How long after the user lets go of the view the turning resumes. */
  resumeDelayMs: number
}
const AUTO_ROTATE_PRESET: Readonly<AutoRotateParams> = Object.freeze({ enabled: true, speedDeg: 20, resumeDelayMs: 800 })
export const autoRotateParams: AutoRotateParams = { ...AUTO_ROTATE_PRESET }
/** Back to exactly the three preset values, whatever a panel added. */
export function resetAutoRotateParams(): void {
  for (const key of Object.keys(autoRotateParams)) if (!(key in AUTO_ROTATE_PRESET)) delete (autoRotateParams as unknown as Record<string, unknown>)[key]
  Object.assign(autoRotateParams, AUTO_ROTATE_PRESET)
}
