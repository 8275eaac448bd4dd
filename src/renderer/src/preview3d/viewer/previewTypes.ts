// The build options the preview pages, the AI texture panel and the depth workbench share.
import type { DepthData } from '../relief/depthDecode.js'

/**
 * Every field is optional, so each reader picks its own fallback. In buildReliefPreview a missing
 * sealBack counts as on, edgeDepthThreshold keeps a given 0, while a heightScale of 0 is treated
 * as missing.
 */
export interface PreviewBuildParams {
  segments?: number
  heightScale?: number
  baseThickness?: number
  normalSmoothing?: number
  edgeDepthThreshold?: number
  flipHorizontal?: boolean
  flipVertical?: boolean
  invertDepth?: boolean
  absDepthMap?: boolean
  sealBack?: boolean
  backSealPlate?: boolean
  onGlobalSeal?: boolean
  isAiTexture?: boolean
  aiTexKind?: string
  inkLane?: string
  isGoldFoil?: boolean
  goldMaskUrl?: string
  goldHeightScale?: number
  goldFoilType?: string
  inkMode?: string
  whiteRipMode?: string
  goldCrystal?: boolean
  metalCrystal?: boolean
  isFlowSand?: boolean
  flowBackUrl?: string
  flowTransMode?: string
  flowSrcAlpha?: boolean
  flowFrontVis?: boolean
  flowBackVis?: boolean
  capColor?: string
  edgeColor?: string
  unlitEdge?: boolean
  backPlateOffset?: number
  procDetach?: boolean
  /** Read by the material settings, not by builds. */
  edgeAlignmentStrength?: number
  geometryBorderSize?: number
  normalIntensity?: number
  roughness?: number
  metalness?: number
  envMapIntensity?: number
}

/**
 * Picture and depth of one relief, both read on the same width × height grid. The viewer holds it
 * as currentDepthMapData, and colorRGBA stays at full size so that textures can be written again
 * finer later.
 */
export interface PreviewDepthInfo {
  depthData: DepthData
  colorRGBA: Uint8Array
  width: number
  height: number
  originalRange: number
  absDepthMap: boolean
}
