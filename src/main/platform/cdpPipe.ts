// The DevTools protocol over Chromium's pipe: numbered calls answered by id, and events.
import { EventEmitter } from 'node:events'
import type { Readable, Writable } from 'node:stream'

export interface CdpEvent {
  method: string
  params: Record<string, unknown>
  sessionId?: string
}

/**
 * The method is kept because a reply carries only the id, and an error should name the call that
 * failed.
 */
interface Pending {
  resolve(v: Record<string, unknown>): void
  reject(e: Error): void
  method: string
}

/**
 * `code` is the one the browser sent with its error; it stays undefined when the connection
 * closed.
 */
export class CdpError extends Error {
  constructor(method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`)
    this.name = 'CdpError'
  }
}

/**
 * DevTools protocol over Chromium's `--remote-debugging-pipe`: JSON messages, each
 * ended by a NUL byte, written to the browser's fd 3 and read from its fd 4.
 * Emits 'event' (CdpEvent) and 'close'.
 */
export class CdpPipe extends EventEmitter {
  /**
   * One count serves all sessions on this pipe, so the id alone finds the call that a reply
   * belongs to.
   */
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  /**
   * Pieces of a message whose closing NUL has not arrived yet.
   */
  private buffered: Buffer[] = []
  private closed = false

  /**
   * Several of these events can fire for one shutdown; `onClose` acts on the first only. Listening
   * for 'error' also keeps a broken pipe from being thrown as an unhandled event.
   */
  constructor(private readonly out: Writable, input: Readable) {
    super()
    input.on('data', (chunk: Buffer) => this.onData(chunk))
    input.on('close', () => this.onClose())
    input.on('error', () => this.onClose())
    out.on('error', () => this.onClose())
  }

  get isClosed(): boolean {
    return this.closed
  }

  /**
   * The returned promise has no time limit: it settles when the reply comes or the connection
   * closes.
   */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'browser connection closed'))
    const id = this.nextId++
    const msg: Record<string, unknown> = { id, method, params }
    if (sessionId) msg.sessionId = sessionId
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so a reply always finds its entry.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject, method })
      this.out.write(JSON.stringify(msg) + '\0')
    })
  }

  /**
   * A chunk may end inside a message or hold several. Given `{"id":1` and then `}\0{"id"`, the
   * first is only buffered; the second completes `{"id":1}`, which is dispatched, and leaves
   * `{"id"` waiting. Decoding happens after joining, so a character split between chunks stays
   * whole.
   */
  private onData(chunk: Buffer): void {
    let start = 0
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i))
      const text = Buffer.concat(this.buffered).toString('utf8')
      this.buffered = []
      start = i + 1
      this.dispatch(text)
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start))
  }

  private dispatch(text: string): void {
    let msg: { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message: string; code?: number }; sessionId?: string }
    try {
      msg = JSON.parse(text)
    } catch {
      // Text that is not JSON is dropped, and reading resumes after its NUL.
      return
    }
    // A message with a numeric id is a reply and never becomes an event, even when no call waits
    // for it.
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      if (msg.error) p.reject(new CdpError(p.method, msg.error.message, msg.error.code))
      else p.resolve(msg.result ?? {})
      return
    }
    if (msg.method) this.emit('event', { method: msg.method, params: msg.params ?? {}, sessionId: msg.sessionId } satisfies CdpEvent)
  }

  private onClose(): void {
    if (this.closed) return
    // Set before the waiting calls are rejected, so a new `send` made in response is refused at
    // once instead of waiting for a reply that can't come.
    this.closed = true
    for (const p of this.pending.values()) p.reject(new CdpError(p.method, 'browser connection closed'))
    this.pending.clear()
    this.emit('close')
  }
}
