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

/** Steps and powers beyond these are written as text (`moveLineMicros`), never as bytes. */
const BYTE_STEP_LIMIT = 1e9
const BYTE_POWER_LIMIT = 65535
/** The longest move line `writeRelMoveBytes` writes, newline included. */
export const REL_MOVE_BYTES = 48

/** True when `writeRelMoveBytes` writes this move (the rest go through `moveLineMicros`). */
export function fitsRelMoveBytes(dx: number, dy: number, power: number): boolean {
  return dx > -BYTE_STEP_LIMIT && dx < BYTE_STEP_LIMIT && dy > -BYTE_STEP_LIMIT && dy < BYTE_STEP_LIMIT &&
    power <= BYTE_POWER_LIMIT && Number.isInteger(power)
}

function writeInt(buf: Uint8Array, at: number, n: number): number {
  let digits = 1
  for (let t = n; t >= 10; t = (t - (t % 10)) / 10) digits++
  const end = at + digits
  for (let k = end - 1; k >= at; k--) {
    buf[k] = 48 + (n % 10)
    n = (n - (n % 10)) / 10
  }
  return end
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

const xByteWords: Uint8Array[] = []
const yByteWords: Uint8Array[] = []
const sByteWords: Uint8Array[] = []

/** Copies a word of a few bytes: shorter than a call into `set`. */
function put(buf: Uint8Array, at: number, word: Uint8Array): number {
  for (let i = 0; i < word.length; i++) buf[at + i] = word[i]
  return at + word.length
}

function putStep(buf: Uint8Array, at: number, words: Uint8Array[], letter: string, n: number): number {
  if (n <= -CACHED_STEP || n >= CACHED_STEP) return put(buf, at, asciiBytes(letter + formatMicros(n)))
  return put(buf, at, (words[n + CACHED_STEP] ??= asciiBytes(letter + formatMicros(n))))
}

/**
 * The relative G1 line `moveLineMicros` writes for a step of (dx, dy) thousandths, as ASCII
 * bytes with its newline from `at`; the step is not zero and fits (`fitsRelMoveBytes`).
 * Returns the offset after the newline.
 */
export function writeRelMoveBytes(buf: Uint8Array, at: number, dx: number, dy: number, power: number, powerState: PowerState | null): number {
  buf[at++] = 71
  buf[at++] = 49
  if (dx !== 0) at = putStep(buf, at, xByteWords, 'X', dx)
  if (dy !== 0) at = putStep(buf, at, yByteWords, 'Y', dy)
  if (power >= 0) {
    if (!powerState || powerState.value !== power) {
      buf[at++] = 83
      at = power < 1000 ? put(buf, at, (sByteWords[power] ??= asciiBytes(String(power)))) : writeInt(buf, at, power)
    }
    if (powerState) powerState.value = power
  }
  buf[at++] = 10
  return at
}
