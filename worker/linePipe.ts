// GRBL character counting: every line written to the controller is counted against its
// serial receive buffer until its "ok" or "error" comes back, so the buffer never
// overflows and never runs dry while there is more to send.
import { GRBL_RX_BUFFER_BYTES } from './serialProtocol.js'

export type AckOutcome = 'ok' | 'error' | 'reset'

/** A source of lines streamed through the pipe (a sender). */
export interface LineFeeder {
  /** Bytes this feeder may have in flight; the pipe never exceeds its own capacity either. */
  readonly budget: number
  /** The next line to send, or null when none is ready now. */
  peek(): string | null
  /** The line last peeked went out. */
  advance(): void
  /** The controller answered one of this feeder's lines (or lost it in a reset: the reply is then the reset's cause). */
  onAck(outcome: AckOutcome, reply: string): void
}

interface InFlight {
  bytes: number
  owner: LineFeeder | null
  dwellMs: number
}

const ACK = /^ok$/i
const ERROR = /^error(?::|$)/i

/** The reply is the answer to one line: "ok" or "error…". */
export function ackOf(line: string): 'ok' | 'error' | null {
  const text = line.trim()
  if (ACK.test(text)) return 'ok'
  if (ERROR.test(text)) return 'error'
  return null
}

const COMMENT = /\([^)]*\)|;.*$/g
const DWELL = /G0*4(?![0-9.])/
// GRBL takes P; this family's own firmware takes D. Both count in seconds.
const DWELL_SECONDS = /[PD]([0-9]*\.?[0-9]+)/

/**
 * A line as the controller's parser reads it: without comments and blanks, which GRBL drops
 * as the line comes in. A machine's own `$` commands keep theirs.
 */
export function compactLine(line: string): string {
  if (line.trimStart().startsWith('$')) return line
  return line.replace(COMMENT, '').replace(/\s+/g, '')
}

/** How long the pipe waits for the controller's greeting after the host reset it (ms). */
export const GREETING_WAIT_MS = 1500

/** How long a line makes the controller wait on purpose (a G4 dwell), in ms. */
export function dwellMsOf(line: string): number {
  const text = line.replace(COMMENT, '').replace(/\s+/g, '').toUpperCase()
  if (!DWELL.test(text)) return 0
  const seconds = Number(DWELL_SECONDS.exec(text)?.[1] ?? 0)
  return Number.isFinite(seconds) ? seconds * 1000 : 0
}

export class LinePipe {
  private readonly inFlight: InFlight[] = []
  private used = 0
  private readonly manual: string[] = []
  private feeder: LineFeeder | null = null
  /** The host reset the controller: nothing goes out until it greets (or the wait runs out). */
  private greeting: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(
    private readonly write: (bytes: Buffer) => void,
    private readonly capacity = GRBL_RX_BUFFER_BYTES,
  ) {}

  get bytesInFlight(): number {
    return this.used
  }

  get linesInFlight(): number {
    return this.inFlight.length
  }

  /** The dwells the lines in flight ask for: a controller may rightly stay silent that long. */
  get dwellMsInFlight(): number {
    let ms = 0
    for (const line of this.inFlight) ms += line.dwellMs
    return ms
  }

  get queuedLines(): number {
    return this.manual.length
  }

  /** Queues one command line (without its line end); it goes out ahead of the feeder's next line. */
  sendLine(line: string): void {
    this.manual.push(line)
    this.pump()
  }

  /** Streams from this feeder from now on (null: none). The old feeder's lines in flight still count. */
  setFeeder(feeder: LineFeeder | null): void {
    this.feeder = feeder
    this.pump()
  }

  get currentFeeder(): LineFeeder | null {
    return this.feeder
  }

