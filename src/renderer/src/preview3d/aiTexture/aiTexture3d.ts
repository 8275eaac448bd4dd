// The settings record of a relief or AI texture preview and the rules that turn it into the
// viewer's build, hot-update, scene, light and material parameters.
import { getSupportLayerRange, reliefLayerHeightMm } from '../../../../shared/uv/reliefPresets.js'
import { isAiTextureMode, isBrailleMode } from '../../../../shared/uv/printModes.js'
import { isDualSixWhitePreset } from '../../../../shared/machines/inkPresets.js'
import { reliefLayersAtCap, reliefMaxForPreset, type ReliefLayerSettings, type ReliefMaxOverrides } from '../../devices/relief/index.js'
import { DEFAULT_LIGHT_ANIM_SPEED } from '../runtime/spotSupport.js'
import { InkLane, SCENE_UNITS_PER_MM } from './aiTexGroup.js'
import type { PreviewBuildParams } from '../viewer/previewTypes.js'
import { panelLightSettings, type PreviewLightSettings, type PreviewMaterialSettings, type PreviewSceneSettings } from '../runtime/previewSettings.js'

export { reliefLayerHeightMm }

/**
 * One flat record under the panel's own names; the converters below translate them to the viewer's
 * names. layerCount is a number of layers, not a height, and becomes one only together with an ink
 * preset.
 */
export interface ReliefPanelSettings {
  layerCount: number
  smoothness: number
  baseThickness: number
  segments: number
  edgeAlignStr: number
  edgeDepthTh: number
  geomBorder: number
  flipHoriz: boolean
  flipVert: boolean
  invertDepth: boolean
  normalIntens: number
  roughness: number
  metalness: number
  envMapIntens: number
  exposure: number
  bloomStrength: number
  bloomRadius: number
  bloomThresh: number
  autoRotate: boolean
  rotateSpeed: number
  ambientIntens: number
  mainLightOn: boolean
  mainLightIntens: number
  mainLightTilt: number
  mainLightAzim: number
  lightAnimSpeed: number
  lightAnimIntens: number
  lightAnimRange: number
  spotMetalStr: number
  /**
   * This switch and the two colours below are in none of the five key sets, so a lookup in those
   * sets does not classify a change to them.
   */
  useHotUpdate: boolean
  basePlateColor: string
  sceneBgColor: string
}

export type ReliefPanelKey = keyof ReliefPanelSettings

export const defaultBasePlateColor = '#ffffff'
export const defaultSceneBgColor = '#000000'

/**
 * Returns a new object on each call, so a caller may edit its copy without altering the defaults
 * of another.
 */
export function reliefPanelDefaults(): ReliefPanelSettings {
  return {
    layerCount: 100, smoothness: 7, baseThickness: 0.05, segments: 200, edgeAlignStr: 1, edgeDepthTh: 0.15, geomBorder: 3,
    flipHoriz: false, flipVert: false, invertDepth: false, normalIntens: 0.15, roughness: 0.4, metalness: 0, envMapIntens: 0,
    exposure: 1.12, bloomStrength: 0, bloomRadius: 0.4, bloomThresh: 0.85, autoRotate: false, rotateSpeed: 1, ambientIntens: 2.4,
    mainLightOn: false, mainLightIntens: 2, mainLightTilt: 74, mainLightAzim: 56, lightAnimSpeed: DEFAULT_LIGHT_ANIM_SPEED,
    lightAnimIntens: 1, lightAnimRange: 1, spotMetalStr: 1, useHotUpdate: true,
    basePlateColor: defaultBasePlateColor, sceneBgColor: defaultSceneBgColor,
  }
}

/**
 * The parameters are typed as panel keys, so a misspelt name fails to compile, while the resulting
 * set can be asked about any string.
 */
const keySet = (...keys: ReliefPanelKey[]): ReadonlySet<string> => new Set(keys)

/**
 * The five sets do not overlap: a key belongs to one kind of change at most. A new setting needs a
 * place in the set that matches the converter carrying it.
 */
export const reliefSceneKeys = keySet(
  'exposure', 'bloomStrength', 'bloomRadius', 'bloomThresh', 'autoRotate', 'rotateSpeed', 'lightAnimSpeed', 'lightAnimIntens', 'lightAnimRange', 'spotMetalStr',
)
export const reliefLightKeys = keySet('ambientIntens', 'mainLightOn', 'mainLightIntens', 'mainLightTilt', 'mainLightAzim')
export const reliefMaterialKeys = keySet('normalIntens', 'roughness', 'metalness', 'envMapIntens')
/**
 * Each of these feeds a value of toReliefHotParams; layerCount does so through the height scale.
 */
export const reliefHotKeys = keySet('layerCount', 'smoothness', 'baseThickness', 'edgeDepthTh')
/**
 * Segments, flips and depth inversion are absent from the hot parameters, so a change to them
 * reaches the viewer only through toReliefBuildParams.
 */
export const reliefRebuildKeys = keySet('segments', 'edgeAlignStr', 'geomBorder', 'flipHoriz', 'flipVert', 'invertDepth')

/**
 * Takes an ink preset id, not a lane name. Passing a preset id to normalizeInkLane instead would
 * give 'single' even for the six-white preset.
 */
