// Time estimate of a program the way a GRBL-style controller plans it: moves are
// queued in a look-ahead buffer, the speed through each junction is limited by the
// junction deviation and the turning angle, and every block accelerates and brakes
// at one acceleration only as far as its neighbours require. A stream of tiny
// collinear raster moves therefore cruises instead of stopping at every pixel.

/** GRBL's default junction deviation ($11), mm. */
export const JUNCTION_DEVIATION_MM = 0.01
/** Blocks of look-ahead; GRBL on the small controllers plans over 16. */
export const PLANNER_BLOCKS = 16

/** Numbers kept per buffered block. */
const STRIDE = 6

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
  /**
   * Per buffered block, by slot, side by side (one array, so a move touches one store):
   * length, speed, 1 / speed, shed (2 × accel × length), the shed of every block before it
   * since the sums began, and 1 for a rapid.
   */
  private readonly blocks: Float64Array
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
  private lastSpeed2 = 0
  private lastPerSpeed = 0
  private readonly perAccel: number
  private readonly shedPerMm: number

  constructor(
    private readonly accel: number,
    private readonly junctionDeviation = JUNCTION_DEVIATION_MM,
    blocks = PLANNER_BLOCKS,
  ) {
    this.cap = blocks
    this.perAccel = 1 / accel
    this.shedPerMm = 2 * accel
    this.blocks = new Float64Array(blocks * STRIDE)
    this.dqSlot = new Int32Array(blocks)
    this.dqValue = new Float64Array(blocks)
  }

  /** Queues a straight move of (dx, dy) mm at `feed` mm/min. */
  add(dx: number, dy: number, feed: number, rapid: boolean): void {
    // Along X (a raster's moves) the length is |dx| exactly, as the square root gives it.
    const along = dy === 0
    const length = along ? (dx < 0 ? -dx : dx) : Math.sqrt(dx * dx + dy * dy)
    if (length < 1e-9) return
    if (rapid) this.g0Distance += length
    else this.g1Distance += length
    if (feed !== this.lastFeed) {
      this.lastFeed = feed
      this.lastSpeed = feed / 60
      this.lastSpeed2 = this.lastSpeed * this.lastSpeed
      this.lastPerSpeed = 1 / this.lastSpeed
    }
    const v = this.lastSpeed
    const ux = along ? (dx > 0 ? 1 : -1) : dx / length
    const uy = along ? 0 : dy / length
    let maxEntry2 = 0
    if (this.count > 0) {
      // The lowest of the junction's speed², the block before's and this one's.
      const prevSpeed = this.prevSpeed
      maxEntry2 = prevSpeed === v ? this.lastSpeed2 : Math.min(prevSpeed * prevSpeed, this.lastSpeed2)
      // Two moves along X (a raster's) turn by exactly 0 or 180 degrees.
      if (uy === 0 && this.prevUy === 0) {
        if (ux !== this.prevUx) maxEntry2 = 0
      } else {
        const cosTheta = -(this.prevUx * ux + this.prevUy * uy)
        if (cosTheta > 0.999999) maxEntry2 = 0
        else if (!(cosTheta < -0.999999)) {
          const sinHalf = Math.sqrt(0.5 * (1 - cosTheta))
          const junction2 = (this.accel * this.junctionDeviation * sinHalf) / (1 - sinHalf)
          if (junction2 < maxEntry2) maxEntry2 = junction2
        }
      }
    }
    this.prevUx = ux
    this.prevUy = uy
    this.prevSpeed = v
    this.queue(length, maxEntry2, rapid)
  }

  /** Puts a block of `length` at the current feed into the buffer, running the oldest once it is full. */
  private queue(length: number, maxEntry2: number, rapid: boolean): void {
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
    const shedTotal = this.shedTotal
    const shed2 = this.shedPerMm * length
    const b = this.blocks
    const at = slot * STRIDE
    b[at] = length
    b[at + 1] = this.lastSpeed
    b[at + 2] = this.lastPerSpeed
    b[at + 3] = shed2
    b[at + 4] = shedTotal
    b[at + 5] = rapid ? 1 : 0
    const value = maxEntry2 + shedTotal
    this.shedTotal = shedTotal + shed2
    // Blocks whose value is no lower can never be the minimum again: this one outlives them.
    const dqValue = this.dqValue
    const front = this.dqFront
    let size = this.dqSize
    while (size > 0) {
      let back = front + size - 1
      if (back >= cap) back -= cap
      if (dqValue[back] < value) break
      size--
    }
    let end = front + size
    if (end >= cap) end -= cap
    this.dqSlot[end] = slot
    dqValue[end] = value
    this.dqSize = size + 1
    if (++this.count === cap) this.runOldest()
  }

  /**
   * `add(dx, 0, feed, false)` for a raster's moves along X: a turn between two of them is
   * none or straight back, so no junction is worked out.
   */
  addAlongX(dx: number, feed: number): void {
    if (this.count === 0 || this.prevUy !== 0 || feed !== this.lastFeed || this.prevSpeed !== this.lastSpeed) return this.add(dx, 0, feed, false)
    const length = dx < 0 ? -dx : dx
    if (length < 1e-9) return
    this.g1Distance += length
    const ux = dx > 0 ? 1 : -1
    const maxEntry2 = ux === this.prevUx ? this.lastSpeed2 : 0
    this.prevUx = ux
    this.queue(length, maxEntry2, false)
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
    const b = this.blocks
    const at = i * STRIDE
    const entry2 = this.firstEntry2
    let exit2 = 0
    if (this.count > 1) {
      const next = i + 1 === cap ? 0 : i + 1
      const shedTotal = this.shedTotal
      let windowMin = shedTotal
      if (this.dqSize > 0) {
        const front = this.dqValue[this.dqFront]
        if (front < shedTotal) windowMin = front
      }
      const reverse2 = windowMin - b[next * STRIDE + 4]
      const forward2 = entry2 + b[at + 3]
      exit2 = reverse2 < forward2 ? reverse2 : forward2
    }
    const exit = Math.sqrt(exit2)
    const v = b[at + 1]
    let t = Infinity
    if (v > 0) {
      // blockTimeOf, written out: this runs once a move.
      const length = b[at]
      const perAccel = this.perAccel
      const v2 = v * v
      const accelDist = (v2 - entry2) * 0.5 * perAccel
      const brakeDist = (v2 - exit2) * 0.5 * perAccel
      if (accelDist + brakeDist <= length) t = (v - this.firstEntry + (v - exit)) * perAccel + (length - accelDist - brakeDist) * b[at + 2]
      else {
        const peak = Math.sqrt(Math.max(entry2, exit2, (2 * this.accel * length + entry2 + exit2) / 2))
        t = (peak - this.firstEntry + (peak - exit)) * perAccel
      }
    }
    if (b[at + 5] === 1) this.g0Time += t
    else this.g1Time += t
    this.firstEntry2 = exit2
    this.firstEntry = exit
    this.head = i + 1 === cap ? 0 : i + 1
    this.count--
  }
}
