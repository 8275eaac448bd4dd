// What of a store's state is saved: members named `_…` and functions stay in memory.
import { isRecord } from '../../../../shared/isRecord.js'
export { isRecord }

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

