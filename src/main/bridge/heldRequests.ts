// Holds the page server's requests until the main window's layer and guards are in place.
import type { RequestListener, Server } from 'node:http'
import { WaitingWork } from '../../shared/waitingWork.js'

/**
 * The page server's requests, held from the first one until the host can answer them as it
 * should: the browser asks for the main page as it starts, before the host has put the
 * window's layer and guards in place, and a page answered sooner would run without them.
 */
export class HeldRequests {
  private readonly held = new WaitingWork()
  private answer: RequestListener | null = null
  private released = false

  /** Holds what `server` is asked from now on. */
  attach(server: Server): void {
    server.on('request', (req, res) => this.held.add(() => { if (!res.destroyed) this.answer!(req, res) }))
  }

  /** Who answers; the requests still wait for `release`. */
  answerWith(answer: RequestListener): void {
    this.answer = answer
    this.openWhenReady()
  }

  /** The main window's scripts are in place: its page may load. */
  release(): void {
    this.released = true
    this.openWhenReady()
  }

  private openWhenReady(): void {
    if (this.answer && this.released) this.held.release()
  }
}
