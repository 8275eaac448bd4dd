// The offset distance in the display unit: limits, slider step and default.
import { MM_PER_INCH } from '../../shell/index.js'

const MM = { min: 0.1, max: 50, step: 0.5, def: 2, decimals: 1 }
const INCH = { min: 0.004, max: 1.969, step: 0.02, def: 0.079, decimals: 3 }

export const offsetLimits = (unit: string) => (unit === 'mm' ? MM : INCH)

/** Millimetres for computing, rounded to one decimal. */
export function offsetDistanceMm(value: number, unit: string): number {
  const mm = unit === 'mm' ? value : value * MM_PER_INCH
  return Math.round(mm * 10) / 10
}
