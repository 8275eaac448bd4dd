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

function numberEnd(line: string, from: number): number {
  let to = from
  for (; to < line.length; to++) {
    const c = line.charCodeAt(to)
    if (!((c >= 48 && c <= 57) || c === 45 || c === 46)) break
  }
  return to
}

/** The axis, signed distance and power of a single-axis G1 line, read in one pass. */
export function parseClusterMove(line: string): ClusterMove {
  if (line.charCodeAt(0) !== 71 || line.charCodeAt(1) !== 49) return INVALID
  let x = -1
  let y = -1
  let s = -1
  let plain = true
  for (let i = 2; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c === 88) x = x < 0 ? i : x
    else if (c === 89) y = y < 0 ? i : y
    else if (c === 83) s = s < 0 ? i : s
    else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 59 || c === 40) plain = false
  }
  if ((x < 0) === (y < 0)) return INVALID
  const axis = x >= 0 ? 'X' : 'Y'
  const distance = readDistance(line, (x >= 0 ? x : y) + 1)
  if (!Number.isFinite(distance)) return INVALID
  let power = 0
  if (s >= 0) {
    for (let i = s + 1; i < line.length; i++) {
      const c = line.charCodeAt(i)
      if (c < 48 || c > 57) break
      power = power * 10 + (c - 48)
    }
  }
  return { axis, distance, power, valid: true, hasPower: s >= 0, plain }
}

/** The S value a line writes (up to a comment), or null when it writes none. */
export function powerWordOf(line: string): number | null {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c === 59 || c === 40) return null
    if (c !== 83) continue
    let value = 0
    let digits = 0
    for (let j = i + 1; j < line.length; j++) {
      const d = line.charCodeAt(j)
      if (d < 48 || d > 57) break
      value = value * 10 + (d - 48)
      digits++
    }
    return digits > 0 ? value : null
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
  const longest = 4 * pixel + 1e-9
  if (!first.valid || !first.plain || Math.abs(first.distance) > longest || pixelsOf(first.distance, pixel) === 0) return { taken: 0, open: false }
  const positive = first.distance > 0
  let total = 0
  let taken = 0
  for (let i = start; i < end; i++) {
    if (taken >= maxMoves) return { taken, open: false }
    const move = moves[i]
    if (!move.valid || !move.plain || move.axis !== first.axis || move.distance > 0 !== positive) return { taken, open: false }
    const size = Math.abs(move.distance)
    if (size > longest || pixelsOf(move.distance, pixel) === 0) return { taken, open: false }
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
  let powers = ''
  let power = modal
  for (let i = start; i < start + count; i++) {
    const move = moves[i]
    if (move.hasPower) power = move.power
    total += move.distance
    for (let n = pixelsOf(move.distance, pixel); n > 0; n--) powers += (powers === '' ? '' : ':') + power
  }
  return `G1${moves[start].axis}${formatGcodeNumber(total)}S${powers}`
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
