// Reading the loosely typed values pages send to the image operations.

type Fields = Record<string, unknown>

/** The value's fields when it is an object, else none. */
export function optionsRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {}
}

/** Flags that count when set to anything but false, 0, empty text, null or nothing. */
export function looseFlag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

export interface Rgb {
  r: number
  g: number
  b: number
}

export interface Rgba extends Rgb {
  alpha: number
}

function channel(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(255, Math.max(0, Math.round(n))) : 0
}

export function rgbArg(value: unknown): Rgb {
  const o = optionsRecord(value)
  return { r: channel(o.r), g: channel(o.g), b: channel(o.b) }
}

/** A colour with alpha in 0-1; a colour given without alpha is opaque. */
export function rgbaArg(value: unknown): Rgba {
  const o = optionsRecord(value)
  const a = o.alpha === undefined || o.alpha === null ? 1 : Number(o.alpha)
  return { ...rgbArg(o), alpha: Number.isFinite(a) ? Math.min(1, Math.max(0, a)) : 1 }
}

/** An object whose r converts to a finite number. */
export function isColourArg(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Number.isFinite(Number((value as Fields).r))
}

/** Nearest whole number, halves upwards. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5)
}

/** A finite number, or the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== null && Number.isFinite(n) ? n : fallback
}
