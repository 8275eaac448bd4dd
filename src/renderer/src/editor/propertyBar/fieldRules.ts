// What the property bar's fields accept and how they print: two decimals for position, size and
// angle, whole numbers for the corner radius.

export type FieldName = 'x' | 'y' | 'w' | 'h' | 'angle' | 'radius'

export const POSITION_LIMIT = 9999
export const SIZE_LIMIT = 9999

/** A typed text as a number; empty or malformed text is none. */
export function parseField(text: string): number {
  const trimmed = String(text ?? '').trim()
  return trimmed === '' ? Number.NaN : Number(trimmed)
}

/** Rounded to two decimals, printed with exactly two; no number and negative zero print as 0.00. */
export function formatFixed2(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  const rounded = Math.round(value * 100) / 100
  return (Object.is(rounded, -0) || rounded === 0 ? 0 : rounded).toFixed(2)
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** Angle in 0 up to (not including) 360. */
export function normalizeAngle(value: number): number {
  if (!Number.isFinite(value)) return 0
  const turned = ((value % 360) + 360) % 360
  return turned === 360 || Object.is(turned, -0) ? 0 : turned
}

const decimalsOf = (text: string): number => {
  const match = /\.(\d*)/.exec(String(text ?? '').trim())
  return match ? match[1].length : 0
}

const trimNegativeZero = (text: string): string => (/^-0(\.0*)?$/.test(text) ? text.slice(1) : text)

/**
 * A committed field text, clamped and written back; null when it is refused (no number, or a
 * negative size or radius), in which case the bar refills from the selection.
 */
export function commitText(field: FieldName, text: string): string | null {
  const value = parseField(text)
  if (!Number.isFinite(value)) return null
  switch (field) {
    case 'x':
    case 'y':
      return formatFixed2(clamp(value, -POSITION_LIMIT, POSITION_LIMIT))
    case 'w':
    case 'h':
      return value < 0 ? null : formatFixed2(clamp(value, 0, SIZE_LIMIT))
    case 'angle':
      return angleText(value, Math.min(2, decimalsOf(text)), String(text).includes('.'))
    case 'radius':
      return value < 0 ? null : String(Math.round(value))
  }
}

function angleText(value: number, decimals: number, typedPoint: boolean): string {
  const turned = normalizeAngle(value)
  if (!typedPoint) return String(normalizeAngle(Math.round(turned)))
  const factor = 10 ** decimals
  const rounded = normalizeAngle(Math.round(turned * factor) / factor)
  return rounded.toFixed(decimals)
}

/** The text after one arrow-key step: as many decimals as typed, within the field's bounds. */
export function stepText(field: FieldName, text: string, delta: 1 | -1): string | null {
  const value = parseField(text)
  if (!Number.isFinite(value)) return null
  let next = value + delta
  if (field === 'x' || field === 'y') next = clamp(next, -POSITION_LIMIT, POSITION_LIMIT)
  else if (field === 'w' || field === 'h') next = clamp(next, 0, SIZE_LIMIT)
  else if (field === 'radius') next = Math.max(0, next)
  return trimNegativeZero(next.toFixed(decimalsOf(text)))
}

/** The radius a rectangle takes: whole, and at most half its smaller own side. */
export function cappedRadius(value: number, width: number, height: number): number {
  const cap = Math.max(0, Math.min(Math.abs(width), Math.abs(height)) / 2)
  return Math.min(Math.round(value), cap)
}