export const getInkLane = (inkPresetId: unknown): InkLane => (isDualSixWhitePreset(inkPresetId) ? InkLane.DUAL6W : InkLane.SINGLE)

/**
 * Layers × mm per layer × scene units per mm. The build and hot paths both use it, so they cannot
 * disagree on the height.
 */
const heightScaleOf = (s: ReliefPanelSettings, inkPresetId: unknown): number => s.layerCount * reliefLayerHeightMm(inkPresetId) * SCENE_UNITS_PER_MM
/**
 * Finiteness is checked before clamping, since NaN would pass through Math.min and Math.max.
 * Infinity also ends at 0.7 here, not at the upper limit.
 */
const smoothingOf = (s: ReliefPanelSettings): number => {
  const v = Number(s.smoothness) * 0.1
  return Number.isFinite(v) ? Math.min(1, Math.max(0.1, v)) : 0.7
}

/**
 * Collects what a full build needs. Only null or undefined segments fall back to the settings; a 0
 * would be passed on. Depth is always marked as absolute, whatever the settings hold.
 */
export function toReliefBuildParams(s: ReliefPanelSettings, segments: number | null | undefined, inkPresetId: unknown): PreviewBuildParams {
  return {
    segments: segments ?? s.segments, baseThickness: s.baseThickness, edgeAlignmentStrength: s.edgeAlignStr, edgeDepthThreshold: s.edgeDepthTh,
    geometryBorderSize: s.geomBorder, flipHorizontal: s.flipHoriz, flipVertical: s.flipVert, invertDepth: s.invertDepth,
    normalIntensity: s.normalIntens, roughness: s.roughness, metalness: s.metalness, envMapIntensity: s.envMapIntens,
    heightScale: heightScaleOf(s, inkPresetId), normalSmoothing: smoothingOf(s), absDepthMap: true,
  }
}

/**
 * The part of the build parameters that can be sent to an existing model. Height and smoothing
 * come from the same helpers as in the build, so a later rebuild gives the same shape.
 */
export function toReliefHotParams(s: ReliefPanelSettings, inkPresetId: unknown): PreviewBuildParams {
  return {
    heightScale: heightScaleOf(s, inkPresetId), normalSmoothing: smoothingOf(s), baseThickness: s.baseThickness,
    edgeAlignmentStrength: s.edgeAlignStr, edgeDepthThreshold: s.edgeDepthTh, geometryBorderSize: s.geomBorder,
  }
}

/**
 * Only renames fields; the values go through without limits or conversion, so they must already be
 * in the range the viewer expects.
 */
export function toPreviewSceneSettings(s: ReliefPanelSettings): PreviewSceneSettings {
  return {
    toneMappingExposure: s.exposure, bloomStrength: s.bloomStrength, bloomRadius: s.bloomRadius, bloomThreshold: s.bloomThresh,
    autoRotate: s.autoRotate, autoRotateSpeed: s.rotateSpeed, lightAnimSpeed: s.lightAnimSpeed, lightAnimIntens: s.lightAnimIntens,
    lightAnimRange: s.lightAnimRange, spotMetalStr: s.spotMetalStr,
  }
}

export const toPreviewLightSettings: (s: ReliefPanelSettings) => PreviewLightSettings = panelLightSettings

/**
 * The same four values are also part of the build parameters. A name changed in one place has to
 * change in the other, or the material would differ after a rebuild.
 */
export function toPreviewMaterialSettings(s: ReliefPanelSettings): PreviewMaterialSettings {
  return { normalIntensity: s.normalIntens, roughness: s.roughness, metalness: s.metalness, envMapIntensity: s.envMapIntens }
}

export type ReliefLayerKind = 'fixed' | 'braille' | 'relief'
/**
 * min and max are filled in even when show is false, so a caller must check show before offering a
 * control.
 */
export interface ReliefLayerRange {
  show: boolean
  min: number
  max: number
  kind: ReliefLayerKind
}

/** What layer control the panel offers for an element; `caps` are the run's raised maxima. */
export function getReliefLayerRange(
  printMode: unknown, inkPresetId: unknown, relief: ReliefLayerSettings | null | undefined, caps?: ReliefMaxOverrides | null,
): ReliefLayerRange {
  // Worked out first because both the fixed and the relief case use it. The braille case ignores
  // it, so raised caps do not widen the braille range.
  const max = reliefMaxForPreset(inkPresetId, caps)
  // No control is offered because an AI texture takes its height from the ink lane, not from a
  // layer count.
  if (isAiTextureMode(printMode)) return { show: false, min: 2, max, kind: 'fixed' }
  if (isBrailleMode(printMode)) {
    // Braille limits depend on the preset alone: 14 to 40 layers on a single-head preset, 5 to 15
    // on the six-white dual one.
    const r = getSupportLayerRange(inkPresetId)
    return { show: true, min: r.min, max: r.max, kind: 'braille' }
  }
  // The cap covers the white base and colour intersection layers too, so the usable maximum can
  // lie below it: 427 for a cap of 432 with a base of 2 and an interval of 9. Without relief
  // settings the cap itself is the maximum.
  return { show: true, min: 2, max: relief ? reliefLayersAtCap(relief, max) : max, kind: 'relief' }
}
