// Writes one G0/G1 move line, as text or straight into bytes for raster speed; relative
// moves round positions, not steps, so error never adds up.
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

// Relative steps and powers repeat endlessly in a raster: their words are made once, in
// packed tables (a sparse array would fall back to a dictionary); '' is a word not made yet.
const CACHED_STEP = 1 << 14
const xWords: string[] = new Array<string>(2 * CACHED_STEP).fill('')
const yWords: string[] = new Array<string>(2 * CACHED_STEP).fill('')
const sWords: string[] = new Array<string>(1000).fill('')

/** The word for a step of `n` thousandths, from `words` (index n + CACHED_STEP) when it is short. */
function stepWord(words: string[], letter: string, n: number): string {
  if (n <= -CACHED_STEP || n >= CACHED_STEP) return letter + formatMicros(n)
  let word = words[n + CACHED_STEP]
  if (word === '') word = words[n + CACHED_STEP] = letter + formatMicros(n)
  return word
}

const xWord = (n: number): string => stepWord(xWords, 'X', n)
const yWord = (n: number): string => stepWord(yWords, 'Y', n)

function sWord(power: number): string {
  if (!Number.isInteger(power) || power >= sWords.length) return 'S' + power
  let word = sWords[power]
  if (word === '') word = sWords[power] = 'S' + power
  return word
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

// Packed tables (a sparse array would fall back to a dictionary): an empty word is one not made yet.
const BYTE_STEP_CACHE = CACHED_STEP
const NOT_MADE = new Uint8Array(0)
const xByteWords: Uint8Array[] = new Array<Uint8Array>(2 * BYTE_STEP_CACHE).fill(NOT_MADE)
const yByteWords: Uint8Array[] = new Array<Uint8Array>(2 * BYTE_STEP_CACHE).fill(NOT_MADE)
const sByteWords: Uint8Array[] = new Array<Uint8Array>(1000).fill(NOT_MADE)

/** Copies a word of a few bytes: shorter than a call into `set`. */
function put(buf: Uint8Array, at: number, word: Uint8Array): number {
  for (let i = 0; i < word.length; i++) buf[at + i] = word[i]
  return at + word.length
}

function putStep(buf: Uint8Array, at: number, words: Uint8Array[], letter: string, n: number): number {
  if (n <= -BYTE_STEP_CACHE || n >= BYTE_STEP_CACHE) return put(buf, at, asciiBytes(letter + formatMicros(n)))
  let word = words[n + BYTE_STEP_CACHE]
  if (word === NOT_MADE) word = words[n + BYTE_STEP_CACHE] = asciiBytes(letter + formatMicros(n))
  return put(buf, at, word)
}

function putPower(buf: Uint8Array, at: number, power: number): number {
  if (power >= 1000) return writeInt(buf, at, power)
  let word = sByteWords[power]
  if (word === NOT_MADE) word = sByteWords[power] = asciiBytes(String(power))
  return put(buf, at, word)
}

// Steps along X and powers of a raster row, laid out flat: a word's bytes at its index times
// the stride, its length beside (0: not made yet), so a move copies from one array.
const FLAT_X_STRIDE = 8
const flatX = new Uint8Array(2 * BYTE_STEP_CACHE * FLAT_X_STRIDE)
const flatXLength = new Uint8Array(2 * BYTE_STEP_CACHE)
const FLAT_S_STRIDE = 3
const flatS = new Uint8Array(1000 * FLAT_S_STRIDE)
const flatSLength = new Uint8Array(1000)

function makeFlat(table: Uint8Array, lengths: Uint8Array, stride: number, index: number, text: string): number {
  for (let i = 0; i < text.length; i++) table[index * stride + i] = text.charCodeAt(i)
  lengths[index] = text.length
  return text.length
}

/**
 * `writeRelMoveBytes(buf, at, dx, 0, power, null)`: the line of a move along X alone, which
 * nearly every line of a raster program is.
 */
export function writeAlongXBytes(buf: Uint8Array, at: number, dx: number, power: number): number {
  buf[at++] = 71
  buf[at++] = 49
  if (dx > -BYTE_STEP_CACHE && dx < BYTE_STEP_CACHE) {
    const index = dx + BYTE_STEP_CACHE
    let n = flatXLength[index]
    if (n === 0) n = makeFlat(flatX, flatXLength, FLAT_X_STRIDE, index, 'X' + formatMicros(dx))
    for (let i = 0, from = index * FLAT_X_STRIDE; i < n; i++) buf[at + i] = flatX[from + i]
    at += n
  } else at = putStep(buf, at, xByteWords, 'X', dx)
  if (power >= 0) {
    buf[at++] = 83
    if (power < 1000) {
      let n = flatSLength[power]
      if (n === 0) n = makeFlat(flatS, flatSLength, FLAT_S_STRIDE, power, String(power))
      for (let i = 0, from = power * FLAT_S_STRIDE; i < n; i++) buf[at + i] = flatS[from + i]
      at += n
    } else at = writeInt(buf, at, power)
  }
  buf[at++] = 10
  return at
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
      at = putPower(buf, at, power)
    }
    if (powerState) powerState.value = power
  }
  buf[at++] = 10
  return at
}
