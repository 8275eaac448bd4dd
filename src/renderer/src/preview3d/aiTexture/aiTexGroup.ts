// Wood and stone AI textures as low reliefs of the ink lane's own fixed height.
import type { Group } from 'three'
import { RELIEF_LAYER_TABLE } from '../../../../shared/uv/reliefPresets.js'
import type { AiCraftKind } from '../../../../shared/uv/reliefDepth.js'
import { applyDepthTransforms, decodeDepth, type DepthTransforms } from '../relief/depthDecode.js'
import { createRelModel, updateReliefInPlace, type ReliefUpdate } from '../relief/reliefModel.js'
import { RELIEF_DEFAULTS } from '../relief/reliefConstants.js'

/** The craft kinds of the print settings, named as the preview names them. */
export const AiTexKind = Object.freeze({ WOOD: 'wood', STONE: 'stone' } as const satisfies Record<string, AiCraftKind>)
export type AiTexKind = AiCraftKind
/**
 * These values are also the row names used to index RELIEF_LAYER_TABLE, so the two must stay in
 * step.
 */
export const InkLane = Object.freeze({ SINGLE: 'single', DUAL6W: 'dual6w' })
export type InkLane = (typeof InkLane)[keyof typeof InkLane]

/**
 * One scene unit is 20 mm. Heights in mm must pass through this factor once before they reach the
 * geometry.
 */
export const SCENE_UNITS_PER_MM = 0.05
export const AI_TEX_DEFAULTS = Object.freeze({ baseThickness: 0.05, segments: 200, smoothness: 7, edgeDepthThreshold: RELIEF_DEFAULTS.edgeDepthThreshold })

/**
 * Nothing is rejected: any value other than exactly 'stone', a missing one included, counts as
 * wood.
 */
export const normalizeAiTexKind = (k: unknown): AiTexKind => (k === AiTexKind.STONE ? AiTexKind.STONE : AiTexKind.WOOD)
export const normalizeInkLane = (l: unknown): InkLane => (l === InkLane.DUAL6W ? InkLane.DUAL6W : InkLane.SINGLE)

/** Layers × layer height × scene units per mm. */
export function aiTexHeightScale(lane: unknown): number {
  // The lane is normalised before the lookup, so an unknown lane reads the single row instead of
  // finding no row.
  const row = RELIEF_LAYER_TABLE[normalizeInkLane(lane)]
  return row.aiTextureLayers * row.heightMm * SCENE_UNITS_PER_MM
}

/**
 * Maps the 1 to 10 scale onto 0.1 to 1, so 3 gives 0.3. NaN has to be caught first because
 * Math.min and Math.max would pass it on. A numeric string is not converted; it gets the default
 * 7.
 */
export function smoothnessToNormal(smoothness: unknown): number {
  const s = typeof smoothness === 'number' && !Number.isNaN(smoothness) ? Math.min(10, Math.max(1, smoothness)) : AI_TEX_DEFAULTS.smoothness
  return Math.min(1, Math.max(0.1, s * 0.1))
}

export interface AiTexOptions {
  colorRGBA: Uint8Array | Uint8ClampedArray
  depthRGBA: Uint8Array | Uint8ClampedArray
  width: number
  height: number
  inkLane?: unknown
  kind?: unknown
  smoothness?: number
  baseThickness?: number
  edgeDepthThreshold?: number
  segments?: number
  sealBack?: boolean
  /**
   * Applied to the depth data only; the colour bytes are passed on as given.
   */
  xform?: { flipHorizontal?: boolean; flipVertical?: boolean; invert?: boolean }
  deferPcMat?: boolean
  unlitSeal?: boolean
}

/**
 * Checks both pictures, decodes the depth, transforms it and builds the relief at the lane's
 * height. The caller cannot choose the height: it follows from inkLane alone.
 */
export function createAiTexGroup(o: AiTexOptions): Group {
  // Four bytes per pixel, so a 40 × 30 picture needs 4800 bytes. Both pictures must match, or a
  // pixel index would mean different places in colour and depth.
  const count = o.width * o.height * 4
  if (!o.colorRGBA || o.colorRGBA.length !== count) throw new Error('createAiTexGroup: colorRGBA size mismatch')
  if (!o.depthRGBA || o.depthRGBA.length !== count) throw new Error('createAiTexGroup: depthRGBA size mismatch')
  const kind = normalizeAiTexKind(o.kind)
  const lane = normalizeInkLane(o.inkLane)
  const { depth: depthData, greyRange } = decodeDepth(o.depthRGBA, o.width, o.height, { enhanceLowContrast: true })
  const t: DepthTransforms = { flipHorizontal: o.xform?.flipHorizontal, flipVertical: o.xform?.flipVertical, invert: o.xform?.invert }
  // Changes depthData in place and its result is not used, so it has to run before the model is
  // built from the same array.
  applyDepthTransforms(depthData, o.width, o.height, t)
  // The lane height is what the inks print: no boost and no floor, so the two lanes differ as the inks do.
  const group = createRelModel({
    colorRGBA: o.colorRGBA, depthData, width: o.width, height: o.height, originalRange: greyRange,
    heightScale: aiTexHeightScale(lane), fixedHeight: true, baseThickness: o.baseThickness ?? AI_TEX_DEFAULTS.baseThickness,
    normalSmoothing: smoothnessToNormal(o.smoothness), edgeDepthThreshold: o.edgeDepthThreshold ?? AI_TEX_DEFAULTS.edgeDepthThreshold,
    segments: Math.max(o.segments ?? AI_TEX_DEFAULTS.segments, 80), sealBack: o.sealBack, deferPcMat: o.deferPcMat, unlitSeal: o.unlitSeal,
  })
  // aiTexHotUpdate looks for this marker and refuses any group without it.
  group.userData.aiTexKind = kind
  group.userData.aiTexInkLane = lane
  return group
}

/**
 * Returns false for a group that lacks the kind marker, otherwise the outcome of the in-place
 * update. Height is not among the accepted fields, so a change of lane needs a new group.
 */
export function aiTexHotUpdate(group: Group, p: { smoothness?: number; baseThickness?: number; edgeDepthThreshold?: number }): boolean {
  if (!group.userData.aiTexKind) return false
  const update: ReliefUpdate = {}
  // The tests are against undefined, not for truthiness, so a smoothness of 0 is still applied, as
  // 0.1.
  if (p.smoothness !== undefined) update.normalSmoothing = smoothnessToNormal(p.smoothness)
  if (p.baseThickness !== undefined) update.baseThickness = p.baseThickness
  if (p.edgeDepthThreshold !== undefined) update.edgeDepthThreshold = p.edgeDepthThreshold
  // Having nothing to change counts as success, and the model is not touched.
  if (Object.keys(update).length === 0) return true
  return updateReliefInPlace(group, update)
}
