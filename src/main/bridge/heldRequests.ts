import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http'

/**
 * The page server's requests, held from the first one until the host can answer them as it
 * should: the browser asks for the main page as it starts, before the host has put the
 * window's layer and guards in place, and a page answered sooner would run without them.
 */
export class HeldRequests {
  private held: Array<[IncomingMessage, ServerResponse]> = []
  private answer: RequestListener | null = null
  private released = false

  /** Holds what `server` is asked from now on. */
  attach(server: Server): void {
    server.on('request', (req, res) => {
      if (this.answer && this.released) this.answer(req, res)
      else this.held.push([req, res])
    })
  }

  /** Who answers; the requests still wait for `release`. */
  answerWith(answer: RequestListener): void {
    this.answer = answer
    this.flush()
  }

  /** The main window's scripts are in place: its page may load. */
  release(): void {
    this.released = true
    this.flush()
  }

  private flush(): void {
    if (!this.answer || !this.released) return
    const held = this.held
    this.held = []
    for (const [req, res] of held) if (!res.destroyed) this.answer(req, res)
  }
}
