// Reads single-axis G1 moves and merges a run of them (up to 0.4 mm, whole 0.05 mm pixels)
// into one cluster line that lists each pixel's power.
import { formatGcodeNumber } from '../../../shared/gcodeNumbers.js'

/** Each listed power covers one pixel of this length (mm). */
export const CLUSTER_PIXEL_MM = 0.05
/** A cluster line travels at most this far (mm). */
export const CLUSTER_LIMIT_MM = 0.4
export const CLUSTER_MAX_MOVES = 8
/** A move's length must be this close to a whole number of pixels. */
const WHOLE_PIXELS = 1e-6

export interface ClusterMove {
  axis: 'X' | 'Y'
  distance: number
  power: number
  valid: boolean
  /** The line wrote an S word; without one the controller keeps its modal power. */
  hasPower: boolean
  /** The line holds no word but its axis and S (an F word, say, must not be merged away). */
  plain: boolean
}

export interface ClusterMerge {
  success: boolean
  command: string
  nextIndex: number
}

/** A G1 line that moves along exactly one of X and Y. */
export function isSingleAxisG1(line: string): boolean {
  return line.startsWith('G1') && line.includes('X') !== line.includes('Y')
}

const INVALID: ClusterMove = { axis: 'X', distance: 0, power: 0, valid: false, hasPower: false, plain: false }

/**
 * The number in the characters digits, "-" and "." from `from` on; NaN when they
 * make none. The usual form, -digits.digits, is read without making a string: one
 * division of two exact integers rounds just as reading the text would.
 */
function readDistance(line: string, from: number): number {
  const to = numberEnd(line, from)
  if (to === from) return NaN
  let i = from
  const negative = line.charCodeAt(i) === 45
  if (negative) i++
  let units = 0
  let scale = 1
  let digits = 0
  let point = false
  for (; i < to; i++) {
    const c = line.charCodeAt(i)
    if (c === 46 && !point) point = true
    else if (c >= 48 && c <= 57) {
      units = units * 10 + (c - 48)
      if (point) scale *= 10
      digits++
    } else return Number(line.slice(from, to))
  }
  if (digits === 0 || digits > 15) return Number(line.slice(from, to))
  const value = units / scale
  return negative ? -value : value
}

/** The whole number the digits from `from` on make; -1 when no digit stands there. */
function digitsAt(line: string, from: number): number {
  let value = 0
  let i = from
  for (; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c < 48 || c > 57) break
    value = value * 10 + (c - 48)
  }
  return i === from ? -1 : value
}

function numberEnd(line: string, from: number): number {
  let to = from
  for (; to < line.length; to++) {
    const c = line.charCodeAt(to)
    if (!((c >= 48 && c <= 57) || c === 45 || c === 46)) break
  }
  return to
}

/**
 * One line read as a move, into fields that are reused from line to line, so a
 * stream of moves makes no object per line.
 */
export class MoveReading {
  /** Char code of the axis: 88 (X) or 89 (Y). */
  axis = 88
  distance = 0
  power = 0
  /** A single-axis G1 whose distance reads as a number. */
  valid = false
  /** The line names exactly one of X and Y (read or not). */
  singleAxis = false
  hasPower = false
  plain = false
  /** What `powerWordOf` gives for the line: the S value before any comment, -1 for none. */
  word = -1

