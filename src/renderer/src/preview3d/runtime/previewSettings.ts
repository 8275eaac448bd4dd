// Scene, light and material settings of the preview panels applied to a host.
import { MeshStandardMaterial, type Mesh } from 'three'
import type { PreviewHost } from './previewHost.js'

export interface PreviewSceneSettings {
  toneMappingExposure?: number
  bloomStrength?: number
  bloomRadius?: number
  bloomThreshold?: number
  autoRotate?: boolean
  autoRotateSpeed?: number
  lightAnimOn?: boolean
  lightAnimSpeed?: number
  lightAnimIntens?: number
  lightAnimRange?: number
  spotMetalStr?: number
}

export interface PreviewLightSettings {
  ambientIntensity?: number
  mainLightOn?: boolean
  mainLightIntensity?: number
  mainLightTilt?: number
  mainLightAzim?: number
}

export interface PreviewMaterialSettings {
  normalIntensity?: number
  roughness?: number
  metalness?: number
  envMapIntensity?: number
}

/**
 * NaN and infinities fail as well as missing fields, so a bad number in a settings record leaves
 * the current value in place.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The main light on its tilt (from the plate) and azimuth, in degrees. */
export function placeMainLight(host: PreviewHost): void {
  const light = host.directionalLight
  if (!light) return
  const tilt = (host.mainLightTilt * Math.PI) / 180
  const azim = (host.mainLightAzim * Math.PI) / 180
  // Polar to cartesian at radius 8, with z standing up from the plate. Tilt 74 and azimuth 56 give
  // about (1.23, 1.83, 7.69); tilt 90 puts the light straight above the plate.
  light.position.set(Math.cos(tilt) * Math.cos(azim) * 8, Math.cos(tilt) * Math.sin(azim) * 8, Math.sin(tilt) * 8)
  // Switching off zeroes only the live light; baseDirIntens is kept, so switching on again brings
  // the same brightness back.
  light.intensity = host.mainLightOn ? host.baseDirIntens : 0
}

export function applySceneSettings(host: PreviewHost, s: PreviewSceneSettings): void {
  if (host.renderer && num(s.toneMappingExposure)) host.renderer.toneMappingExposure = s.toneMappingExposure
  const bloom = host.bloomPass
  if (bloom) {
    if (num(s.bloomStrength)) {
      bloom.strength = s.bloomStrength
      // A strength of 0 or less takes the whole pass out of the chain; a later positive strength
      // enables it again.
      bloom.enabled = s.bloomStrength > 0
    }
    if (num(s.bloomRadius)) bloom.radius = s.bloomRadius
    if (num(s.bloomThreshold)) bloom.threshold = s.bloomThreshold
  }
  if (host.controls) {
    if (typeof s.autoRotate === 'boolean') host.controls.autoRotate = s.autoRotate
    if (num(s.autoRotateSpeed)) host.controls.autoRotateSpeed = s.autoRotateSpeed
  }
  // The host goes along as the sweep's viewer, so switching lightAnimOn starts or resets the sweep
  // at once instead of only storing the flag.
  host.spotAnim.applySceneOpts(s as Record<string, unknown>, host)
}

export function applyLightSettings(host: PreviewHost, s: PreviewLightSettings): void {
  if (num(s.ambientIntensity)) {
    // The base must change along with the live light: setLightDimming computes from the base, so a
    // running or ending sweep would otherwise bring the old level back.
    host.baseAmbIntens = s.ambientIntensity
    if (host.ambientLight) host.ambientLight.intensity = s.ambientIntensity
  }
  if (num(s.mainLightIntensity)) host.baseDirIntens = s.mainLightIntensity
  if (typeof s.mainLightOn === 'boolean') host.mainLightOn = s.mainLightOn
  if (num(s.mainLightTilt)) host.mainLightTilt = s.mainLightTilt
  if (num(s.mainLightAzim)) host.mainLightAzim = s.mainLightAzim
  // Runs after the fields above are stored, so a partial record is placed with the host's
  // remaining values.
  placeMainLight(host)
}

export function applyMaterialSettings(host: PreviewHost, s: PreviewMaterialSettings): void {
  host.currentModel?.traverse((o) => {
    const mat = (o as Mesh).material
    // A mesh with an array of materials fails the instanceof test and is skipped, as is any object
    // without the relief flag.
    if (!(mat instanceof MeshStandardMaterial) || !o.userData.isReliefSurf) return
    if (num(s.roughness)) mat.roughness = s.roughness
    if (num(s.metalness)) mat.metalness = s.metalness
    if (num(s.envMapIntensity)) mat.envMapIntensity = s.envMapIntensity
    if (num(s.normalIntensity) && mat.normalScale) mat.normalScale.set(s.normalIntensity, s.normalIntensity)
    // pbrOf lets basePbr override the live numbers, so the metal boosts and resets start from what
    // is stored here. Other keys already in the record survive the spread.
    mat.userData.basePbr = { ...(mat.userData.basePbr ?? {}), metalness: mat.metalness, roughness: mat.roughness, envMapIntensity: mat.envMapIntensity }
  })
}

/** The light keys of a panel record: the relief's, and the ones the flowing-sand panel adds to the foil panel's. */
export interface PanelLightKeys {
  ambientIntens: number
  mainLightOn: boolean
  mainLightIntens: number
  mainLightTilt: number
  mainLightAzim: number
}

/**
 * The main light starts off yet carries intensity 2, which becomes its brightness as soon as it is
 * switched on.
 */
export const flowSandPanelDefaults = (): PanelLightKeys => ({ ambientIntens: 2.4, mainLightOn: false, mainLightIntens: 2, mainLightTilt: 74, mainLightAzim: 56 })

export function panelLightSettings(s: PanelLightKeys): PreviewLightSettings {
  return { ambientIntensity: s.ambientIntens, mainLightOn: s.mainLightOn, mainLightIntensity: s.mainLightIntens, mainLightTilt: s.mainLightTilt, mainLightAzim: s.mainLightAzim }
}
