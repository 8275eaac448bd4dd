// What the property bar's fields accept and how they print: two decimals for position, size and
// angle, whole numbers for the corner radius; texts are in the interface language's number form.
import { editableNumber, parseNumberText, plainNumberText } from '../../locales/numberInput.js'

export type FieldName = 'x' | 'y' | 'w' | 'h' | 'angle' | 'radius'

export const POSITION_LIMIT = 9999
export const SIZE_LIMIT = 9999

/** A typed text as a number; empty or malformed text is none. */
export function parseField(text: string): number {
  return parseNumberText(text)
}

/** Rounded to two decimals, printed with exactly two; no number and negative zero print as 0.00. */
export function formatFixed2(value: number): string {
  return editableNumber(Number.isFinite(value) ? Math.round(value * 100) / 100 : 0, 2)
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** Angle in 0 up to (not including) 360. */
export function normalizeAngle(value: number): number {
  if (!Number.isFinite(value)) return 0
  const turned = ((value % 360) + 360) % 360
  return turned === 360 || Object.is(turned, -0) ? 0 : turned
}

const decimalsOf = (text: string): number => {
  const match = /\.(\d*)/.exec(plainNumberText(text) ?? '')
  return match ? match[1]!.length : 0
}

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
      return angleText(value, Math.min(2, decimalsOf(text)), (plainNumberText(text) ?? '').includes('.'))
    case 'radius':
      return value < 0 ? null : String(Math.round(value))
  }
}

function angleText(value: number, decimals: number, typedPoint: boolean): string {
  const turned = normalizeAngle(value)
  if (!typedPoint) return String(normalizeAngle(Math.round(turned)))
  const factor = 10 ** decimals
  const rounded = normalizeAngle(Math.round(turned * factor) / factor)
  return editableNumber(rounded, decimals)
}

/** The text after one arrow-key step: as many decimals as typed, within the field's bounds. */
export function stepText(field: FieldName, text: string, delta: 1 | -1): string | null {
  const value = parseField(text)
  if (!Number.isFinite(value)) return null
  let next = value + delta
  if (field === 'x' || field === 'y') next = clamp(next, -POSITION_LIMIT, POSITION_LIMIT)
  else if (field === 'w' || field === 'h') next = clamp(next, 0, SIZE_LIMIT)
  else if (field === 'radius') next = Math.max(0, next)
  return editableNumber(next, decimalsOf(text))
}

/** The radius a rectangle takes: whole, and at most half its smaller own side. */
export function cappedRadius(value: number, width: number, height: number): number {
  const cap = Math.max(0, Math.min(Math.abs(width), Math.abs(height)) / 2)
  return Math.min(Math.round(value), cap)
}
