/** A plain object: not null, not an array. Settings read from documents may hold anything. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
