// The SD card as the serial face of the machine offers it: "$sd/list" lists the files
// and the card's space, "$SD/Delete=<name>" removes one, "$SD/Bounds=<name>" answers the
// box of a file's moves, "$SD/Run=/<name>" runs it. Every command line is kept.
import type { GrblController } from './grblController.js'

export interface SdFilesOptions {
  /** How long a file run from the card keeps the machine busy (ms). */
  runMs?: number
  totalMb?: number
}

/** Controller errors for a card command whose file is missing. */
export const SD_FILE_NOT_FOUND = 61

const LIST = /^\$sd\/list$/i
const DELETE = /^\$sd\/delete=\/?(.+)$/i
const BOUNDS = /^\$sd\/bounds(?:zip)?=\/?(.+)$/i
const RUN = /^\$sd\/run=\/(.+)$/i

export class SdFiles {
  readonly files = new Map<string, string>()
  /** Every card command as it arrived. */
  readonly commands: string[] = []
  readonly runs: string[] = []
  runMs: number
  /** A machine that answers bounds its own way: the reply line for a file, in place of the computed one. */
  boundsReply: ((name: string) => string) | null = null
  private readonly totalMb: number
  private readonly off: () => void

  constructor(controller: GrblController, options: SdFilesOptions = {}) {
    this.runMs = options.runMs ?? 1500
    this.totalMb = options.totalMb ?? 7580
    this.off = controller.addSystemCommand((line) => {
      const answer = this.answer(controller, line)
      if (answer) this.commands.push(line)
      return answer
    })
  }

  dispose(): void {
    this.off()
  }

  private answer(controller: GrblController, line: string): { lines: string[]; error?: number } | null {
    if (LIST.test(line)) return { lines: this.listing() }
    const del = DELETE.exec(line)
    if (del) return this.files.delete(del[1]!) ? { lines: [] } : { lines: [], error: SD_FILE_NOT_FOUND }
    const bounds = BOUNDS.exec(line)
    if (bounds) {
      const name = decodeURIComponent(bounds[1]!)
      const program = this.files.get(name)
      if (program === undefined) return { lines: [], error: SD_FILE_NOT_FOUND }
      return { lines: [this.boundsReply?.(name) ?? boundsLine(program)] }
    }
    const run = RUN.exec(line)
    if (run) {
      const program = this.files.get(run[1]!)
      if (program === undefined) return { lines: [], error: SD_FILE_NOT_FOUND }
      this.runs.push(run[1]!)
      controller.runFromCard(program, this.runMs, run[1]!)
      return { lines: [] }
    }
    return null
  }

  private listing(): string[] {
    const lines: string[] = []
    let bytes = 0
    for (const [name, program] of this.files) {
      const size = Buffer.byteLength(program)
      bytes += size
      lines.push(`[FILE:/sd/${name}|SIZE:${size}]`)
    }
    const usedMb = Math.max(1, Math.ceil(bytes / 1_048_576))
    lines.push(`SD Free: ${this.totalMb - usedMb} MB Used: ${usedMb} MB Total: ${this.totalMb} MB`)
    return lines
  }
}

/** The box of every X/Y position the program reaches (absolute moves), as the machine reports it. */
function boundsLine(program: string): string {
  let x = 0
  let y = 0
  const xs: number[] = []
  const ys: number[] = []
  for (const text of program.toUpperCase().split('\n')) {
    const mx = /X(-?\d+(?:\.\d+)?)/.exec(text)
    const my = /Y(-?\d+(?:\.\d+)?)/.exec(text)
    if (!mx && !my) continue
    if (mx) x = Number(mx[1])
    if (my) y = Number(my[1])
    xs.push(x)
    ys.push(y)
  }
  if (xs.length === 0) xs.push(0), ys.push(0)
  const f = (v: number) => String(Number(v.toFixed(3)))
  return `Bounds: minX=${f(Math.min(...xs))},minY=${f(Math.min(...ys))},maxX=${f(Math.max(...xs))},maxY=${f(Math.max(...ys))}`
}
