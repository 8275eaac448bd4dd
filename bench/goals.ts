// How a bench states its goals, judges them and ends: each goal printed with its figure and its
// verdict, and a run with a miss ends non-zero. Node scripts call `settle`; browser benches
// assert `misses()` is empty. A figure that is not a number (a side that failed) misses.

export interface GoalSpec {
  /** What is judged, as the printed line names it: "upload time against curl's". */
  what: string
  value: number
  limit: number
  /** The figure must reach the limit rather than stay under it (a throughput). */
  atLeast?: boolean
  /** Printed after the figures: "x", " ms", " MB". */
  unit?: string
  digits?: number
}

export interface Verdict {
  what: string
  met: boolean
  line: string
}

export function judgeGoal(goal: GoalSpec): Verdict {
  const unit = goal.unit ?? 'x'
  const digits = goal.digits ?? 2
  const met = Number.isFinite(goal.value) && (goal.atLeast ? goal.value >= goal.limit : goal.value <= goal.limit)
  const shown = Number.isFinite(goal.value) ? goal.value.toFixed(digits) : String(goal.value)
  const line = `goal ${goal.what} ${goal.atLeast ? '>=' : '<='} ${goal.limit}${unit}: ${shown}${unit}, ${met ? 'met' : 'MISSED'}`
  return { what: goal.what, met, line }
}

/** The ratio of ours to the baseline; NaN when either side has no figure. */
export function ratioOf(ours: number, base: number): number {
  return Number.isFinite(ours) && Number.isFinite(base) && base > 0 ? ours / base : Number.NaN
}

/** The goals of one run, printed as they are judged. */
export class Goals {
  private readonly verdicts: Verdict[] = []

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  judge(goal: GoalSpec): Verdict {
    const verdict = judgeGoal(goal)
    this.verdicts.push(verdict)
    this.print(verdict.line)
    return verdict
  }

  /** The printed lines of the goals missed so far. */
  misses(): string[] {
    return this.verdicts.filter((v) => !v.met).map((v) => v.line)
  }

  /** A Node bench's end: a summary line, and exit code 1 on a miss or on no goal judged at all. */
  settle(): void {
    const missed = this.misses()
    if (this.verdicts.length === 0) {
      this.print('no goal was judged')
      process.exitCode = 1
    } else if (missed.length > 0) {
      this.print(`${missed.length} of ${this.verdicts.length} goals missed`)
      process.exitCode = 1
    } else {
      this.print(`all ${this.verdicts.length} goals met`)
    }
  }
}
