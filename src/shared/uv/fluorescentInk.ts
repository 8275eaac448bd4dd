// Fluorescent ink keys: the current "_FLUORESCENT_DUAL" form and the older forms documents may still hold.
import {
  FLUOR_DUAL_SUFFIX, fluorescentLabel, isFluorescentBaseInkMode, isInkModeKey, ordinaryInkModes,
  type FluorescentInkModeKey,
} from './inkModes.js'

const FALLBACK_FLUOR_INK: FluorescentInkModeKey = 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'
const EMPTY_FLUOR_INK: FluorescentInkModeKey = 'WHITE_CMYK_FLUORESCENT_DUAL'

/** Tested in this order: "_FLUORESCENT" would also end the other two once cut. */
const FLUOR_SUFFIXES = [FLUOR_DUAL_SUFFIX, '_FLUORESCENT_GREEN', '_FLUORESCENT'] as const

export type FluorMaskKey = 'FLUORESCENT_RED' | 'FLUORESCENT_YELLOW'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function stripFluorescentSuffix(inkMode: unknown): string {
  const value = text(inkMode)
  const suffix = FLUOR_SUFFIXES.find((s) => value.endsWith(s))
  return suffix ? value.slice(0, -suffix.length) : value
}

function dualOfStripped(value: string): FluorescentInkModeKey | null {
  const base = stripFluorescentSuffix(value)
  return isFluorescentBaseInkMode(base) ? `${base}${FLUOR_DUAL_SUFFIX}` : null
}

/** A current fluorescent ink key for any stored value. */
export function normalizeFluorDualInkMode(inkMode: unknown): FluorescentInkModeKey {
  const value = text(inkMode)
  if (value.endsWith(FLUOR_DUAL_SUFFIX) && isInkModeKey(value)) return value as FluorescentInkModeKey
  if (isFluorescentBaseInkMode(value)) return `${value}${FLUOR_DUAL_SUFFIX}`
  if (value.includes('FLUORESCENT')) {
    const dual = dualOfStripped(value)
    if (dual) return dual
  }
  if (value.includes('FLUORESCENT_BLUE')) {
    const dual = dualOfStripped(value.replace('_FLUORESCENT_BLUE', '_FLUORESCENT'))
    if (dual) return dual
  }
  return FALLBACK_FLUOR_INK
}

/** What the fluorescent ink picker stores for a chosen base mode. */
export function toFluorDualInkMode(inkMode: unknown): string {
  const value = text(inkMode)
  if (value === '') return EMPTY_FLUOR_INK
  if (value.includes('FLUORESCENT')) return normalizeFluorDualInkMode(value)
  return `${value}${FLUOR_DUAL_SUFFIX}`
}

/** The label the fluorescent picker shows for a base mode; any other key comes back as it is. */
export function fluorescentLabelOfBase(baseKey: unknown): string {
  if (!isFluorescentBaseInkMode(baseKey)) return text(baseKey)
  return fluorescentLabel(ordinaryInkModes[baseKey].label)
}

/** Which of the two masks an older single fluorescent mask belonged to; null for non-legacy values. */
export function legacyFluorescentColour(inkMode: unknown): FluorMaskKey | null {
  const value = text(inkMode)
  if (!value.includes('FLUORESCENT') || value.includes('FLUORESCENT_DUAL')) return null
  return value.includes('FLUORESCENT_GREEN') ? 'FLUORESCENT_YELLOW' : 'FLUORESCENT_RED'
}
