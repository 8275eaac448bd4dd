// The streaming filter that rewrites the moves of a program's image sections into cluster
// lines, keeping the controller's power in force right.
import { moveLineMicros, REL_MOVE_BYTES, writeRelMoveBytes } from '../program/moveCommand.js'
import type { LineSink, RelMoves } from '../program/programSink.js'
import { ClusterLineCache } from './clusterLineCache.js'
import { CLUSTER_LIMIT_MM, CLUSTER_MAX_MOVES, MoveReading, powerWordOf, runPixels } from './clusterMoves.js'

const OPENS_IMAGE = '; Image @'
const CLOSES_IMAGE = ['; Line @', '; Fill @', '; Offset Fill @'] as const
const RUN_LIMIT = CLUSTER_LIMIT_MM + 1e-9

/** What a line does to the filter, judged without its leading blanks. */
type Kind = 'relative' | 'absolute' | 'move' | 'other'

function kindOf(t: string): Kind {
  const c = t.charCodeAt(0)
  if (c === 71 /* G */) {
    if (t.charCodeAt(1) === 49 /* 1 */) return 'move'
    if (t.startsWith('G91')) return 'relative'
    if (t.startsWith('G90') || t.startsWith('G0X0Y0')) return 'absolute'
    return 'other'
  }
  if (c === 77 /* M */ && (t.startsWith('M9') || t.startsWith('M5') || t.startsWith('M2'))) return 'absolute'
  return 'other'
}

function closesImage(t: string): boolean {
  for (const c of CLOSES_IMAGE) if (t.startsWith(c)) return true
  return false
}

/**
 * Rewrites runs of short single-axis relative moves inside image sections into
 * cluster lines as the program streams past. It holds only the run it is building:
 * each move is read once and either lengthens that run or closes it, which is the
 * left-to-right walk of `clusterImageSection`, so a program of any size passes
 * through in constant memory. The run lives in a few fixed arrays, and each line
 * is read into one reused `MoveReading`, so a move costs no object. The writer hands
 * its relative moves over as numbers (`relMove`), read as their lines would be.
 */
export class ClusterFilter implements LineSink, RelMoves {
  readonly moves: RelMoves = this
  private relative = false
  private image = false
  private readonly move = new MoveReading()
  private readonly written = new ClusterLineCache()
  /** The run being built, all of its moves able to merge: trimmed lines ('' for a move given as numbers), powers in force, pixels. */
  private count = 0
  private readonly texts: string[] = new Array<string>(CLUSTER_MAX_MOVES).fill('')
  /** The step in thousandths of each move given as numbers. */
  private readonly steps = new Float64Array(CLUSTER_MAX_MOVES)
  private readonly powers = new Float64Array(CLUSTER_MAX_MOVES)
  private readonly pixels = new Uint8Array(CLUSTER_MAX_MOVES)
  /** The S word of each line of the run, -1 for none (what `emit` writes a lone move by). */
  private readonly words = new Float64Array(CLUSTER_MAX_MOVES)
  private axis = 88
  private positive = true
  /** Length of the run so far, added up in the order of its moves. */
  private total = 0
  /** The S in force on the controller, as the written lines leave it. */
  private modal = 0
  /** A cluster line was written and no S since: what a controller keeps after one is not the last single S. */
  private afterCluster = false

  constructor(private readonly out: LineSink) {}

  line(text: string): void {
    // Nearly every line of an image section is a move: it goes straight to the run.
    if (this.image && this.relative && text.charCodeAt(0) === 71 && text.charCodeAt(1) === 49) return this.lineOfRun(text, text)
    const t = text.charCodeAt(0) <= 32 ? text.trimStart() : text
    if (t.charCodeAt(0) === 59 /* ; */) {
      if (t.startsWith(OPENS_IMAGE)) this.image = true
      else if (closesImage(t)) this.image = false
    }
    const kind = kindOf(t)
    if (kind === 'move' && this.relative && this.image) return this.lineOfRun(text, t)
    this.other(text, t, kind)
  }

  relMove(dx: number, dy: number, s: number): void {
    if (!this.image || !this.relative) return this.line(moveLineMicros(false, false, 0, 0, dx, dy, s, null, false))
    if (dx !== 0 && dy !== 0) {
      this.closeRun()
      return this.emitMove(dx, dy, s)
    }
    // What `MoveReading` reads from the line: the step's text is exact thousandths, so its
    // reading is the same division.
    const move = this.move
    const step = dx !== 0 ? dx : dy
    move.axis = dx !== 0 ? 88 : 89
    move.distance = step / 1000
    move.power = s < 0 ? 0 : s
    move.hasPower = s >= 0
    move.word = s
    move.plain = true
    move.singleAxis = true
    move.valid = true
    this.take('', step)
  }

