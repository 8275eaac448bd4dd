// The page's one road to the host: the authenticated bridge socket, calls and replies,
// events with acks, reconnects that keep the page's identity.
import { decode, encode } from '@msgpack/msgpack'
import { encodeFramePartsWithBlobs, framePieces, framePartsSize, joinParts, type FramePart } from '../shared/bridgeFrameParts.js'
import {
  BRIDGE_PAGE_PREFIX,
  BRIDGE_PIECES_PROTOCOL,
  BRIDGE_PROTOCOL,
  BRIDGE_TOKEN_PREFIX,
  BRIDGE_WINDOW_PREFIX,
  FRAME_PIECE_BYTES,
  MAX_FRAME_BYTES,
  isBridgeEvent,
  isBridgeFrameHead,
  type BridgeError,
  type BridgeEvent,
} from '../shared/bridgeProtocol.js'
import type { LayerConsole } from './layerConsole.js'

/** The failure of a call whose request is larger than the bridge takes. */
export const REQUEST_TOO_LARGE = 'Request too large for the host bridge'

/** A listener of one host event; what it returns is awaited before an `ack` goes back. */
export type HostEventListener = (...args: unknown[]) => unknown

/** The page's one road to the host, as the rest of the layer sees it. */
export interface HostTransport {
  request(channel: string, args: unknown[]): Promise<unknown>
  addListener(event: string, listener: HostEventListener): void
  /** Removes one registration of `listener` (the latest). */
  removeListener(event: string, listener: HostEventListener): void
  removeAllListeners(event: string): void
  /** Closes the socket for good; pending calls fail. */
  close(): void
}

/** The subset of the browser WebSocket the transport relies on. */
export interface SocketLike {
  binaryType: string
  readonly readyState: number
  onopen: ((ev: never) => unknown) | null
  onmessage: ((ev: { data: unknown }) => unknown) | null
  onclose: ((ev: never) => unknown) | null
  onerror: ((ev: never) => unknown) | null
  send(data: Uint8Array | Blob): void
  close(code?: number, reason?: string): void
}

export type SocketConstructor = new (url: string, protocols: string[]) => SocketLike

export interface TransportOptions {
  url: string
  token: string
  windowId: number
  /** Defaults to `globalThis.WebSocket`, captured once so later page patches cannot see the token. */
  WebSocket?: SocketConstructor
  /** Reconnect delays: the first retry after `firstMs`, doubling up to `maxMs`. */
  backoff?: { firstMs: number; maxMs: number }
  console?: LayerConsole
  /** The largest request sent; tests lower it. */
  maxFrameBytes?: number
}

/** A host handler's failure, as the page receives it. */
export class HostError extends Error {
  readonly code?: string

  constructor(error: Partial<BridgeError>) {
    super(typeof error.message === 'string' ? error.message : 'Host call failed')
    this.name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error'
    if (typeof error.code === 'string') this.code = error.code
  }
}

export const CONNECTION_LOST = 'Host connection lost'

const OPEN = 1
const DEFAULT_BACKOFF = { firstMs: 100, maxMs: 5000 }

interface Pending {
  resolve(value: unknown): void
  reject(reason: Error): void
}

type ReplyFrame = { id: number; result?: unknown; error?: Partial<BridgeError> | null }

function isReply(v: unknown): v is ReplyFrame {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>).id === 'number'
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null
    && typeof (v as { then?: unknown }).then === 'function'
}

/**
 * The frame as one message. A Blob is sent inside a Blob of the frame: the browser then reads
 * the bytes it holds already, with no whole copy of them in the page.
 */
function wholeFrame(parts: FramePart[]): Uint8Array | Blob {
  const withBlobs = parts.some((p) => !(p instanceof Uint8Array))
  return withBlobs ? new Blob(parts as unknown as ConstructorParameters<typeof Blob>[0]) : joinParts(parts as Uint8Array[])
}

function newPageKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Opens the bridge socket at once and keeps it open: requests made while it is
 * (re)connecting wait in order, a lost connection fails what is in flight and is
 * retried with a bounded back-off.
 */
