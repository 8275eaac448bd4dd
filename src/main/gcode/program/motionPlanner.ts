// Time estimate of a program the way a GRBL-style controller plans it: moves are
// queued in a look-ahead buffer, the speed through each junction is limited by the
// junction deviation and the turning angle, and every block accelerates and brakes
// at one acceleration only as far as its neighbours require. A stream of tiny
// collinear raster moves therefore cruises instead of stopping at every pixel.

/** GRBL's default junction deviation ($11), mm. */
export const JUNCTION_DEVIATION_MM = 0.01
/** Blocks of look-ahead; GRBL on the small controllers plans over 16. */
export const PLANNER_BLOCKS = 16

export interface MoveTotals {
  g0Distance: number
  g1Distance: number
  g0Time: number
  g1Time: number
}

/** Time of one block from entry to exit speed (mm/s), cruising at `v` where it can. */
export function blockTime(length: number, entry2: number, exit2: number, v: number, accel: number): number {
  if (!(v > 0)) return Infinity
  return blockTimeOf(length, entry2, Math.sqrt(entry2), exit2, Math.sqrt(exit2), v, 1 / v, accel, 1 / accel)
}

/** `blockTime` with the entry and exit speeds known beside their squares, and the inverses of v and accel. */
function blockTimeOf(
  length: number, entry2: number, entry: number, exit2: number, exit: number,
  v: number, perV: number, accel: number, perAccel: number,
): number {
  const v2 = v * v
  const accelDist = (v2 - entry2) * 0.5 * perAccel
  const brakeDist = (v2 - exit2) * 0.5 * perAccel
  if (accelDist + brakeDist <= length) {
    return (v - entry + (v - exit)) * perAccel + (length - accelDist - brakeDist) * perV
  }
  const peak = Math.sqrt(Math.max(entry2, exit2, (2 * accel * length + entry2 + exit2) / 2))
  return (peak - entry + (peak - exit)) * perAccel
}

/**
 * The look-ahead's reverse pass, kept as a running minimum instead of walked on every move:
 * a block's highest entry speed² from which the rest of the buffer can still stop is
 * min over later blocks k of (maxEntry2[k] + shed between them), or the shed of them all
 * down to rest. With P the running sum of shed (2 × accel × length) before each block,
 * that is min_k(maxEntry2[k] + P[k], P[end]) − P[block]: the minimum over the blocks
 * still buffered is a sliding-window minimum, one deque for the whole buffer.
 */
export class MotionPlanner implements MoveTotals {
  g0Distance = 0
  g1Distance = 0
  g0Time = 0
  g1Time = 0

  private readonly cap: number
  /** Per buffered block, by slot. */
  private readonly length: Float64Array
  private readonly speed: Float64Array
  private readonly perSpeed: Float64Array
  private readonly shed2: Float64Array
  /** Shed of every block before this one since the sums began. */
  private readonly before: Float64Array
  private readonly rapid: Uint8Array
  private head = 0
  private count = 0
  /** Shed of every block queued since the sums began. */
  private shedTotal = 0
  /** Window minimum: slots and their maxEntry2 + before, rising from the front. */
  private readonly dqSlot: Int32Array
  private readonly dqValue: Float64Array
  private dqFront = 0
  private dqSize = 0
  /** Entry speed² of the oldest buffered block, fixed when its predecessor ran, and its root. */
  private firstEntry2 = 0
  private firstEntry = 0
  private prevUx = 0
  private prevUy = 0
  private prevSpeed = 0
  private lastFeed = NaN
  private lastSpeed = 0
  private lastPerSpeed = 0
  private readonly perAccel: number

  constructor(
    private readonly accel: number,
    private readonly junctionDeviation = JUNCTION_DEVIATION_MM,
    blocks = PLANNER_BLOCKS,
  ) {
    this.cap = blocks
    this.perAccel = 1 / accel
    this.length = new Float64Array(blocks)
    this.speed = new Float64Array(blocks)
    this.perSpeed = new Float64Array(blocks)
    this.shed2 = new Float64Array(blocks)
    this.before = new Float64Array(blocks)
    this.rapid = new Uint8Array(blocks)
    this.dqSlot = new Int32Array(blocks)
    this.dqValue = new Float64Array(blocks)
  }

