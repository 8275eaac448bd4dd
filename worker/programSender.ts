// Streams a list of lines through the pipe and reports how far it got. The line sender
// keeps as many lines in flight as the budget allows; the dot sender sends one line,
// waits for its answer (and an optional pause), then sends the next.
import type { AckOutcome, LineFeeder } from './linePipe.js'
import type { SenderEndReason, SenderProgress } from './serialProtocol.js'

export interface SenderHooks {
  /** Sent when the whole-percent progress changes, and once at the end. */
  progress(p: SenderProgress): void
  /** The stream is over (done, cleared or aborted); its last progress event went out before. */
  ended(sender: ProgramSender): void
  /** Asks the pipe to look for the next line again (after a pause between dots). */
  wake(): void
}

export interface SenderOptions {
  kind: 'grbl' | 'dot'
  budget: number
  /** One line in flight at a time. */
  oneAtATime?: boolean
  /** Wait between one line's answer and the next line (ms). */
  intervalMs?: number
}

/**
 * What GRBL acts on wherever it stands, also inside a line: its real-time characters, and
 * every byte from 0x80 up (a real-time command or dropped). A program line carries none of
 * them, or a comment would hold the job or turn an override.
 */
const REALTIME_IN_LINE = /[!?~\u0018]|[^\u0000-\u007f]/gu

/** Lines as the controller receives them: no line ends, no blank lines, nothing it would act on by itself. */
export function streamLines(input: unknown): string[] {
  const items = Array.isArray(input) ? input : typeof input === 'string' ? [input] : []
  const out: string[] = []
  for (const item of items) {
    if (typeof item !== 'string') continue
    for (const part of item.split(/\r?\n|\r/)) {
      const line = part.replace(REALTIME_IN_LINE, '').trim()
      if (line !== '') out.push(line)
    }
  }
  return out
}

export class ProgramSender implements LineFeeder {
  readonly budget: number
  readonly kind: 'grbl' | 'dot'
  private next = 0
  private acknowledged = 0
  private errors = 0
  private paused = false
  private over = false
  private awaiting = 0
  private resting: ReturnType<typeof setTimeout> | null = null
  private lastPercent = -1
  private lastError: string | undefined

  constructor(
    private readonly lines: readonly string[],
    private readonly options: SenderOptions,
    private readonly hooks: SenderHooks,
  ) {
    this.budget = options.budget
    this.kind = options.kind
  }

  get isPaused(): boolean {
    return this.paused
  }

  get isOver(): boolean {
    return this.over
  }

  /** Once the pipe streams from it: reports the start; an empty list is done at once. */
  begin(): void {
    this.report()
    this.finishIfDone()
  }

  peek(): string | null {
    if (this.over || this.paused || this.resting || this.next >= this.lines.length) return null
    if (this.options.oneAtATime && this.awaiting > 0) return null
    return this.lines[this.next]!
  }

  advance(): void {
    this.next++
    this.awaiting++
    this.report()
  }

  onAck(outcome: AckOutcome, reply = ''): void {
    if (outcome === 'reset') {
      this.end(reply === 'alarm' ? 'alarm' : 'reset')
      return
    }
    // The pipe answers each sent line once; anything more is not ours to count.
    if (this.awaiting === 0) return
    this.awaiting--
    if (this.over) return
    this.acknowledged++
    if (outcome === 'error') {
      this.errors++
      this.lastError = reply
    }
    this.finishIfDone()
    const rest = this.options.intervalMs ?? 0
    if (!this.over && this.options.oneAtATime && rest > 0) {
      this.resting = setTimeout(() => {
        this.resting = null
        this.hooks.wake()
      }, rest)
    }
  }

  pause(): void {
    this.paused = true
  }

  resume(): void {
    this.paused = false
    this.hooks.wake()
  }

  /** Drops the lines not yet sent and ends the stream; answers how many were dropped. */
  clear(reason: SenderEndReason = 'stopped'): number {
    const dropped = Math.max(0, this.lines.length - this.next)
    this.end(reason)
    return dropped
  }

  snapshot(done = false, reason?: SenderEndReason): SenderProgress {
    const total = this.lines.length
    // A stream that ended early tells how far the controller really got: its answered lines.
    const share = reason !== undefined ? this.acknowledged : this.next
    return {
      sender: this.kind,
      progress: total === 0 ? 100 : Math.floor((share * 100) / total),
      total,
      sent: this.next,
      acknowledged: this.acknowledged,
      errors: this.errors,
      done,
      aborted: reason !== undefined,
      ...(reason !== undefined ? { reason } : {}),
      ...(this.lastError !== undefined ? { lastError: this.lastError } : {}),
    }
  }

  private finishIfDone(): void {
    if (this.over || this.next < this.lines.length || this.acknowledged < this.lines.length) return
    this.stopResting()
    this.over = true
    this.hooks.progress(this.snapshot(true))
    this.hooks.ended(this)
  }

  // Every stream ends with one event, whatever ends it.
  private end(reason: SenderEndReason): void {
    if (this.over) return
    this.stopResting()
    this.over = true
    this.hooks.progress(this.snapshot(false, reason))
    this.hooks.ended(this)
  }

  private stopResting(): void {
    if (this.resting) clearTimeout(this.resting)
    this.resting = null
  }

  // Whole percents only, so a long stream sends about a hundred events.
  private report(): void {
    const p = this.snapshot()
    if (p.progress === this.lastPercent) return
    this.lastPercent = p.progress
    if (p.acknowledged < p.total) this.hooks.progress(p)
  }
}
