// Field readers for requests that arrive decoded from the page: any value may stand
// where a number or text belongs. Missing, null and unusable values take the default.

export type Fields = Record<string, unknown>

export function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A finite number, or the default (a non-numeric value must not become "NaN" in a program). */
export function num(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function int(value: unknown, fallback: number): number {
  return Math.trunc(num(value, fallback))
}

export function text(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback
  return typeof value === 'string' ? value : String(value)
}

/** True unless the value is an explicit false. */
export function unlessFalse(value: unknown): boolean {
  return value !== false
}

/** False unless the value is an explicit true. */
export function onlyTrue(value: unknown): boolean {
  return value === true
}
