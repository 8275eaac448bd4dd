// How many layers a relief print may stack, by ink preset.
import { isDualSixWhitePreset } from '../../../../shared/machines/inkPresets.js'

export interface ReliefLimits {
  /** Layer maximum. */
  readonly max: number
  /** White base layers. */
  readonly white: number
  /** Colour intersection layer interval. */
  readonly interval: number
  /** Support layers. */
  readonly support: number
}

/** Every preset except the six-white one. */
export const singleReliefLimits: ReliefLimits = Object.freeze({ max: 432, white: 0, interval: 9, support: 60 })
/** The six-white preset "kcmyvv__wwwwww". */
export const dualReliefLimits: ReliefLimits = Object.freeze({ max: 160, white: 0, interval: 2, support: 16 })
/** No relief maximum may exceed this. */
export const reliefLayerCap = 2000

export function reliefLimitsFor(presetId: unknown): ReliefLimits {
  return isDualSixWhitePreset(presetId) ? dualReliefLimits : singleReliefLimits
}

/** The whole part of value within floor..2000; a value that is not a finite number gives floor. */
export function clampReliefMax(value: unknown, floor: number = singleReliefLimits.max): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return floor
  return Math.min(Math.max(Math.trunc(value), floor), reliefLayerCap)
}

export interface ReliefMaxOverrides {
  single?: number | null
  dual?: number | null
}

/** The preset's maximum, raised by the run's setting (`relfMaxSingle` or `relfMax6w` of the app store). */
export function reliefMaxForPreset(presetId: unknown, overrides?: ReliefMaxOverrides | null): number {
  const base = reliefLimitsFor(presetId).max
  const override = isDualSixWhitePreset(presetId) ? overrides?.dual : overrides?.single
  return clampReliefMax(override ?? base, base)
}
