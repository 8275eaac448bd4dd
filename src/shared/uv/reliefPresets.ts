// Relief records of preset textures (braille) and the fixed layer preset of the AI textures.
import { isDualSixWhitePreset } from '../machines/index.js'
import type { GreyChannelSettings } from './greyChannelSettings.js'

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
