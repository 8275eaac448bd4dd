// Millimetres to the unit the rulers and fields show, and back.
import { i18n } from '../../locales/i18n.js'
import { MM_PER_INCH } from '../../shell/index.js'

const roundTo = (value: number, decimals: number): number => {
  const f = 10 ** decimals
  return Math.round(value * f) / f
}

const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

/** "mm" keeps millimetres; any other unit means inches. */
export function mmToDisplayUnit(value: unknown, unit: string, mmDecimals = 2, inchDecimals = 4): number {
  const mm = toNumber(value)
  return unit === 'mm' ? roundTo(mm, mmDecimals) : roundTo(mm / MM_PER_INCH, inchDecimals)
}

export function displayUnitToMm(value: unknown, unit: string, decimals = 2): number {
  const n = toNumber(value)
  return unit === 'mm' ? roundTo(n, decimals) : roundTo(n * MM_PER_INCH, decimals)
}

/** The suffix a length in `unit` shows: millimetres in the interface language's own letters. */
export function unitSuffix(unit: string): string {
  return unit === 'mm' ? i18n.global.t('mm') : 'in'
}
