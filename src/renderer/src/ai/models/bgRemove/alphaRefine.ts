// The matte's soft edge, tightened: a faint halo goes, a nearly solid subject becomes solid.

const LOW = 0.06
const HIGH = 0.8

/** One alpha value (0..255) after refinement. */
export function refineAlpha(alpha: number): number {
  const x = alpha / 255
  if (x <= LOW) return 0
  if (x >= HIGH) return 255
  const t = (x - LOW) / (HIGH - LOW)
  return Math.floor(t * t * (3 - 2 * t) * 255 + 0.5)
}

let table: Uint8Array | null = null

/** Each alpha value's refinement, by value. */
export function refinedAlphaTable(): Uint8Array {
  if (!table) {
    table = new Uint8Array(256)
    for (let a = 0; a < 256; a++) table[a] = refineAlpha(a)
  }
  return table
}

/** Refines the alpha of RGBA bytes in place; colours stay. */
export function refineAlphaInPlace(rgba: Uint8Array | Uint8ClampedArray): void {
  const refined = refinedAlphaTable()
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = refined[rgba[i]!]!
}
