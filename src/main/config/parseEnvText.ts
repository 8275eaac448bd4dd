/** Strips one pair of matching outer quotes; nothing inside is unescaped. */
function unquote(value: string): string {
  if (value.length >= 2) {
    const first = value[0]
    if ((first === '"' || first === "'") && value[value.length - 1] === first) return value.slice(1, -1)
  }
  return value
}

/**
 * Parses `.env` text: `KEY=value` per line, `#` lines and lines without a key skipped,
 * a later line winning. A `#` after a value is part of the value.
 */
export function parseEnvText(text: string): Record<string, string> {
  // A Map keeps keys such as `__proto__` as plain entries.
  const pairs = new Map<string, string>()
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    pairs.set(line.slice(0, eq).trim(), unquote(line.slice(eq + 1).trim()))
  }
  return Object.fromEntries(pairs)
}