export function openTransport(options: TransportOptions): HostTransport {
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined)
  const log = options.console ?? console
  const backoff = options.backoff ?? DEFAULT_BACKOFF
  // The token lives in this array and nowhere else.
  const protocols = [
    BRIDGE_PROTOCOL,
    BRIDGE_TOKEN_PREFIX + options.token,
    BRIDGE_WINDOW_PREFIX + String(options.windowId),
    // One key per page load: every reconnect names the same page, a reload a new one.
    BRIDGE_PAGE_PREFIX + newPageKey(),
    // Large answers come as a head and pieces, read into one buffer of their size.
    BRIDGE_PIECES_PROTOCOL,
  ]
  const url = options.url
  const maxFrameBytes = options.maxFrameBytes ?? MAX_FRAME_BYTES

  const pending = new Map<number, Pending>()
  const outbox: (Uint8Array | Blob)[] = []
  const listeners = new Map<string, HostEventListener[]>()
  let nextId = 1
  let socket: SocketLike | null = null
  let retries = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let closedForGood = false
  let wasOpen = false
  /** The frame whose pieces are coming on the current socket, and how much of it is in. */
  let incoming: { frame: Uint8Array; filled: number } | null = null

  function failAll(message: string): void {
    outbox.length = 0
    const calls = [...pending.values()]
    pending.clear()
    for (const p of calls) p.reject(new Error(message))
  }

  function scheduleReconnect(): void {
    if (closedForGood || retryTimer !== null) return
    const delay = Math.min(backoff.maxMs, backoff.firstMs * 2 ** retries)
    retries += 1
    retryTimer = setTimeout(() => {
      retryTimer = null
      connect()
    }, delay)
  }

  function connect(): void {
    if (closedForGood) return
    if (Socket === undefined) {
      log.error('[Bridge] no WebSocket in this page; the host cannot be reached')
      failAll(CONNECTION_LOST)
      return
    }
    let ws: SocketLike
    try {
      ws = new Socket(url, protocols)
    } catch {
      // The error text may quote the sub-protocols, so it is not logged.
      log.error('[Bridge] could not open the host connection')
      failAll(CONNECTION_LOST)
      scheduleReconnect()
      return
    }
    ws.binaryType = 'arraybuffer'
    socket = ws
    incoming = null
    ws.onopen = () => {
      if (socket !== ws) return
      retries = 0
      if (wasOpen) log.info('[Bridge] host connection restored')
      wasOpen = true
      const frames = outbox.splice(0)
      for (const f of frames) ws.send(f)
    }
    ws.onmessage = (ev) => {
      if (socket === ws) receive(ws, ev.data)
    }
    ws.onerror = () => {}
    ws.onclose = () => {
      if (socket !== ws) return
      socket = null
      if (wasOpen && retries === 0) log.warn('[Bridge] host connection lost; reconnecting')
      failAll(CONNECTION_LOST)
      scheduleReconnect()
    }
  }

  function receive(ws: SocketLike, data: unknown): void {
    if (!(data instanceof ArrayBuffer)) {
      log.warn('[Bridge] ignored a frame that is not binary')
      return
    }
    let bytes: Uint8Array = new Uint8Array(data)
    if (incoming !== null) {
      const { frame, filled } = incoming
      if (bytes.byteLength > frame.byteLength - filled) {
        // Pieces out of step: nothing more on this socket can be read as frames.
        log.warn('[Bridge] a frame in pieces ran past its size; reconnecting')
        incoming = null
        ws.close()
        return
      }
      frame.set(bytes, filled)
      incoming.filled += bytes.byteLength
      if (incoming.filled < frame.byteLength) return
      incoming = null
      bytes = frame
    }
    let frame: unknown
    try {
      frame = decode(bytes)
    } catch {
      log.warn('[Bridge] ignored a frame that is not MessagePack')
      return
    }
    if (isBridgeFrameHead(frame)) {
      const size = frame.frameBytes
      if (Number.isSafeInteger(size) && size > 0 && size <= maxFrameBytes) {
        incoming = { frame: new Uint8Array(size), filled: 0 }
        return
      }
      // Its pieces would be read as frames of their own.
      log.warn('[Bridge] the host announced a frame that cannot be taken; reconnecting')
      ws.close()
      return
    }
    if (isBridgeEvent(frame)) {
      deliver(ws, frame)
      return
    }
    if (!isReply(frame)) return
    const call = pending.get(frame.id)
    if (call === undefined) return
    pending.delete(frame.id)
    if (frame.error !== undefined && frame.error !== null) call.reject(new HostError(frame.error))
    else call.resolve(frame.result)
  }

  function deliver(ws: SocketLike, ev: BridgeEvent): void {
    const args = Array.isArray(ev.args) ? ev.args : []
    const results: unknown[] = []
    for (const listener of [...(listeners.get(ev.event) ?? [])]) {
      try {
        const r = listener(...args)
        if (isThenable(r)) {
          results.push(r)
          Promise.resolve(r).catch((err) => log.error(`[Bridge] listener of ${ev.event} failed`, err))
        }
      } catch (err) {
        log.error(`[Bridge] listener of ${ev.event} failed`, err)
      }
    }
    const ack = ev.ack
    if (typeof ack !== 'number') return
    void Promise.allSettled(results).then(() => {
      // An ack belongs to the connection that carried the event.
      if (socket === ws && ws.readyState === OPEN) ws.send(encode({ ack }))
    })
  }

  connect()

  return {
    request(channel, args) {
      if (closedForGood || Socket === undefined) return Promise.reject(new Error(CONNECTION_LOST))
      return new Promise((resolve, reject) => {
        const id = nextId++
        let parts: FramePart[]
        try {
          // Large binaries joined at their exact size, not through a buffer twice theirs.
          parts = encodeFramePartsWithBlobs(encode, { id, channel, args })
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)))
          return
        }
        const size = framePartsSize(parts)
        // The host would drop the whole connection on an oversized frame.
        if (size > maxFrameBytes) {
          reject(new Error(`${REQUEST_TOO_LARGE}: ${channel} (${size} bytes)`))
          return
        }
        pending.set(id, { resolve, reject })
        const messages = size > FRAME_PIECE_BYTES ? [encode({ frameBytes: size }), ...framePieces(parts, FRAME_PIECE_BYTES)] : [wholeFrame(parts)]
        // The messages of one frame go together: nothing else may come between them.
        if (socket !== null && socket.readyState === OPEN) for (const m of messages) socket.send(m)
        else outbox.push(...messages)
      })
    },
    addListener(event, listener) {
      const list = listeners.get(event)
      if (list) list.push(listener)
      else listeners.set(event, [listener])
    },
    removeListener(event, listener) {
      const list = listeners.get(event)
      if (!list) return
      const at = list.lastIndexOf(listener)
      if (at >= 0) list.splice(at, 1)
      if (list.length === 0) listeners.delete(event)
    },
    removeAllListeners(event) {
      listeners.delete(event)
    },
    close() {
      closedForGood = true
      if (retryTimer !== null) clearTimeout(retryTimer)
      retryTimer = null
      const ws = socket
      socket = null
      failAll(CONNECTION_LOST)
      ws?.close()
    },
  }
}
