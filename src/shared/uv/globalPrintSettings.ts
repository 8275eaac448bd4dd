// Settings that hold for a whole UV job, with the rules that keep each value valid.
import { isDualMixedPreset, isDualSixWhitePreset } from '../machines/index.js'
import { isRecord } from './isRecord.js'
import type { UvMaterialKey } from './uvMaterials.js'

export interface JobEnumEntry {
  readonly value: number
  readonly label?: string
  /** Explanation shown beside the label. */
  readonly descKey?: string
}

const e = (value: number, label?: string): JobEnumEntry =>
  Object.freeze(label === undefined ? { value } : { value, label })
const described = (value: number, label: string): JobEnumEntry => Object.freeze({ value, label, descKey: `${label}_desc` })

export const PrintQuality = Object.freeze({ DRAFT: e(0, 'draft'), STANDARD: e(1, 'standard'), HIGH: e(2, 'high') })
export const PrintSpeed = Object.freeze({ LOW: e(0, 'low'), MEDIUM: e(1, 'medium'), HIGH: e(2, 'high') })
/** How far the material's highest point lies above the print plane; the fan runs only at LOW. */
export const WaveLevel = Object.freeze({
  LOW: described(0, 'wave_low_drop'),
  MEDIUM: described(1, 'wave_med_drop'),
  HIGH: described(2, 'wave_high_drop'),
})
/** AUTO lets the dual-head firmware choose. */
export const HeadSelect = Object.freeze({ AUTO: e(0), HEAD1: e(1), HEAD2: e(2) })

export type JobEnum = Readonly<Record<string, JobEnumEntry>>

/** UV lamp power in percent: ordinary layers, and the odd and even gloss passes of oil painting. */
export interface UvPower {
  normal: number
  oil: { odd: number; even: number }
}

export const uvPowerDefaults: Readonly<UvPower> = Object.freeze({
  normal: 100,
  oil: Object.freeze({ odd: 100, even: 0 }),
})

export interface GlobalPrintSettings {
  printQuality: number
  printSpeed: number
  /** Relief layer height in mm. */
  layerDrop: number
  wave: number
  headSelect: number
  uvMaterial: UvMaterialKey
  /** Off: no lamp power is sent with the job. */
  uvPowerOn: boolean
  uvPower: UvPower
}

export function createUvPower(): UvPower {
  return { normal: uvPowerDefaults.normal, oil: { ...uvPowerDefaults.oil } }
}

export function createGlobalPrintSettings(): GlobalPrintSettings {
  return {
    printQuality: PrintQuality.STANDARD.value,
    printSpeed: PrintSpeed.MEDIUM.value,
    layerDrop: 0.037,
    wave: WaveLevel.LOW.value,
    headSelect: HeadSelect.HEAD1.value,
    uvMaterial: 'unknown',
    uvPowerOn: false,
    uvPower: createUvPower(),
  }
}

/** Numbers and numeric texts; anything else (also blank texts and booleans) is NaN. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

export function getEnumValueOr(value: unknown, enumeration: JobEnum, fallback: number): number {
  const n = toNumber(value)
  return Object.values(enumeration).some((entry) => entry.value === n) ? n : fallback
}

export function normalizeWave(value: unknown): number {
  return getEnumValueOr(value, WaveLevel, WaveLevel.LOW.value)
}

export function normalizeHeadSelect(value: unknown): number {
  const n = toNumber(value)
  return n === 0 || n === 2 ? n : 1
}

/** The head the job file carries: a choice only on the mixed dual-head presets (never AUTO there). */
export function resolveHeadSelect(inkPresetId: unknown, choice: unknown): number {
  if (!isDualMixedPreset(inkPresetId)) return HeadSelect.AUTO.value
  return normalizeHeadSelect(choice) || HeadSelect.HEAD1.value
}

export interface LayerDropRange {
  readonly min: number
  readonly max: number
  readonly step: number
  readonly default: number
}

const SIX_WHITE_DROP: LayerDropRange = Object.freeze({ min: 0.08, max: 0.2, step: 0.01, default: 0.1 })
const STANDARD_DROP: LayerDropRange = Object.freeze({ min: 0.035, max: 0.074, step: 0.001, default: 0.037 })

export function getLayerDropRange(inkPresetId?: unknown): LayerDropRange {
  return isDualSixWhitePreset(inkPresetId) ? SIX_WHITE_DROP : STANDARD_DROP
}

// Decimal rounding through the exponent form, so 0.0365 rounds up as written.
function roundTo(value: number, digits: number): number {
  return Number(`${Math.round(Number(`${value}e${digits}`))}e-${digits}`)
}

export function clampLayerDrop(value: unknown, inkPresetId?: unknown): number {
  const range = getLayerDropRange(inkPresetId)
  if (typeof value !== 'number' || !Number.isFinite(value)) return range.default
  // The bounds lie on the step, so clamping before rounding gives the same result and keeps the
  // exponent form away from huge values.
  const clamped = Math.min(range.max, Math.max(range.min, value))
  return roundTo(clamped, range.step < 0.01 ? 3 : 2)
}

export function clampUvPowerValue(value: unknown): number {
  const n = toNumber(value)
  if (Number.isNaN(n)) return 100
  return Math.min(100, Math.max(0, Math.round(n)))
}

export function normalizeUvPower(record: unknown): UvPower {
  const source = isRecord(record) ? record : {}
  const oil = isRecord(source.oil) ? source.oil : {}
  const pick = (value: unknown, fallback: number): number => clampUvPowerValue(value ?? fallback)
  return {
    normal: pick(source.normal, uvPowerDefaults.normal),
    oil: { odd: pick(oil.odd, uvPowerDefaults.oil.odd), even: pick(oil.even, uvPowerDefaults.oil.even) },
  }
}

export interface QualityOption {
  readonly key: keyof typeof PrintQuality
  readonly value: number
  readonly label: string
}

const QUALITY_OPTIONS: readonly QualityOption[] = Object.freeze(
  (Object.keys(PrintQuality) as (keyof typeof PrintQuality)[]).map((key) =>
    Object.freeze({ key, value: PrintQuality[key].value, label: PrintQuality[key].label as string })),
)

/** Inner light prints at high quality only. */
export function getQualityOptions(innerLightOnly: boolean): readonly QualityOption[] {
  return innerLightOnly ? QUALITY_OPTIONS.filter((o) => o.key === 'HIGH') : QUALITY_OPTIONS
}

export function forceHighPrintQuality(settings: Pick<GlobalPrintSettings, 'printQuality'>): void {
  settings.printQuality = PrintQuality.HIGH.value
}
