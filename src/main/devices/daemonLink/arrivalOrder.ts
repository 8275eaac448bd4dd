// Hands a link socket's incoming messages on in the order they arrived, without a turn for each:
// only what follows a call's answer waits, until that answer's callers have run.

/** Settled once: a reaction on it runs in the microtasks of the turn that adds it (cheaper than queueMicrotask). */
const turnEnd = Promise.resolve()

/** How the link hands on what its socket read; `settlesCall` is asked right before `deliver`. */
export interface ArrivalHandler<T> {
  /** Whether handing `item` on now settles a waiting call. */
  settlesCall(item: T): boolean
  deliver(item: T): void
}

/**
 * The in-order rule of a JSON-RPC link. Messages read together (one chunk) are handed on together,
 * as they come: answers settle their calls at once, however many. Anything else (a push, a stray
 * reply, a parse failure, the close) that comes behind an answer settled in the same turn waits for
 * the next turn, with all that follows it: a caller runs on its answer, through every await, before
 * the pages hear what the peer sent after it.
 */
export class ArrivalOrder<T> {
  private held: T[] = []
  private next = 0
  private flushQueued = false
  /** A call was settled in the running turn: its callers have not run yet. */
  private answered = false
  private readonly turnOver = (): void => {
    this.answered = false
  }
  private readonly flushHeld = (): void => this.flush()

  /** `live` tells whether the socket is still the link's; a forgotten socket's arrivals are dropped. */
  constructor(
    private readonly live: () => boolean,
    private readonly handler: ArrivalHandler<T>,
  ) {}

  take(item: T): void {
    if (!this.live()) return
    if (this.next === this.held.length && this.mayGo(item)) this.handler.deliver(item)
    else this.hold(item)
  }

  /** Whether `item` may be handed on in this turn; notes the answer it settles. */
  private mayGo(item: T): boolean {
    if (!this.handler.settlesCall(item)) return !this.answered
    if (!this.answered) {
      this.answered = true
      // The microtasks of a turn, the callers' whole await chains among them, all run before
      // anything else is read off the socket or flushed here, each of which starts a new turn.
      void turnEnd.then(this.turnOver)
    }
    return true
  }

  private hold(item: T): void {
    this.held.push(item)
    this.queueFlush()
  }

  private queueFlush(): void {
    if (this.flushQueued) return
    this.flushQueued = true
    setImmediate(this.flushHeld)
  }

  private flush(): void {
    this.flushQueued = false
    try {
      while (this.next < this.held.length) {
        if (!this.live()) break
        const item = this.held[this.next]!
        // Still behind an answer just settled: the rest waits for the turn after.
        if (!this.mayGo(item)) return
        this.next += 1
        this.handler.deliver(item)
      }
      this.held = []
      this.next = 0
    } finally {
      // Also after a listener threw: what is left still goes, in order.
      if (this.next < this.held.length) this.queueFlush()
    }
  }
}
