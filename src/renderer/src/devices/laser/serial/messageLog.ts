// The serial log: time-stamped entries of what was sent and received, with received
// text joined until the laser has been quiet for a moment.

export type LogDirection = 'send' | 'receive'

export const RECEIVE_QUIET_MS = 200
/** A laser that never falls quiet (a streaming job) still gets an entry this often. */
export const RECEIVE_MAX_WAIT_MS = 1000

const two = (n: number): string => String(n).padStart(2, '0')

/** Local time as hh:mm:ss.ms, the milliseconds with two digits below 10 and as they are otherwise. */
export function logTime(at: Date): string {
  const ms = at.getMilliseconds()
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${ms < 10 ? two(ms) : String(ms)}`
}

export function logEntry(text: string, direction: LogDirection, at: Date): string {
  return `[${logTime(at)}] ${direction === 'send' ? '→' : '←'} ${text}`
}

/**
 * Joins received pieces; `flush` runs after `quietMs` without a new piece, or once the
 * oldest piece waited `maxWaitMs`, so one entry never grows without bound.
 */
export class ReceiveJoiner {
  private pending = ''
  private timer: ReturnType<typeof setTimeout> | null = null
  private firstAt = 0

  constructor(
    private readonly flush: (text: string) => void,
    private readonly quietMs = RECEIVE_QUIET_MS,
    private readonly maxWaitMs = RECEIVE_MAX_WAIT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  push(piece: string): void {
    if (this.pending === '') this.firstAt = this.now()
    this.pending += `${piece}\r\n`
    if (this.timer) clearTimeout(this.timer)
    const left = this.maxWaitMs - (this.now() - this.firstAt)
    this.timer = setTimeout(() => this.emit(), Math.max(0, Math.min(this.quietMs, left)))
  }

  /** Stops the timer; text not yet logged is dropped. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.pending = ''
  }

  private emit(): void {
    this.timer = null
    const text = this.pending
    this.pending = ''
    if (text.trim() !== '') this.flush(text)
  }
}
