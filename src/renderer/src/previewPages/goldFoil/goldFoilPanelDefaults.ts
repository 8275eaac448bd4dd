// The foil previews' panel record and how it turns into the viewer's build, scene and material
// parameters; the flowing-sand and rotary pages start from the same record.
import type { PreviewBuildParams, PreviewMaterialSettings, PreviewSceneSettings } from '../../preview3d/index.js'
import { DEFAULT_LIGHT_ANIM_SPEED } from '../../preview3d/runtime/spotSupport.js'
import { defaultBasePlateColor, defaultSceneBgColor } from '../../preview3d/aiTexture/aiTexture3d.js'

/**
 * Holds the values a preview panel edits and copies them into the differently named parameters
 * that the viewer takes for a build, its scene and its materials. The mappings are pure: each
 * reads a record and returns a new object. The two colours are in the record but in none of the
 * mappings, so a page has to pass them on separately.
 */
export interface GoldFoilPanelSettings {
  segments: number
  exposure: number
  bloomStrength: number
  bloomRadius: number
  bloomThresh: number
  autoRotate: boolean
  rotateSpeed: number
  lightAnimSpeed: number
  lightAnimIntens: number
  lightAnimRange: number
  spotMetalStr: number
  normalIntens: number
  roughness: number
  metalness: number
  envMapIntens: number
  basePlateColor: string
  sceneBgColor: string
}

export function goldFoilPanelDefaults(): GoldFoilPanelSettings {
  return {
    segments: 200, exposure: 1, bloomStrength: 0, bloomRadius: 0.4, bloomThresh: 0.85, autoRotate: false, rotateSpeed: 1,
    lightAnimSpeed: DEFAULT_LIGHT_ANIM_SPEED, lightAnimIntens: 1, lightAnimRange: 1, spotMetalStr: 1,
    normalIntens: 0.15, roughness: 0.4, metalness: 0, envMapIntens: 0, basePlateColor: defaultBasePlateColor, sceneBgColor: defaultSceneBgColor,
  }
}

/** The foil thickness every foil preview shows. */
export const FOIL_PREVIEW_LEVEL = 0.3

/** 0.007 scene units at the thinnest foil, 0.022 at 0.8. */
export function goldHeightScaleFor(thickness: unknown): number {
  // Anything but a finite number counts as 0.3, and the clamp keeps the result between the two
  // ends. For 0.55 it is 0.007 + 0.015 × 0.25 / 0.5 = 0.0145.
  const t = typeof thickness === 'number' && Number.isFinite(thickness) ? Math.min(0.8, Math.max(0.3, thickness)) : 0.3
  return 0.007 + (0.015 * (t - 0.3)) / 0.5
}

/**
 * With `||`, a segment count of 0 falls back to the panel's count just as null does. The foil
 * height comes from the fixed level 0.3, giving 0.007, so nothing in the panel changes it.
 */
export function toGoldFoilBuildParams(s: GoldFoilPanelSettings, segments?: number | null): PreviewBuildParams {
  return {
    segments: segments || s.segments, baseThickness: 0.05, edgeAlignmentStrength: 1, edgeDepthThreshold: 0.15, geometryBorderSize: 3,
    flipHorizontal: false, flipVertical: false, invertDepth: false, normalIntensity: s.normalIntens, roughness: s.roughness,
    metalness: s.metalness, envMapIntensity: s.envMapIntens, heightScale: 0, normalSmoothing: 0.7, isGoldFoil: true,
    goldHeightScale: goldHeightScaleFor(FOIL_PREVIEW_LEVEL),
  }
}

export function toGoldFoilSceneSettings(s: GoldFoilPanelSettings): PreviewSceneSettings {
  return {
    toneMappingExposure: s.exposure, bloomStrength: s.bloomStrength, bloomRadius: s.bloomRadius, bloomThreshold: s.bloomThresh,
    autoRotate: s.autoRotate, autoRotateSpeed: s.rotateSpeed, lightAnimSpeed: s.lightAnimSpeed, lightAnimIntens: s.lightAnimIntens,
    lightAnimRange: s.lightAnimRange, spotMetalStr: s.spotMetalStr,
  }
}

/**
 * These four values also go into toGoldFoilBuildParams. Change both together, or a rebuild and a
 * material update from the same record would give different looks.
 */
export function toGoldFoilMaterialSettings(s: GoldFoilPanelSettings): PreviewMaterialSettings {
  return { normalIntensity: s.normalIntens, roughness: s.roughness, metalness: s.metalness, envMapIntensity: s.envMapIntens }
}
