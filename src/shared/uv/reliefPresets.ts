// Relief records of preset textures (braille) and the fixed layer preset of the AI textures.
import { isDualSixWhitePreset } from '../machines/index.js'
import { createGreyChannelSettings, type GreyChannelSettings } from './greyChannelSettings.js'

/** One depth print mode's stored map. */
export interface DepthSlot {
  aiGrey: GreyChannelSettings | null
  aiTexture: string | null
}

export interface ReliefSettings {
  isPreset?: boolean
  isAITexture?: boolean
  customTexture?: string | null
  customGrey?: GreyChannelSettings | null
  aiTexture?: string | null
  aiGrey?: GreyChannelSettings | null
  whiteBaseLayer?: number
  colorIntersectionLayerInterval?: number
  /** The layer count the user sees is this plus 1. */
  supportLayer?: number
  isAiTextureLoading?: boolean
  /** The other depth modes' maps; the current mode's map is `aiGrey`/`aiTexture`. */
  depthByMode?: Partial<Record<'RELIEF' | 'WOODEN_TEXTURE' | 'STONE_TEXTURE', DepthSlot>>
  /** `customGrey` is a depth map made by the local model. */
  isLocalDepth?: boolean
  /** The local depth map belongs to an earlier picture. */
  depthStale?: boolean
  thickness?: number
  smoothness?: number
  varnishLayer?: number
}

export interface LayerCountRange {
  readonly min: number
  readonly max: number
  readonly default: number
}

const STANDARD_RANGE: LayerCountRange = Object.freeze({ min: 14, max: 40, default: 14 })
const SIX_WHITE_RANGE: LayerCountRange = Object.freeze({ min: 5, max: 15, default: 5 })

export function getSupportLayerRange(inkPresetId: unknown): LayerCountRange {
  return isDualSixWhitePreset(inkPresetId) ? SIX_WHITE_RANGE : STANDARD_RANGE
}

/** Ink preset families by how they lay relief layers. */
export type ReliefInkFamily = 'single' | 'dual6w'

/**
 * Height of one printed relief layer (mm) and the AI textures' fixed layer count, per family: the
 * relief previews and the AI texture lanes both read it, so a preview's thickness is one rule.
 */
export const RELIEF_LAYER_TABLE: Readonly<Record<ReliefInkFamily, { readonly heightMm: number; readonly aiTextureLayers: number }>> = Object.freeze({
  single: Object.freeze({ heightMm: 0.032, aiTextureLayers: STANDARD_RANGE.default }),
  dual6w: Object.freeze({ heightMm: 0.096, aiTextureLayers: SIX_WHITE_RANGE.default }),
})

export const reliefInkFamily = (inkPresetId: unknown): ReliefInkFamily => (isDualSixWhitePreset(inkPresetId) ? 'dual6w' : 'single')

export const reliefLayerHeightMm = (inkPresetId: unknown): number => RELIEF_LAYER_TABLE[reliefInkFamily(inkPresetId)].heightMm

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function clampLayerCount(value: unknown, inkPresetId: unknown): number {
  const range = getSupportLayerRange(inkPresetId)
  if (!isFiniteNumber(value)) return range.default
  return Math.min(range.max, Math.max(range.min, Math.round(value)))
}

export function supportLayerFromLayerCount(layerCount: unknown, inkPresetId: unknown): number {
  return Math.max(1, clampLayerCount(layerCount, inkPresetId) - 1)
}

/** The stored count when it lies in the range; an out-of-range count falls back to the default. */
export function layerCountOfReliefSettings(reliefSettings: unknown, inkPresetId: unknown): number {
  const range = getSupportLayerRange(inkPresetId)
  const support = reliefSettings && typeof reliefSettings === 'object'
    ? (reliefSettings as { supportLayer?: unknown }).supportLayer
    : undefined
  if (!isFiniteNumber(support)) return range.default
  const count = Math.floor(support) + 1
  return count >= range.min && count <= range.max ? count : range.default
}

/** The count shown for a stored support value: clamped into the range. */
export function layerCountFromSupportLayer(supportLayer: unknown, inkPresetId: unknown): number {
  if (!isFiniteNumber(supportLayer)) return getSupportLayerRange(inkPresetId).default
  return clampLayerCount(Math.floor(supportLayer) + 1, inkPresetId)
}

const otherRange = (inkPresetId: unknown): LayerCountRange =>
  isDualSixWhitePreset(inkPresetId) ? STANDARD_RANGE : SIX_WHITE_RANGE

/**
 * The count to show after the panel opened or the ink preset changed: a count that is still the
 * other preset family's default moves to this family's default.
 */
export function resolveLayerCount(reliefSettings: unknown, inkPresetId: unknown, forceDefault = false): number {
  const range = getSupportLayerRange(inkPresetId)
  if (forceDefault) return range.default
  const count = layerCountOfReliefSettings(reliefSettings, inkPresetId)
  return count === otherRange(inkPresetId).default ? range.default : count
}

export function makePresetReliefSettings(texture: unknown, layerCount: unknown, inkPresetId: unknown): ReliefSettings {
  const count = layerCount === undefined ? getSupportLayerRange(inkPresetId).default : layerCount
  return {
    isPreset: true,
    isAITexture: false,
    customTexture: (texture ?? null) as string | null,
    customGrey: null,
    aiTexture: null,
    aiGrey: null,
    whiteBaseLayer: 0,
    colorIntersectionLayerInterval: 0,
    supportLayer: supportLayerFromLayerCount(count, inkPresetId),
    isAiTextureLoading: false,
  }
}

/** The AI textures' fixed layers: no white base, no interval, 13 supports (4 on the six-white preset). */
export function applyReliefLayerPreset(reliefSettings: ReliefSettings | null | undefined, inkPresetId: unknown): void {
  if (!reliefSettings) return
  reliefSettings.whiteBaseLayer = 0
  reliefSettings.colorIntersectionLayerInterval = 0
  reliefSettings.supportLayer = isDualSixWhitePreset(inkPresetId) ? 4 : 13
}

/** Replaces the relief record by a preset texture's, keeping the layer count. */
export function applyPresetReliefTexture(printSettings: { reliefSettings?: ReliefSettings } | null | undefined, texture: unknown, inkPresetId: unknown): void {
  if (!printSettings || !texture) return
  const count = layerCountOfReliefSettings(printSettings.reliefSettings, inkPresetId)
  printSettings.reliefSettings = makePresetReliefSettings(texture, count, inkPresetId)
}

export function makeAiReliefSettings(inkPresetId: unknown): ReliefSettings {
  const record: ReliefSettings = { isAITexture: true, isAiTextureLoading: false, aiTexture: null, aiGrey: null }
  applyReliefLayerPreset(record, inkPresetId)
  return record
}

export function ensureCustomGrey(reliefSettings: ReliefSettings | null | undefined): GreyChannelSettings | null {
  if (!reliefSettings) return null
  reliefSettings.customGrey ??= createGreyChannelSettings()
  return reliefSettings.customGrey
}

export function ensureAiGrey(reliefSettings: ReliefSettings | null | undefined): GreyChannelSettings | null {
  if (!reliefSettings) return null
  reliefSettings.aiGrey ??= createGreyChannelSettings()
  return reliefSettings.aiGrey
}
