import { formatMicros, toMicros } from '../../../shared/gcodeNumbers.js'
import type { Point } from '../geometry/path.js'

/** The S value last written; a move at the same power leaves its S word out. */
export interface PowerState {
  value: number | null
}

/**
 * One move line, or an empty text for a relative move that goes nowhere.
 * Absolute moves write the axes whose written value changed (both when asked, X
 * alone when neither changed). Relative moves write the difference of the two
 * written positions, not the written difference, so rounding never accumulates
 * over thousands of small steps.
 */
export function generateMoveCommand(
  from: Point,
  to: Point,
  rapid: boolean,
  absolute: boolean,
  power = -1,
  powerState: PowerState | null = null,
  bothAxes = false,
): string {
  return moveLineMicros(
    rapid, absolute, toMicros(from.x), toMicros(from.y), toMicros(to.x), toMicros(to.y), power, powerState, bothAxes,
  )
}

/** `generateMoveCommand` on positions already in written thousandths. */
export function moveLineMicros(
  rapid: boolean,
  absolute: boolean,
  fx: number,
  fy: number,
  tx: number,
  ty: number,
  power: number,
  powerState: PowerState | null,
  bothAxes: boolean,
): string {
  let line = rapid ? 'G0' : 'G1'
  if (absolute) {
    const writeX = bothAxes || tx !== fx
    const writeY = bothAxes || ty !== fy
    if (writeX) line += 'X' + formatMicros(tx)
    if (writeY) line += 'Y' + formatMicros(ty)
    if (!writeX && !writeY) line += 'X' + formatMicros(tx)
  } else {
    const dx = tx - fx
    const dy = ty - fy
    if (dx === 0 && dy === 0) return ''
    if (dx !== 0) line += xWord(dx)
    if (dy !== 0) line += yWord(dy)
  }
  if (power >= 0) {
    if (!powerState || powerState.value !== power) line += sWord(power)
    if (powerState) powerState.value = power
  }
  return line
}

// Relative steps and powers repeat endlessly in a raster: their words are made once.
const CACHED_STEP = 1 << 16
const xWords: string[] = []
const yWords: string[] = []
const sWords: string[] = []

/** The word for a step of `n` thousandths, from `words` (index n + CACHED_STEP) when it is short. */
function stepWord(words: string[], letter: string, n: number): string {
  if (n <= -CACHED_STEP || n >= CACHED_STEP) return letter + formatMicros(n)
  return (words[n + CACHED_STEP] ??= letter + formatMicros(n))
}

const xWord = (n: number): string => stepWord(xWords, 'X', n)
const yWord = (n: number): string => stepWord(yWords, 'Y', n)

function sWord(power: number): string {
  if (!Number.isInteger(power) || power > 65535) return 'S' + power
  return (sWords[power] ??= 'S' + power)
}
