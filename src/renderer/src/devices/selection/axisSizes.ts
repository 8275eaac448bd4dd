// Work areas of external axes: the claw's circumference, the extension's stored size,
// and the catalogue sizes of the rest.
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'

export const PAW_MIN_MM = 3
export const PAW_MAX_MM = 150
export const PAW_DEFAULT_MM = 10
export const EXTEND_MIN = 1
export const EXTEND_MAX = 9999

const round2 = (v: number) => Math.round(v * 100) / 100

/** The claw diameter: rounded to 0.01 and clamped; anything not a finite number gives the default. */
export function clampPawDiameter(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  if (!Number.isFinite(n)) return PAW_DEFAULT_MM
  return Math.min(PAW_MAX_MM, Math.max(PAW_MIN_MM, round2(n)))
}

/** A text or number as a diameter, or null when it is not a number at all. */
export function parsePawDiameter(value: unknown): number | null {
  const n = Number(String(value ?? '').trim())
  return String(value ?? '').trim() !== '' && Number.isFinite(n) ? clampPawDiameter(n) : null
}

export interface WorkSize { width: number; height: number }

/** The extension size of a machine: the stored one over the catalogue's, each whole and in 1..9999. */
export function extendSize(entry: MachineSpec | null, stored: Partial<WorkSize> | null | undefined): WorkSize | null {
  const axis = entry?.externalAxisSizes?.extend
  const w = Math.round(Number(stored?.width ?? axis?.width))
  const h = Math.round(Number(stored?.height ?? axis?.height))
  return validExtend(w) && validExtend(h) ? { width: w, height: h } : null
}

export function validExtend(v: number): boolean {
  return Number.isFinite(v) && v >= EXTEND_MIN && v <= EXTEND_MAX
}

/** Width and height of an axis of a laser model, or null. */
export function laserAxisWorkArea(entry: MachineSpec | null, axis: string, pawMm: unknown, stored?: Partial<WorkSize> | null): WorkSize | null {
  if (!entry || !axis || axis === 'DEFAULT') return null
  const sizes = entry.externalAxisSizes as Record<string, { width?: number; height?: number }> | undefined
  if (axis === 'paw') {
    const width = sizes?.paw?.width
    return typeof width === 'number' ? { width, height: round2(clampPawDiameter(pawMm) * Math.PI) } : null
  }
  if (axis === 'extend') return extendSize(entry, stored)
  const a = sizes?.[axis]
  return typeof a?.width === 'number' && typeof a.height === 'number' ? { width: a.width, height: a.height } : null
}
