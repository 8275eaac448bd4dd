// The host end of one page's bridge socket: events with and without acks, replies, and
// frames kept under the page's size limit, large ones in pieces to a page that reads them so.
import { WebSocket } from 'ws'
import { framePieces } from '../../shared/bridgeFrameParts.js'
import { FRAME_PIECE_BYTES, MAX_FRAME_BYTES, type BridgeReply, type HostFrame } from '../../shared/bridgeProtocol.js'
import { encodeFrameHead, encodeFrameParts } from './bridgeCodec.js'
import type { LogSink } from './logSink.js'
import type { PageConnection } from './registry.js'

/** What lasts of a page across its sockets. */
export interface PageSession {
  readonly id: number
  readonly state: Map<string, unknown>
}

/** The host end of one page's bridge socket. */
export class BridgePage implements PageConnection {
  private nextAck = 1
  private readonly pendingAcks = new Map<number, () => void>()
  private ended = false
  private markEnded!: () => void
  /** Resolves once the socket has closed. */
  readonly whenClosed = new Promise<void>((resolve) => { this.markEnded = resolve })

  constructor(
    private readonly session: PageSession,
    readonly windowId: number,
    private readonly socket: WebSocket,
    private readonly log: LogSink,
    private readonly maxFrameBytes = MAX_FRAME_BYTES,
    /** The page offered to read large frames as a head and pieces. */
    private readonly inPieces = false,
  ) {}

  get id(): number {
    return this.session.id
  }

  get state(): Map<string, unknown> {
    return this.session.state
  }

  get closed(): boolean {
    return this.ended || this.socket.readyState !== WebSocket.OPEN
  }

  send(event: string, ...args: unknown[]): void {
    this.sendFrame({ event, args })
  }

  sendWithAck(event: string, args: unknown[], timeoutMs: number): Promise<void> {
    if (this.closed) return Promise.resolve()
    const ack = this.nextAck++
    return new Promise<void>((resolve) => {
      const settle = (): void => {
        clearTimeout(timer)
        this.pendingAcks.delete(ack)
        resolve()
      }
      const timer = setTimeout(settle, Math.max(0, timeoutMs))
      this.pendingAcks.set(ack, settle)
      if (!this.sendFrame({ event, args, ack })) settle()
    })
  }

  /** The page acknowledged event `ack`. Unknown or late acks are ignored. */
  acknowledge(ack: number): void {
    this.pendingAcks.get(ack)?.()
  }

  reply(frame: BridgeReply): void {
    if (this.sendFrame(frame) || this.closed) return
    // An answer that cannot be encoded must still end the page's waiting call.
    if ('result' in frame) {
      this.sendFrame({
        id: frame.id,
        error: { name: 'Error', message: 'The host answer could not be sent to the page', code: 'ANSWER_NOT_SENT' },
      })
    }
  }

  /** The socket is gone: every event still waiting for its ack is released. */
  markClosed(): void {
    this.ended = true
    for (const settle of [...this.pendingAcks.values()]) settle()
    this.markEnded()
  }

  /** Closes the socket from the host side. */
  close(code: number, reason: string): void {
    this.socket.close(code, reason)
  }

  terminate(): void {
    this.socket.terminate()
  }

  private sendFrame(frame: HostFrame): boolean {
    if (this.closed) return false
    let parts: Uint8Array[]
    try {
      parts = encodeFrameParts(frame)
    } catch (err) {
      this.log.error('[Bridge] could not encode a frame for page', this.id, err)
      return false
    }
    const size = parts.reduce((n, p) => n + p.byteLength, 0)
    // The page would drop its whole connection on an oversized frame.
    if (size > this.maxFrameBytes) {
      this.log.error('[Bridge] frame for page', this.id, 'too large:', size, 'bytes')
      return false
    }
    const sent = (err?: Error): void => {
      if (err) this.log.debug('[Bridge] send to page', this.id, 'failed:', err.message)
    }
    if (this.inPieces && size > FRAME_PIECE_BYTES) {
      // The page fills one buffer of the frame's size as the pieces come, where a browser
      // would hold one large message's chunks and their join at once. Sent in one go as well.
      this.socket.send(encodeFrameHead(size), { binary: true }, sent)
      for (const piece of framePieces(parts, FRAME_PIECE_BYTES) as Uint8Array[]) this.socket.send(piece, { binary: true }, sent)
      return true
    }
    // One message in fragments, sent in one go so no other frame comes between them.
    parts.forEach((part, i) => {
      this.socket.send(part, { binary: true, fin: i === parts.length - 1 }, sent)
    })
    return true
  }
}
