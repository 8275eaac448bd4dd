import type { LineSink } from '../program/programSink.js'
import {
  CLUSTER_LIMIT_MM,
  CLUSTER_MAX_MOVES,
  CLUSTER_PIXEL_MM,
  clusterLineOf,
  isSingleAxisG1,
  parseClusterMove,
  pixelsOf,
  powerWordOf,
  type ClusterMove,
} from './clusterMoves.js'

const OPENS_IMAGE = '; Image @'
const CLOSES_IMAGE = ['; Line @', '; Fill @', '; Offset Fill @'] as const
const ENDS_RELATIVE_M = ['M9', 'M5', 'M2'] as const
const LONGEST = 4 * CLUSTER_PIXEL_MM + 1e-9

/** What a line does to the filter, judged without its leading blanks. */
type Kind = 'relative' | 'absolute' | 'move' | 'other'

function kindOf(t: string): Kind {
  const c = t.charCodeAt(0)
  if (c === 71 /* G */) {
    if (t.startsWith('G1')) return 'move'
    if (t.startsWith('G91')) return 'relative'
    if (t.startsWith('G90') || t.startsWith('G0X0Y0')) return 'absolute'
    return 'other'
  }
  if (c === 77 /* M */ && ENDS_RELATIVE_M.some((m) => t.startsWith(m))) return 'absolute'
  return 'other'
}

/** A move that may stand in a run: no other word, a whole number of pixels, at most four. */
function canJoin(move: ClusterMove): boolean {
  return move.valid && move.plain && Math.abs(move.distance) <= LONGEST && pixelsOf(move.distance, CLUSTER_PIXEL_MM) > 0
}

/**
 * Rewrites runs of short single-axis relative moves inside image sections into
 * cluster lines as the program streams past. It holds only the run it is building:
 * each move is read once and either lengthens that run or closes it, which is the
 * left-to-right walk of `clusterImageSection`, so a program of any size passes
 * through in constant memory.
 */
export class ClusterFilter implements LineSink {
  private relative = false
  private image = false
  /** The run being built: its trimmed lines and moves, all of them able to merge. */
  private texts: string[] = []
  private moves: ClusterMove[] = []
  private total = 0
  /** The S in force on the controller, as the written lines leave it. */
  private modal = 0
  /** A cluster line was written and no S since: what a controller keeps after one is not the last single S. */
  private afterCluster = false

  constructor(private readonly out: LineSink) {}

  line(text: string): void {
    const t = text.charCodeAt(0) <= 32 ? text.trimStart() : text
    if (t.charCodeAt(0) === 59 /* ; */) {
      if (t.startsWith(OPENS_IMAGE)) this.image = true
      else if (CLOSES_IMAGE.some((c) => t.startsWith(c))) this.image = false
    }
    const kind = kindOf(t)
    if (kind === 'move' && this.relative && this.image) {
      const move = parseClusterMove(t)
      if (move.valid || isSingleAxisG1(t)) return this.take(t.trimEnd(), move)
    }
    // A G1 outside an image section is copied with the block left as it is; the block
    // is always empty then, as closing the section flushed it.
    this.closeRun()
    if (kind === 'relative') this.relative = true
    else if (kind === 'absolute') this.relative = false
    this.emit(text, t, kind === 'move')
  }

  /** Writes a line as it is, giving a move without S the power in force when a cluster line came before it. */
  private emit(text: string, trimmed: string, move: boolean): void {
    const power = trimmed.charCodeAt(0) === 59 ? null : powerWordOf(trimmed)
    if (power !== null) {
      this.modal = power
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

  private take(text: string, move: ClusterMove): void {
    if (this.moves.length > 0 && !this.lengthens(move)) this.closeRun()
    if (!canJoin(move)) return this.emit(text, text, true)
    this.texts.push(text)
    // A move without S runs at the power in force.
    const power = move.hasPower ? move.power : this.runPower()
    this.moves.push(move.hasPower ? move : { ...move, power, hasPower: true })
    this.total += Math.abs(move.distance)
    if (this.moves.length === CLUSTER_MAX_MOVES) this.closeRun()
  }

  private lengthens(move: ClusterMove): boolean {
    const first = this.moves[0]
    return (
      canJoin(move) &&
      move.axis === first.axis &&
      move.distance > 0 === first.distance > 0 &&
      this.total + Math.abs(move.distance) <= CLUSTER_LIMIT_MM + 1e-9
    )
  }

  /** The power in force at the end of the run being built. */
  private runPower(): number {
    return this.moves.length > 0 ? this.moves[this.moves.length - 1].power : this.modal
  }

  /** Writes the run: one cluster line for two moves or more, the line itself for one. */
  private closeRun(): void {
    const n = this.moves.length
    if (n === 0) return
    if (n >= 2) {
      this.out.line(clusterLineOf(this.moves, 0, n))
      this.modal = this.runPower()
      this.afterCluster = true
    } else {
      this.emit(this.texts[0], this.texts[0], true)
      this.modal = this.moves[0].power
    }
    this.texts = []
    this.moves = []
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
