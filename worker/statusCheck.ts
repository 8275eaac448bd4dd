// Polls the controller with the status byte and notices when it falls silent.

export interface StatusCheckDeps {
  /** Writes the status request byte. */
  poll(): void
  /** The controller sent nothing for `silentMs` while polled. */
  silent(silentMs: number, lastDataAt: number | null): void
  pollMs: number
  silenceMs: number
  now?: () => number
}

export class StatusCheck {
  private timer: ReturnType<typeof setInterval> | null = null
  private lastDataAt: number | null = null
  private since = 0
  private suspended = false
  private readonly now: () => number

  constructor(private readonly deps: StatusCheckDeps) {
    this.now = deps.now ?? Date.now
  }

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    if (this.timer) return
    this.since = this.now()
    this.timer = setInterval(() => this.tick(), this.deps.pollMs)
    this.deps.poll()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Anything received counts as a sign of life. */
  noteData(): void {
    this.lastDataAt = this.now()
  }

  /** While the laser is busy receiving a file it may not answer; silence does not count then. */
  setSuspended(on: boolean): void {
    if (this.suspended && !on) this.since = this.now()
    this.suspended = on
  }

  private tick(): void {
    const now = this.now()
    const heard = Math.max(this.lastDataAt ?? 0, this.since)
    if (!this.suspended && now - heard >= this.deps.silenceMs) {
      this.stop()
      this.deps.silent(now - heard, this.lastDataAt)
      return
    }
    this.deps.poll()
  }
}
