/** Any value as text, '' for none; a value that cannot be turned into text counts as none. */
export function safeText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}
