// Notices a job whose lines will never be answered: a controller that lost a line sits
// idle (or says nothing at all) while the pipe still waits for its "ok". Without this
// the stream would wait for ever. A controller that reports Run, Hold or Home is busy
// and may keep its answer back as long as it likes; one in check mode ($C) moves nothing
// and answers each line as it parses it, so its Check counts as idle.

export interface AckWatchDeps {
  /** A stream is running and lines of it wait for their answer. */
  waiting(): boolean
  /** Extra quiet time the lines in flight ask for (a dwell reports Idle while it waits). */
  graceMs?(): number
  /** Asks the controller for a status report. */
  probe(): void
  /** The lines in flight are given up on after `quietMs` without an answer. */
  giveUp(quietMs: number): void
  limitMs: number
  tickMs: number
  now?: () => number
}

const STATE_WORD = /^<([A-Za-z]+)/
/** States in which a line in flight is not held back by motion: its answer is due at once. */
const ANSWERS_AT_ONCE = new Set(['Idle', 'Check'])

export class AckWatch {
  private timer: ReturnType<typeof setInterval> | null = null
  private answeredAt: number
  private heardAt: number
  private state: string | null = null
  private readonly now: () => number

  constructor(private readonly deps: AckWatchDeps) {
    this.now = deps.now ?? Date.now
    this.answeredAt = this.heardAt = this.now()
  }

  start(): void {
    if (this.timer) return
    this.noteAnswer()
    this.timer = setInterval(() => this.tick(), this.deps.tickMs)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** An "ok" or "error" arrived, or a stream (re)started: the wait begins anew. */
  noteAnswer(): void {
    this.answeredAt = this.heardAt = this.now()
    this.state = null
  }

  /** Any received line; a status report tells what the controller is doing. */
  noteLine(line: string): void {
    this.heardAt = this.now()
    const word = STATE_WORD.exec(line.trim())
    if (word) this.state = word[1]!
  }

  tick(): void {
    const now = this.now()
    if (!this.deps.waiting()) {
      this.noteAnswer()
      return
    }
    const quiet = now - this.answeredAt
    const limit = this.deps.limitMs + (this.deps.graceMs?.() ?? 0)
    if (quiet >= limit && (ANSWERS_AT_ONCE.has(this.state ?? '') || now - this.heardAt >= limit)) {
      this.noteAnswer()
      this.deps.giveUp(quiet)
      return
    }
    if (quiet >= this.deps.tickMs) this.deps.probe()
  }
}
