/**
 * A deep copy through JSON text without members whose names begin with `_` (at any
 * depth) and without function values; undefined when the value cannot become JSON.
 */
export function toPersistable<T = unknown>(value: unknown): T | undefined {
  try {
    const text = JSON.stringify(value, (key, v: unknown) =>
      (key.startsWith('_') && key !== '') || typeof v === 'function' ? undefined : v)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  } catch {
    return undefined
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}
