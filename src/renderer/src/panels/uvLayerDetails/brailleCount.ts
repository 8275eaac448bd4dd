// The braille layer count the user sees and the one a preset change or a first show settles on.
import { SIX_WHITE_PRESET, getSupportLayerRange, isDualSixWhitePreset, type ReliefSettings } from './uvShared.js'

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** floor(support) + 1 within the preset's range; the default when the support is not a number. */
export function brailleLayerCount(relief: ReliefSettings | null | undefined, inkPresetId: unknown): number {
  const range = getSupportLayerRange(inkPresetId)
  const support = relief?.supportLayer
  if (!finite(support)) return range.default
  return Math.min(range.max, Math.max(range.min, Math.floor(support) + 1))
}

/**
 * After a preset change the new preset's default. On a first show the stored count when it lies in
 * the range, except that the other preset kind's default becomes this preset's own default.
 */
export function resolveBrailleLayerCount(relief: ReliefSettings | null | undefined, inkPresetId: unknown, presetChanged: boolean): number {
  const range = getSupportLayerRange(inkPresetId)
  if (presetChanged) return range.default
  const support = relief?.supportLayer
  if (!finite(support)) return range.default
  const stored = Math.floor(support) + 1
  const otherDefault = getSupportLayerRange(isDualSixWhitePreset(inkPresetId) ? null : SIX_WHITE_PRESET).default
  if (stored === otherDefault) return range.default
  return stored >= range.min && stored <= range.max ? stored : range.default
}