  /** Sends whatever fits now, as one write. */
  pump(): void {
    if (this.greeting || this.disposed) return
    const out: Buffer[] = []
    for (;;) {
      const limit = this.limit()
      const manual = this.manual[0]
      if (manual) {
        const bytes = this.bytesFor(manual, limit)
        if (!this.fits(bytes.length, limit)) break
        this.manual.shift()
        this.take(bytes, null, out)
        continue
      }
      const feeder = this.feeder
      const line = feeder?.peek()
      if (!feeder || line === null || line === undefined) break
      const bytes = this.bytesFor(line, limit)
      if (!this.fits(bytes.length, limit)) break
      feeder.advance()
      this.take(bytes, feeder, out)
    }
    if (out.length > 0) this.write(out.length === 1 ? out[0]! : Buffer.concat(out))
  }

  /**
   * One received line. An "ok" or "error" frees the oldest line's bytes and tells its
   * owner; answers the pipe did not send (nothing in flight) are passed over.
   */
  onReply(line: string): boolean {
    const outcome = ackOf(line)
    if (!outcome) return false
    const oldest = this.inFlight.shift()
    if (!oldest) return true
    this.used -= oldest.bytes
    oldest.owner?.onAck(outcome, line.trim())
    this.pump()
    return true
  }

  /**
   * The host is about to reset the controller: what is in flight or queued is lost, and
   * nothing goes out until the controller greets. Bytes sent between the reset and the
   * controller clearing its buffer might be kept or dropped, and the greeting would then
   * forget lines it holds: their answers would free lines still in its buffer.
   */
  resetByHost(): void {
    this.reset('reset')
    if (this.greeting) clearTimeout(this.greeting)
    this.greeting = setTimeout(() => this.greeted(), GREETING_WAIT_MS)
    this.greeting.unref?.()
  }

  /**
   * The controller says it reset or raised an alarm. Right after the host's own reset that
   * is the reset coming to an end (an alarm first when it stopped a motion, then the
   * greeting): nothing went out since, so nothing is forgotten, and a stream started in
   * between goes on.
   */
  controllerReset(cause: 'reset' | 'alarm', greeting: boolean): void {
    if (!this.greeting) return this.reset(cause)
    if (greeting) this.greeted()
  }

  /** The controller dropped its buffer (soft reset, alarm): nothing is in flight or queued any more; feeders hear 'reset'. */
  reset(cause: 'reset' | 'alarm' = 'reset'): void {
    const lost = this.inFlight.splice(0)
    this.used = 0
    this.manual.length = 0
    const owners = new Set(lost.map((l) => l.owner).filter((o): o is LineFeeder => o !== null))
    if (this.feeder) owners.add(this.feeder)
    for (const owner of owners) owner.onAck('reset', cause)
    this.pump()
  }

  /**
   * Gives up on the lines in flight: the controller sits idle and will never answer them,
   * so their bytes no longer hold the budget. Nobody is told; queued commands go out.
   */
  forgetInFlight(): void {
    this.inFlight.length = 0
    this.used = 0
    this.pump()
  }

  /** The port is gone: nothing held goes out any more, not even once a wait for a greeting ends. */
  dispose(): void {
    if (this.greeting) clearTimeout(this.greeting)
    this.greeting = null
    this.manual.length = 0
    this.feeder = null
    this.disposed = true
  }

  private greeted(): void {
    if (this.greeting) clearTimeout(this.greeting)
    this.greeting = null
    this.pump()
  }

  /** A line that does not fit the budget even alone goes as its parser reads it, so no comment or blank overfills the buffer. */
  private bytesFor(line: string, limit: number): Buffer {
    const bytes = Buffer.from(`${line}\n`, 'utf8')
    return bytes.length <= limit ? bytes : Buffer.from(`${compactLine(line)}\n`, 'utf8')
  }

  private limit(): number {
    return this.feeder ? Math.max(1, Math.min(this.capacity, Math.floor(this.feeder.budget))) : this.capacity
  }

  // A line longer than the whole budget still goes out, alone, or it would never go.
  private fits(bytes: number, limit: number): boolean {
    return this.inFlight.length === 0 || this.used + bytes <= limit
  }

  private take(bytes: Buffer, owner: LineFeeder | null, out: Buffer[]): void {
    this.inFlight.push({ bytes: bytes.length, owner, dwellMs: dwellMsOf(bytes.toString('utf8')) })
    this.used += bytes.length
    out.push(bytes)
  }
}