  /** Queues a straight move of (dx, dy) mm at `feed` mm/min. */
  add(dx: number, dy: number, feed: number, rapid: boolean): void {
    // Along X (a raster's moves) the length is |dx| exactly, as the square root gives it.
    const along = dy === 0
    const length = along ? Math.abs(dx) : Math.sqrt(dx * dx + dy * dy)
    if (length < 1e-9) return
    if (rapid) this.g0Distance += length
    else this.g1Distance += length
    if (feed !== this.lastFeed) {
      this.lastFeed = feed
      this.lastSpeed = feed / 60
      this.lastPerSpeed = 1 / this.lastSpeed
    }
    const v = this.lastSpeed
    const ux = along ? (dx > 0 ? 1 : -1) : dx / length
    const uy = along ? 0 : dy / length
    let maxEntry2 = 0
    if (this.count > 0) {
      let junction2: number
      // Two moves along X (a raster's) turn by exactly 0 or 180 degrees.
      if (uy === 0 && this.prevUy === 0) junction2 = ux === this.prevUx ? Infinity : 0
      else {
        const cosTheta = -(this.prevUx * ux + this.prevUy * uy)
        if (cosTheta > 0.999999) junction2 = 0
        else if (cosTheta < -0.999999) junction2 = Infinity
        else {
          const sinHalf = Math.sqrt(0.5 * (1 - cosTheta))
          junction2 = (this.accel * this.junctionDeviation * sinHalf) / (1 - sinHalf)
        }
      }
      maxEntry2 = Math.min(junction2, this.prevSpeed * this.prevSpeed, v * v)
    }
    this.prevUx = ux
    this.prevUy = uy
    this.prevSpeed = v

    const cap = this.cap
    let slot = this.head + this.count
    if (slot >= cap) slot -= cap
    if (this.count === 0) {
      // An empty buffer starts the sums again, so they stay small.
      this.shedTotal = 0
      this.dqSize = 0
      this.firstEntry2 = 0
      this.firstEntry = 0
    }
    this.length[slot] = length
    this.speed[slot] = v
    this.perSpeed[slot] = this.lastPerSpeed
    const shed2 = 2 * this.accel * length
    this.shed2[slot] = shed2
    this.before[slot] = this.shedTotal
    this.rapid[slot] = rapid ? 1 : 0
    const value = maxEntry2 + this.shedTotal
    this.shedTotal += shed2
    // Blocks whose value is no lower can never be the minimum again: this one outlives them.
    while (this.dqSize > 0) {
      let back = this.dqFront + this.dqSize - 1
      if (back >= cap) back -= cap
      if (this.dqValue[back] < value) break
      this.dqSize--
    }
    let at = this.dqFront + this.dqSize
    if (at >= cap) at -= cap
    this.dqSlot[at] = slot
    this.dqValue[at] = value
    this.dqSize++
    this.count++
    if (this.count === cap) this.runOldest()
  }

  /** Runs every queued block, the last one ending at rest (the machine stops here). */
  flush(): void {
    while (this.count > 0) this.runOldest()
    this.prevSpeed = 0
  }

  private runOldest(): void {
    const i = this.head
    const cap = this.cap
    // The oldest block leaves the window.
    if (this.dqSize > 0 && this.dqSlot[this.dqFront] === i) {
      this.dqFront = this.dqFront + 1 === cap ? 0 : this.dqFront + 1
      this.dqSize--
    }
    const entry2 = this.firstEntry2
    let exit2 = 0
    if (this.count > 1) {
      const next = i + 1 === cap ? 0 : i + 1
      const windowMin = this.dqSize > 0 ? Math.min(this.dqValue[this.dqFront], this.shedTotal) : this.shedTotal
      const reverse2 = windowMin - this.before[next]
      exit2 = Math.min(reverse2, entry2 + this.shed2[i])
    }
    const exit = Math.sqrt(exit2)
    const v = this.speed[i]
    const t = v > 0 ? blockTimeOf(this.length[i], entry2, this.firstEntry, exit2, exit, v, this.perSpeed[i], this.accel, this.perAccel) : Infinity
    if (this.rapid[i]) this.g0Time += t
    else this.g1Time += t
    this.firstEntry2 = exit2
    this.firstEntry = exit
    this.head = i + 1 === cap ? 0 : i + 1
    this.count--
  }
}
