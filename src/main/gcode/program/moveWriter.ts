// Writes moves and follows the head as the machine will, in written thousandths, so
// relative moves and a body's box match what it does.
import { toMicros } from '../../../shared/gcodeNumbers.js'
import type { Box, Point } from '../geometry/path.js'
import type { MotionPlanner } from './motionPlanner.js'
import { fitsRelMoveBytes, moveLineMicros, REL_MOVE_BYTES, writeAlongXBytes, writeRelMoveBytes, type PowerState } from './moveCommand.js'
import type { ByteLines, LineSink, RelMoves } from './programSink.js'

/** The S a move writes (-1 for none), keeping `state` as `moveLineMicros` keeps it. */
function writtenPower(power: number, state: PowerState | null): number {
  if (power < 0) return -1
  const same = state !== null && state.value === power
  if (state) state.value = power
  return same ? -1 : power
}

/** Moves of a raster row written between one `open` and one `close` of the sink's chunk. */
const ROW_BATCH = 64

/**
 * Writes moves and keeps the head where the program leaves it, in written
 * thousandths of a millimetre, so statistics and relative moves follow what the
 * machine does. While a body is open every point it passes joins the body's box.
 */
export class MoveWriter {
  private hx = 0
  private hy = 0
  private boxOpen = false
  private touched = false
  private minX = 0
  private minY = 0
  private maxX = 0
  private maxY = 0

  /** The sink's byte side, read once: every raster move asks for it. */
  private readonly bytes: ByteLines | undefined
  /** A filter's numeric side (the cluster filter's), read once likewise. */
  private readonly moves: RelMoves | undefined

  constructor(
    private readonly out: LineSink,
    private readonly planner: MotionPlanner,
  ) {
    this.bytes = out.bytes
    this.moves = out.moves
  }

  get position(): Point {
    return { x: this.hx / 1000, y: this.hy / 1000 }
  }

  /** Where the head is before the first move. */
  placeHead(p: Point): void {
    this.hx = toMicros(p.x)
    this.hy = toMicros(p.y)
  }

  line(text: string): void {
    // One line is one command: a break inside would slip a second one past every check.
    if (/[\r\n]/.test(text)) throw new Error('A program line may not hold a line break')
    this.out.line(text)
  }

  /** Starts collecting a body's box. */
  openBody(): void {
    this.boxOpen = true
    this.touched = false
  }

  /** The box of every point the body passed, or null when it passed none. */
  closeBody(): Box | null {
    this.boxOpen = false
    if (!this.touched) return null
    return { minX: this.minX / 1000, minY: this.minY / 1000, maxX: this.maxX / 1000, maxY: this.maxY / 1000 }
  }

  /** Counts a point the body passes without moving (the head already stands there). */
  visit(p: Point): void {
    if (this.boxOpen) this.grow(toMicros(p.x), toMicros(p.y))
  }

  moveAbs(to: Point, rapid: boolean, feed: number, power = -1, state: PowerState | null = null, bothAxes = false): void {
    const tx = toMicros(to.x)
    const ty = toMicros(to.y)
    this.out.line(moveLineMicros(rapid, true, this.hx, this.hy, tx, ty, power, state, bothAxes))
    this.arrive(tx, ty, feed, rapid)
  }

  /** A relative G1; nothing is written when the target is the head's written position. */
  moveRel(to: Point, feed: number, power = -1, state: PowerState | null = null): void {
    this.moveRelMicros(toMicros(to.x), toMicros(to.y), feed, power, state)
  }

  /** `moveRel` to a target already in written thousandths. */
  moveRelMicros(tx: number, ty: number, feed: number, power = -1, state: PowerState | null = null): void {
    const dx = tx - this.hx
    const dy = ty - this.hy
    if (dx === 0 && dy === 0) {
      // Nothing is written and the power word stays as it was; the point still joins the box.
      if (this.boxOpen) this.grow(tx, ty)
      return
    }
    const bytes = this.bytes
    // Raster moves, nearly all of a picture's program, go into the sink as bytes.
    if (bytes !== undefined && fitsRelMoveBytes(dx, dy, power)) {
      bytes.close(writeRelMoveBytes(bytes.chunk, bytes.open(REL_MOVE_BYTES), dx, dy, power, state))
    } else if (this.moves !== undefined && fitsRelMoveBytes(dx, dy, power)) {
      this.moves.relMove(dx, dy, writtenPower(power, state))
    } else {
      this.out.line(moveLineMicros(false, false, this.hx, this.hy, tx, ty, power, state, false))
    }
    this.planner.add(dx / 1000, dy / 1000, feed, false)
    this.hx = tx
    this.hy = ty
    if (this.boxOpen) this.grow(tx, ty)
  }

  /**
   * One straight raster row at `ym`: to `edges[first]` (or `edges[first + 1]` walking back) at
   * no power, then along X to the far edge of each run of equal power in `powers` from
   * `first` to `last`. Writes what `moveRelMicros` would, move by move; the edges rise with
   * the column, so the row's ends alone widen the body's box.
   */
  rasterRow(edges: Float64Array, powers: Float64Array, first: number, last: number, forward: boolean, ym: number, feed: number): void {
    const dir = forward ? 1 : -1
    const out = forward ? 1 : 0
    this.moveRelMicros(edges[first + 1 - out], ym, feed, 0)
    const bytes = this.bytes
    const chunk = bytes?.chunk
    const moves = this.moves
    const planner = this.planner
    let hx = this.hx
    const stop = last + dir
    // Lines go into the chunk a batch at a time: one room asked for and one close for each batch.
    let at = 0
    let pending = 0
    for (let c = first; c !== stop; ) {
      const run = powers[c]
      // The run's pixels are passed over in a loop that only compares.
      c += dir
      while (c !== stop && powers[c] === run) c += dir
      const tx = edges[c - dir + out]
      const dx = tx - hx
      if (dx === 0) continue
      if (bytes !== undefined && chunk !== undefined && fitsRelMoveBytes(dx, 0, run)) {
        if (pending === 0) at = bytes.open(ROW_BATCH * REL_MOVE_BYTES)
        at = writeAlongXBytes(chunk, at, dx, run)
        if (++pending === ROW_BATCH) {
          bytes.close(at, pending)
          pending = 0
        }
      } else if (moves !== undefined && fitsRelMoveBytes(dx, 0, run)) {
        moves.relMove(dx, 0, run)
      } else {
        if (pending > 0) bytes!.close(at, pending)
        pending = 0
        this.out.line(moveLineMicros(false, false, hx, ym, tx, ym, run, null, false))
      }
      planner.addAlongX(dx / 1000, feed)
      hx = tx
    }
    if (pending > 0) bytes!.close(at, pending)
    this.hx = hx
    if (this.boxOpen) this.grow(hx, ym)
  }

  /** Every move counts at rest from here on (the controller syncs on spindle and tool codes). */
  stopHere(): void {
    this.planner.flush()
  }

  private arrive(tx: number, ty: number, feed: number, rapid: boolean): void {
    if (tx !== this.hx || ty !== this.hy) this.planner.add((tx - this.hx) / 1000, (ty - this.hy) / 1000, feed, rapid)
    this.hx = tx
    this.hy = ty
    if (this.boxOpen) this.grow(tx, ty)
  }

  private grow(x: number, y: number): void {
    if (!this.touched) {
      this.touched = true
      this.minX = this.maxX = x
      this.minY = this.maxY = y
      return
    }
    if (x < this.minX) this.minX = x
    else if (x > this.maxX) this.maxX = x
    if (y < this.minY) this.minY = y
    else if (y > this.maxY) this.maxY = y
  }
}