  /** Reads a G1 line; false (and `valid` false) when it is not a single-axis move. */
  read(line: string): boolean {
    const g1 = line.charCodeAt(0) === 71 && line.charCodeAt(1) === 49
    if (g1 && this.readShort(line)) return true
    this.valid = false
    this.singleAxis = false
    this.hasPower = false
    this.word = -1
    this.power = 0
    if (!g1) return false
    let x = -1
    let y = -1
    let s = -1
    let comment = -1
    let plain = true
    for (let i = 2; i < line.length; i++) {
      const c = line.charCodeAt(i)
      if (c === 88) x = x < 0 ? i : x
      else if (c === 89) y = y < 0 ? i : y
      else if (c === 83) s = s < 0 ? i : s
      else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) plain = false
      else if (c === 59 || c === 40) {
        plain = false
        if (comment < 0) comment = i
      }
    }
    if (s >= 0) {
      const power = digitsAt(line, s + 1)
      this.power = power < 0 ? 0 : power
      this.hasPower = true
      if (power >= 0 && (comment < 0 || s < comment)) this.word = power
    }
    if ((x < 0) === (y < 0)) return false
    this.singleAxis = true
    this.axis = x >= 0 ? 88 : 89
    const distance = readDistance(line, (x >= 0 ? x : y) + 1)
    if (!Number.isFinite(distance)) return false
    this.distance = distance
    this.plain = plain
    this.valid = true
    return true
  }

  /**
   * The form the generator writes, `G1`, one axis, a number and maybe an S value,
   * read in one step with the same arithmetic as `readDistance`; false for anything
   * else, which `read` then reads the long way.
   */
  private readShort(line: string): boolean {
    const length = line.length
    const axis = line.charCodeAt(2)
    if (axis !== 88 && axis !== 89) return false
    let i = 3
    const negative = line.charCodeAt(i) === 45
    if (negative) i++
    let units = 0
    let scale = 1
    let digits = 0
    let point = false
    for (; i < length; i++) {
      const c = line.charCodeAt(i)
      if (c >= 48 && c <= 57) {
        units = units * 10 + (c - 48)
        if (point) scale *= 10
        digits++
      } else if (c === 46 && !point) point = true
      else break
    }
    if (digits === 0 || digits > 15) return false
    let power = 0
    let word = -1
    const hasPower = i < length
    if (hasPower) {
      if (line.charCodeAt(i) !== 83) return false
      const at = i
      for (i++; i < length; i++) {
        const c = line.charCodeAt(i)
        if (c < 48 || c > 57) return false
        power = power * 10 + (c - 48)
      }
      if (length > at + 1) word = power
    }
    const value = units / scale
    this.axis = axis
    this.distance = negative ? -value : value
    this.power = power
    this.hasPower = hasPower
    this.word = word
    this.plain = true
    this.singleAxis = true
    this.valid = true
    return true
  }
}

const reading = new MoveReading()

/** The axis, signed distance and power of a single-axis G1 line, read in one pass. */
export function parseClusterMove(line: string): ClusterMove {
  if (!reading.read(line)) return INVALID
  const { distance, power, hasPower, plain } = reading
  return { axis: reading.axis === 88 ? 'X' : 'Y', distance, power, valid: true, hasPower, plain }
}

/** The S value a line writes (up to a comment), or null when it writes none. */
export function powerWordOf(line: string): number | null {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c === 59 || c === 40) return null
    if (c !== 83) continue
    const value = digitsAt(line, i + 1)
    return value < 0 ? null : value
  }
  return null
}

/** The controller's power after `lines[0..end)`: the last S written, 0 before any. */
export function modalPowerBefore(lines: readonly string[], end: number): number {
  for (let i = end - 1; i >= 0; i--) {
    const power = powerWordOf(lines[i].trim())
    if (power !== null) return power
  }
  return 0
}

/** Whole pixels in a move, or 0 when it is no move or not a whole number of them. */
export function pixelsOf(distance: number, pixel: number): number {
  const n = Math.abs(distance) / pixel
  const whole = Math.round(n)
  return whole >= 1 && Math.abs(n - whole) <= WHOLE_PIXELS ? whole : 0
}

/**
 * The pixels a move adds to a run: a plain single-axis move of a non-zero whole
 * number of pixels, at most four; 0 for any other line, which cannot join one.
 */
export function runPixels(move: { readonly valid: boolean; readonly plain: boolean; readonly distance: number }, pixel = CLUSTER_PIXEL_MM): number {
  if (!move.valid || !move.plain || Math.abs(move.distance) > 4 * pixel + 1e-9) return 0
  return pixelsOf(move.distance, pixel)
}

export interface RunExtent {
  /** Lines from the start that form the run (0 when the start line cannot begin one). */
  taken: number
  /** The lines ran out before anything ended the run: more lines could lengthen it. */
  open: boolean
}

/**
 * How far a run reaches from `start` within `moves[start..end)`. A run is made of
 * moves along one axis in one direction, each a non-zero whole number of pixels and
 * at most four pixels long, together at most `limit` long and at most `maxMoves`.
 * Moves of no length or of part of a pixel would carry distance without a power
 * (or an "S" without a value), so they never join.
 */
