// One canonical text for a colour given as {r, g, b}, "#rgb", "#rrggbb", "#rrggbbaa" or rgb()/rgba().
const hex2 = (v: number): string => v.toString(16).padStart(2, '0')
const channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v)))

/** "#" and six lower-case hex digits, or null for anything else (names, percentages, fractions). */
export function normalizeHexColor(colour: unknown): string | null {
  if (colour !== null && typeof colour === 'object' && 'r' in colour && 'g' in colour && 'b' in colour) {
    const { r, g, b } = colour as Record<'r' | 'g' | 'b', unknown>
    const num = (v: unknown): number => {
      const n = Number(v)
      return Number.isFinite(n) ? n : 0
    }
    return `#${[r, g, b].map((v) => hex2(channel(num(v)))).join('')}`
  }
  if (typeof colour !== 'string') return null
  const text = colour.trim()
  const hex = /^#([0-9a-f]{3,8})$/i.exec(text)
  if (hex) {
    let digits = hex[1]!
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
    else if (digits.length === 8) digits = digits.slice(0, 6)
    if (digits.length === 6) return `#${digits.toLowerCase()}`
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text)
  if (rgb) return `#${rgb.slice(1, 4).map((v) => hex2(channel(Number.parseInt(v!, 10)))).join('')}`
  return null
}
