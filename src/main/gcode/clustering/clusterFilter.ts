import type { LineSink } from '../program/programSink.js'
import {
  CLUSTER_LIMIT_MM,
  CLUSTER_MAX_MOVES,
  CLUSTER_PIXEL_MM,
  clusterLineOf,
  isSingleAxisG1,
  parseClusterMove,
  pixelsOf,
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

/** A move that may stand in a run: a whole number of pixels, at most four. */
function canJoin(move: ClusterMove): boolean {
  return move.valid && Math.abs(move.distance) <= LONGEST && pixelsOf(move.distance, CLUSTER_PIXEL_MM) > 0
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
    this.out.line(text)
  }

  end(): void {
    this.closeRun()
    this.out.end?.()
  }

  private take(text: string, move: ClusterMove): void {
    if (this.moves.length > 0 && !this.lengthens(move)) this.closeRun()
    if (!canJoin(move)) return this.out.line(text)
    this.texts.push(text)
    this.moves.push(move)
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

  /** Writes the run: one cluster line for two moves or more, the line itself for one. */
  private closeRun(): void {
    const n = this.moves.length
    if (n === 0) return
    this.out.line(n >= 2 ? clusterLineOf(this.moves, 0, n) : this.texts[0])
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
