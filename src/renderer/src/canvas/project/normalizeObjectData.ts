// Saved object data read back into the shape the canvas library expects.

/**
 * A deep copy; gradient stops saved keyed by position ({"1": B, "0": A}) become the ordered
 * list [A, B].
 */
export function normalizeObjectDataForRestore(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalizeObjectDataForRestore)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key]
    if (key === 'colorStops' && item !== null && typeof item === 'object' && !Array.isArray(item)) {
      out[key] = Object.keys(item)
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => normalizeObjectDataForRestore((item as Record<string, unknown>)[k]))
    } else out[key] = normalizeObjectDataForRestore(item)
  }
  return out
}