  /** A G1 line in a relative image section; `t` is `text` without leading blanks. */
  private lineOfRun(text: string, t: string): void {
    const move = this.move
    if (move.read(t) || move.singleAxis) return this.take(t.charCodeAt(t.length - 1) <= 32 ? t.trimEnd() : t, 0)
    this.other(text, t, 'move')
  }

  /** Any line that is no move of a run: it ends the run and is written as it is. */
  private other(text: string, t: string, kind: Kind): void {
    // A G1 outside an image section is copied with the block left as it is; the block
    // is always empty then, as closing the section flushed it.
    this.closeRun()
    if (kind === 'relative') this.relative = true
    else if (kind === 'absolute') this.relative = false
    const word = t.charCodeAt(0) === 59 ? null : powerWordOf(t)
    this.emit(text, word === null ? -1 : word, kind === 'move')
  }

  /** Writes a line as it is, giving a move without S (`word` -1) the power in force when a cluster line came before it. */
  private emit(text: string, word: number, move: boolean): void {
    if (word >= 0) {
      this.modal = word
      this.afterCluster = false
    } else if (move && this.afterCluster) {
      text = `${text.trimEnd()}S${this.modal}`
      this.afterCluster = false
    }
    this.out.line(text)
  }

  end(): void {
    this.closeRun()
    this.out.end?.()
  }

  /** Writes the line of a move given as numbers, as `emit` writes a line. */
  private emitMove(dx: number, dy: number, word: number): void {
    let s = word
    if (word >= 0) {
      this.modal = word
      this.afterCluster = false
    } else if (this.afterCluster) {
      s = this.modal
      this.afterCluster = false
    }
    const bytes = this.out.bytes
    if (bytes) bytes.close(writeRelMoveBytes(bytes.chunk, bytes.open(REL_MOVE_BYTES), dx, dy, s, null))
    else this.out.line(moveLineMicros(false, false, 0, 0, dx, dy, s, null, false))
  }

  /** Takes the move just read into `this.move`, written as `text` ('' for a move given as numbers, of `step` thousandths). */
  private take(text: string, step: number): void {
    const move = this.move
    const pixels = runPixels(move)
    const size = Math.abs(move.distance)
    if (this.count > 0 && !(pixels > 0 && move.axis === this.axis && move.distance > 0 === this.positive && this.total + size <= RUN_LIMIT)) this.closeRun()
    if (pixels === 0) return text === '' ? this.emitMove(move.axis === 88 ? step : 0, move.axis === 88 ? 0 : step, move.word) : this.emit(text, move.word, true)
    const i = this.count++
    if (i === 0) {
      this.axis = move.axis
      this.positive = move.distance > 0
    }
    this.texts[i] = text
    this.steps[i] = step
    // A move without S runs at the power in force.
    this.powers[i] = move.hasPower ? move.power : i > 0 ? this.powers[i - 1] : this.modal
    this.pixels[i] = pixels
    this.words[i] = move.word
    this.total += size
    if (this.count === CLUSTER_MAX_MOVES) this.closeRun()
  }

  /** Writes the run: one cluster line for two moves or more, the line itself for one. */
  private closeRun(): void {
    const n = this.count
    if (n === 0) return
    if (n >= 2) {
      this.out.line(this.written.line(this.axis === 88 ? 'X' : 'Y', this.positive ? this.total : -this.total, this.powers, this.pixels, n))
      this.modal = this.powers[n - 1]
      this.afterCluster = true
    } else {
      const step = this.steps[0]
      if (this.texts[0] !== '') this.emit(this.texts[0], this.words[0], true)
      else this.emitMove(this.axis === 88 ? step : 0, this.axis === 88 ? 0 : step, this.words[0])
      this.modal = this.powers[0]
    }
    this.count = 0
    this.total = 0
  }
}

/** The streaming filter the generator puts in front of its program file. */
export function clusterSink(out: LineSink): LineSink {
  return new ClusterFilter(out)
}

/** A whole program with its image moves clustered. */
export function applyGcodeClustering(program: string): string {
  const lines: string[] = []
  const filter = new ClusterFilter({ line: (t) => void lines.push(t) })
  for (const line of program.split('\n')) filter.line(line)
  filter.end()
  return lines.join('\n')
}
