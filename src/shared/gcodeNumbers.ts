// Number words of G-code programs, shared by the host's generator and the pages'
// frame programs so that both write and scale the same way.

/**
 * Fixed-point with `decimals` places, trailing zeros and a bare point dropped,
 * "-0" written as "0": 2.5 → "2.5", 3.0 → "3", 0.12345 → "0.123", -0.0001 → "0".
 */
export function formatGcodeNumber(value: number, decimals = 3): string {
  if (decimals === 3) return formatMicros(toMicros(value))
  let text = value.toFixed(decimals)
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '')
  return text === '-0' || text === '' ? '0' : text
}

/**
 * The value in thousandths of a millimetre, rounded exactly as `toFixed(3)` rounds
 * (the binary value decides a tie), so a coordinate and its written form agree.
 */
export function toMicros(value: number): number {
  const a = value < 0 ? -value : value
  const scaled = a * 1000
  let n = Math.round(scaled)
  const frac = scaled - Math.floor(scaled)
  // Near a tie the product may have rounded across it; ask the exact decimal form.
  if (frac > 0.4999 && frac < 0.5001) n = Math.round(Number(a.toFixed(3)) * 1000)
  return value < 0 && n !== 0 ? -n : n
}

/** Writes a count of thousandths as `formatGcodeNumber` would write the millimetres. */
export function formatMicros(n: number): string {
  if (n === 0) return '0'
  const negative = n < 0
  const a = negative ? -n : n
  const whole = Math.floor(a / 1000)
  let frac = a - whole * 1000
  let text = String(whole)
  if (frac !== 0) {
    let digits = 3
    while (frac % 10 === 0) {
      frac /= 10
      digits--
    }
    const f = String(frac)
    text += '.' + (f.length < digits ? '0'.repeat(digits - f.length) + f : f)
  }
  return negative ? '-' + text : text
}

/**
 * The machine test for the 0..255 power scale. Letter case is ignored: one test
 * decides the scale for the host's programs and the pages' frame programs alike.
 */
export function isVexa7Machine(machine: string | null | undefined): boolean {
  return typeof machine === 'string' && machine.toLowerCase().includes('vexa7')
}

/** Half-up rounding (2.5 → 3) as the S word needs it. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}

/** S word for a power percentage: 0 when not above 0, else 1..255 or 1..1000. */
export function scalePowerS(percent: number, is255Scale: boolean): number {
  if (!(percent > 0)) return 0
  if (is255Scale) return Math.min(255, Math.max(1, roundHalfUp((percent * 255) / 100)))
  return Math.min(1000, Math.max(1, roundHalfUp(percent * 10)))
}
