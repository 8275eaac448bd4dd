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
  const v2 = v * v
  const accelDist = (v2 - entry2) / (2 * accel)
  const brakeDist = (v2 - exit2) / (2 * accel)
  const entry = Math.sqrt(entry2)
  const exit = Math.sqrt(exit2)
  if (accelDist + brakeDist <= length) {
    return (v - entry) / accel + (v - exit) / accel + (length - accelDist - brakeDist) / v
  }
  const peak = Math.sqrt(Math.max(entry2, exit2, (2 * accel * length + entry2 + exit2) / 2))
  return (peak - entry) / accel + (peak - exit) / accel
}

export class MotionPlanner implements MoveTotals {
  g0Distance = 0
  g1Distance = 0
  g0Time = 0
  g1Time = 0

  private readonly cap: number
  private readonly length: Float64Array
  /** 2 × acceleration × length of each block: how much entry speed² the block can shed. */
  private readonly shed2: Float64Array
  private readonly speed: Float64Array
  private readonly maxEntry2: Float64Array
  /** Highest entry speed² from which the rest of the buffer can still stop. */
  private readonly reverse2: Float64Array
  private readonly rapid: Uint8Array
  private head = 0
  private count = 0
  /** Entry speed² of the oldest buffered block, fixed when its predecessor ran. */
  private firstEntry2 = 0
  private prevUx = 0
  private prevUy = 0
  private prevSpeed = 0

  constructor(
    private readonly accel: number,
    private readonly junctionDeviation = JUNCTION_DEVIATION_MM,
    blocks = PLANNER_BLOCKS,
  ) {
    this.cap = blocks
    this.length = new Float64Array(this.cap)
    this.shed2 = new Float64Array(this.cap)
    this.speed = new Float64Array(this.cap)
    this.maxEntry2 = new Float64Array(this.cap)
    this.reverse2 = new Float64Array(this.cap)
    this.rapid = new Uint8Array(this.cap)
  }

  /** Queues a straight move of (dx, dy) mm at `feed` mm/min. */
  add(dx: number, dy: number, feed: number, rapid: boolean): void {
    const length = Math.sqrt(dx * dx + dy * dy)
    if (length < 1e-9) return
    if (rapid) this.g0Distance += length
    else this.g1Distance += length
    const v = feed / 60
    const ux = dx / length
    const uy = dy / length
    let maxEntry2 = 0
    if (this.count > 0) {
      const cosTheta = -(this.prevUx * ux + this.prevUy * uy)
      let junction2: number
      if (cosTheta > 0.999999) junction2 = 0
      else if (cosTheta < -0.999999) junction2 = Infinity
      else {
        const sinHalf = Math.sqrt(0.5 * (1 - cosTheta))
        junction2 = (this.accel * this.junctionDeviation * sinHalf) / (1 - sinHalf)
      }
      maxEntry2 = Math.min(junction2, this.prevSpeed * this.prevSpeed, v * v)
    }
    this.prevUx = ux
    this.prevUy = uy
    this.prevSpeed = v

    const cap = this.cap
    let slot = this.head + this.count
    if (slot >= cap) slot -= cap
    this.length[slot] = length
    this.shed2[slot] = 2 * this.accel * length
    this.speed[slot] = v
    this.maxEntry2[slot] = maxEntry2
    this.rapid[slot] = rapid ? 1 : 0
    this.reverse2[slot] = Math.min(maxEntry2, this.shed2[slot])
    this.count++
    if (this.count === 1) this.firstEntry2 = 0
    // The newest block ends at rest; walking back, a block's entry can only rise, and
    // once one is unchanged every earlier one is too.
    for (let k = this.count - 2; k >= 1; k--) {
      let i = this.head + k
      if (i >= cap) i -= cap
      const next = i + 1 === cap ? 0 : i + 1
      const raised = Math.min(this.maxEntry2[i], this.reverse2[next] + this.shed2[i])
      if (raised === this.reverse2[i]) break
      this.reverse2[i] = raised
    }
    if (this.count === cap) this.runOldest()
  }

  /** Runs every queued block, the last one ending at rest (the machine stops here). */
  flush(): void {
    while (this.count > 0) this.runOldest()
    this.prevSpeed = 0
  }

  private runOldest(): void {
    const i = this.head
    const entry2 = this.firstEntry2
    const length = this.length[i]
    let exit2 = 0
    if (this.count > 1) {
      const next = i + 1 === this.cap ? 0 : i + 1
      exit2 = Math.min(this.reverse2[next], entry2 + this.shed2[i])
    }
    const t = blockTime(length, entry2, exit2, this.speed[i], this.accel)
    if (this.rapid[i]) this.g0Time += t
    else this.g1Time += t
    this.firstEntry2 = exit2
    this.head = i + 1 === this.cap ? 0 : i + 1
    this.count--
  }
}
