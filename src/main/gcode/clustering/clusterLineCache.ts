// Keeps the cluster lines already written, keyed by axis, direction, length and pixel
// powers, so a raster's endlessly repeated runs cost a look-up, not a new string.
import { toMicros } from '../../../shared/gcodeNumbers.js'
import { formatClusterLine } from './clusterMoves.js'

/** Slots in the table of written lines; a raster repeats far fewer different cluster lines. */
const SLOT_BITS = 12
const SLOTS = 1 << SLOT_BITS
/** Powers given a code; a picture of more shades than this formats the lines of the others each time. */
const CODES = 15
/** Pixels a kept line lists at most: a 0.4 mm line of 0.05 mm pixels. */
const PIXELS = 8
/** Lengths up to this many thousandths fit in a key beside the axis, direction and pixel codes. */
const MICROS = 1024

/**
 * The cluster lines a filter writes, kept by what decides their text: axis,
 * direction, length in thousandths and the power of each pixel, so a run seen
 * before costs a look-up instead of a new string. A raster at a few powers
 * repeats a few thousand lines millions of times.
 */
export class ClusterLineCache {
  private readonly known = new Float64Array(CODES)
  private knownCount = 0
  private readonly keys = new Float64Array(SLOTS).fill(-1)
  private readonly lines: string[] = new Array<string>(SLOTS).fill('')

  /** `formatClusterLine` of the same run. */
  line(axis: 'X' | 'Y', total: number, powers: ArrayLike<number>, pixels: ArrayLike<number>, count: number): string {
    const micros = toMicros(total)
    const size = micros < 0 ? -micros : micros
    let codes = 0
    let listed = 0
    for (let i = 0; i < count; i++) {
      const code = this.codeOf(powers[i])
      listed += pixels[i]
      if (code === 0 || listed > PIXELS) return formatClusterLine(axis, total, powers, pixels, count)
      for (let n = pixels[i]; n > 0; n--) codes = codes * 16 + code
    }
    if (size >= MICROS) return formatClusterLine(axis, total, powers, pixels, count)
    // Four bits a pixel, then direction and axis, then the length: under 2^53, so exact.
    const key = ((codes * 4 + (axis === 'X' ? 0 : 2) + (micros < 0 ? 1 : 0)) * MICROS) + size
    let h = Math.imul(codes | 0, 0x9e3779b1) ^ Math.imul(key % (4 * MICROS) | 0, 0x85ebca77)
    h ^= h >>> 15
    const slot = Math.imul(h, 0x2c1b3c6d) >>> (32 - SLOT_BITS)
    if (this.keys[slot] === key) return this.lines[slot]
    const line = formatClusterLine(axis, total, powers, pixels, count)
    this.keys[slot] = key
    this.lines[slot] = line
    return line
  }

  /** 1..CODES for a power, 0 once every code is taken by another. */
  private codeOf(power: number): number {
    const known = this.known
    for (let i = 0; i < this.knownCount; i++) if (known[i] === power) return i + 1
    if (this.knownCount === CODES) return 0
    known[this.knownCount] = power
    return ++this.knownCount
  }
}
