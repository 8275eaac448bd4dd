// Colours as RGB triples (0 … 255), and snapping to the nearest palette colour.

export type RGB = [number, number, number]

const NAMED: Readonly<Record<string, RGB>> = {
  black: [0, 0, 0],
  red: [255, 0, 0],
  green: [0, 255, 0],
  blue: [0, 0, 255],
}

export function colorToRGB(text: unknown): RGB | null {
  if (typeof text !== 'string') return null
  if (text.startsWith('#')) {
    // Only the first six digits count, so '#ff800080' is read as ff8000 without its alpha; '#f80'
    // leaves three characters, fails the anchored pattern and gives null.
    const pairs = text.slice(1, 7).match(/^([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i)
    return pairs ? [parseInt(pairs[1], 16), parseInt(pairs[2], 16), parseInt(pairs[3], 16)] : null
  }
  if (text.startsWith('rgb')) {
    // Each run of digits is one number: 'rgba(10,20,30,0.5)' gives 10, 20, 30, 0 and 5, and the
    // first three are used.
    const numbers = text.match(/\d+/g)
    return numbers && numbers.length >= 3 ? [Number(numbers[0]), Number(numbers[1]), Number(numbers[2])] : null
  }
  // The own-key test keeps 'constructor' from matching, and the spread returns a copy, so callers
  // cannot alter the shared table.
  return Object.hasOwn(NAMED, text) ? [...NAMED[text]] as RGB : null
}

/**
 * A value that does not parse equals nothing, not even itself.
 */
export function isEqual(a: unknown, b: unknown): boolean {
  const x = colorToRGB(a)
  const y = colorToRGB(b)
  return x !== null && y !== null && x[0] === y[0] && x[1] === y[1] && x[2] === y[2]
}

export function colorDistance(a: RGB, b: RGB): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])
}

/** The first entry nearest to the colour; null when the colour does not parse or no entry does. */
export function findClosestColor<E extends { color: unknown }>(color: unknown, entries: readonly E[]): E | null {
  const target = colorToRGB(color)
  if (!target) return null
  let best: E | null = null
  let bestDistance = Infinity
  for (const entry of entries) {
    const rgb = colorToRGB(entry.color)
    if (!rgb) continue
    const d = colorDistance(target, rgb)
    // Strictly less, so the earlier of two equal distances stays.
    if (d < bestDistance) {
      best = entry
      bestDistance = d
    }
  }
  return best
}

export const colorUtil = { colorToRGB, isEqual, colorDistance, findClosestColor }
