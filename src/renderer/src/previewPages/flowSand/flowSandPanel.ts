// The flowing-sand preview's panel record and its mappings onto the viewer.
import { isDoubleFlowSand, type FlowTransSource } from '../../../../shared/uv/flowTransMode.js'
import { flowAcrylicParams, type PreviewBuildParams, type PreviewSceneSettings } from '../../preview3d/index.js'
import { flowSandPanelDefaults as runtimeFlowDefaults, type PanelLightKeys } from '../../preview3d/runtime/previewSettings.js'
import { goldFoilPanelDefaults, toGoldFoilBuildParams, type GoldFoilPanelSettings } from '../goldFoil/goldFoilPanelDefaults.js'

/**
 * Builds one flat settings record from the foil defaults, the runtime flow defaults and two plane
 * switches, then derives the viewer's scene, visibility and build inputs from it. The build
 * mapping starts from the foil mapping and takes its plane flags from toFlowVisibility, so both
 * follow one visibility rule. No mapping changes the record it is given.
 */
export interface FlowSandPanelSettings extends GoldFoilPanelSettings, PanelLightKeys {
  frontPlaneVis: boolean
  backPlaneVis: boolean
}

/**
 * Later spreads win, so a key found in both default records takes the runtime flow value.
 */
export const flowSandPanelDefaults = (): FlowSandPanelSettings => ({ ...goldFoilPanelDefaults(), ...runtimeFlowDefaults(), frontPlaneVis: true, backPlaneVis: true })

export const toFlowSceneSettings = (s: FlowSandPanelSettings): PreviewSceneSettings =>
  ({ toneMappingExposure: s.exposure, autoRotate: s.autoRotate, autoRotateSpeed: s.rotateSpeed })

/**
 * Only an explicit false hides a plane; an undefined flag leaves it shown.
 */
export const toFlowVisibility = (s: FlowSandPanelSettings): { frontVisible: boolean; backVisible: boolean } =>
  ({ frontVisible: s.frontPlaneVis !== false, backVisible: s.backPlaneVis !== false })

export function toFlowBuildParams(s: FlowSandPanelSettings, segments?: number | null): PreviewBuildParams {
  // Takes both foil keys out, or the sand build would also carry isGoldFoil: true. The thickness
  // set after the spread replaces the foil mapping's 0.05.
  const { isGoldFoil: _foil, goldHeightScale: _height, ...rest } = toGoldFoilBuildParams(s, segments)
  const vis = toFlowVisibility(s)
  return { ...rest, isFlowSand: true, baseThickness: flowAcrylicParams.thickness, flowFrontVis: vis.frontVisible, flowBackVis: vis.backVisible }
}

/** The transfer the preview shows: two passes unless the element says one. */
export const flowPreviewMode = (settings: FlowTransSource | null | undefined): 'SINGLE' | 'DOUBLE' => (isDoubleFlowSand(settings) ? 'DOUBLE' : 'SINGLE')