export function measureMoves(
  moves: readonly ClusterMove[],
  start: number,
  end: number,
  pixel = CLUSTER_PIXEL_MM,
  limit = CLUSTER_LIMIT_MM,
  maxMoves = CLUSTER_MAX_MOVES,
): RunExtent {
  const first = moves[start]
  if (runPixels(first, pixel) === 0) return { taken: 0, open: false }
  const positive = first.distance > 0
  let total = 0
  let taken = 0
  for (let i = start; i < end; i++) {
    if (taken >= maxMoves) return { taken, open: false }
    const move = moves[i]
    if (runPixels(move, pixel) === 0 || move.axis !== first.axis || move.distance > 0 !== positive) return { taken, open: false }
    const size = Math.abs(move.distance)
    if (total + size > limit + 1e-9) return { taken, open: false }
    total += size
    taken++
  }
  return { taken, open: taken < maxMoves }
}

/** `measureMoves` over lines of text. */
export function measureRun(
  lines: readonly string[],
  start: number,
  end: number,
  pixel = CLUSTER_PIXEL_MM,
  limit = CLUSTER_LIMIT_MM,
  maxMoves = CLUSTER_MAX_MOVES,
): RunExtent {
  const moves = lines.slice(start, Math.min(end, start + maxMoves + 1)).map(parseClusterMove)
  return measureMoves(moves, 0, moves.length, pixel, limit, maxMoves)
}

/**
 * The cluster line of `moves[start..start + count)`: total distance, one power per pixel.
 * A move without S runs at the power in force, `modal` before the run (GRBL keeps S modal).
 */
export function clusterLineOf(moves: readonly ClusterMove[], start: number, count: number, pixel = CLUSTER_PIXEL_MM, modal = 0): string {
  let total = 0
  let power = modal
  const powers: number[] = []
  const pixels: number[] = []
  for (let i = start; i < start + count; i++) {
    const move = moves[i]
    if (move.hasPower) power = move.power
    total += move.distance
    powers.push(power)
    pixels.push(pixelsOf(move.distance, pixel))
  }
  return formatClusterLine(moves[start].axis, total, powers, pixels, count)
}

/** `G1`, the axis, the total distance and the power of every pixel: `powers[i]` repeated `pixels[i]` times. */
export function formatClusterLine(axis: 'X' | 'Y', total: number, powers: ArrayLike<number>, pixels: ArrayLike<number>, count: number): string {
  let list = ''
  for (let i = 0; i < count; i++) {
    const n = pixels[i]
    if (n === 0) continue
    const power = String(powers[i])
    list = list === '' ? power : `${list}:${power}`
    for (let k = 1; k < n; k++) list = `${list}:${power}`
  }
  return `G1${axis}${formatGcodeNumber(total)}S${list}`
}

/** The cluster line of `lines[start..start + count)`, at the power the lines before it left in force. */
export function clusterLine(lines: readonly string[], start: number, count: number, pixel = CLUSTER_PIXEL_MM): string {
  return clusterLineOf(lines.slice(start, start + count).map(parseClusterMove), 0, count, pixel, modalPowerBefore(lines, start))
}

/** One run from `start` merged into a cluster line, when it holds at least two moves. */
export function mergeClusterRun(
  lines: readonly string[],
  start: number,
  pixel = CLUSTER_PIXEL_MM,
  limit = CLUSTER_LIMIT_MM,
  maxMoves = CLUSTER_MAX_MOVES,
): ClusterMerge {
  const { taken } = measureRun(lines, start, lines.length, pixel, limit, maxMoves)
  if (taken < 2) return { success: false, command: '', nextIndex: start + 1 }
  return { success: true, command: clusterLine(lines, start, taken, pixel), nextIndex: start + taken }
}

/** A block of image moves with its runs merged into cluster lines. */
export function clusterImageSection(block: string): string {
  const lines = block
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
  const out: string[] = []
  let afterCluster = false
  for (let i = 0; i < lines.length; ) {
    if (isSingleAxisG1(lines[i])) {
      const merged = mergeClusterRun(lines, i)
      if (merged.success) {
        out.push(merged.command)
        i = merged.nextIndex
        afterCluster = true
        continue
      }
    }
    // After a cluster line a move without S says its power itself.
    const line = lines[i]
    const silent = powerWordOf(line) === null
    out.push(afterCluster && silent && line.startsWith('G1') ? `${line}S${modalPowerBefore(lines, i)}` : line)
    if (!silent) afterCluster = false
    else if (line.startsWith('G1')) afterCluster = false
    i++
  }
  return out.join('\n')
}
