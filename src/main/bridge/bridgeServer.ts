// The host end of the bridge: one loopback HTTP server for the built pages and the
// authenticated socket, pages kept across reconnects, calls routed to their families.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import {
  MAX_FRAME_BYTES,
  BRIDGE_PATH, BRIDGE_PROTOCOL, isBridgeAck, isBridgeFrameHead, isBridgeRequest,
  type BridgeError, type BridgeRequest,
} from '../../shared/bridgeProtocol.js'
import { allowedChannels } from '../../shared/hostInterface.js'
import { frameDecoder } from './bridgeCodec.js'
import { isBodyRoutePath, serveBodyRoute, type BodyRouteExpectations, type BodyRoutes } from './bodyRoute.js'
import { FrameAssembly, FramePiecesBroken } from './frameAssembly.js'
import type { HeldRequests } from './heldRequests.js'
import { keepPageConnections } from './pageConnections.js'
import { bridgeFrameLimits, FrameRefused, peekRequestId } from './frameShape.js'
import type { LogSink } from './logSink.js'
import { BridgePage, type PageSession } from './pageConnection.js'
import { HandlerRegistry, type PageConnection } from './registry.js'
import { createStaticHandler, type ReadAhead, type StaticRoute } from './staticFiles.js'
import { checkUpgrade } from './upgradeGuard.js'

const LOOPBACK = '127.0.0.1'
/** How long a page gets to answer the close handshake when the host stops. */
const CLOSE_GRACE_MS = 500
/** How long a page whose socket dropped keeps its host-side state, waiting for it to reconnect. */
const PAGE_RECONNECT_GRACE_MS = 60_000
const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' }

/** A fresh per-launch token: 32 random bytes as hex. */
export function newLaunchToken(): string {
  return randomBytes(32).toString('hex')
}

function portOf(http: Server): number {
  const addr = http.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}

export interface BridgeServerOptions {
  registry: HandlerRegistry
  token: string
  /** 0 (the default) picks a free port. */
  port?: number
  /** A server already listening on loopback to serve on instead of a new one (`port` is then unused). */
  server?: Promise<Server>
  /** Holds `server`'s requests already; they are answered through it. */
  heldRequests?: HeldRequests | null
  /** Origins besides the server's own that may open the bridge (e.g. a development page server). */
  extraOrigins?: string[]
  /** Folder of the built pages, served at `/`; null serves nothing. */
  staticRoot?: string | null
  /** Other folders served under paths of the page origin. */
  routes?: readonly StaticRoute[]
  /** Files of `staticRoot` read ahead of their first request. */
  readAhead?: ReadAhead | null
  /**
   * The host name the pages are served under (the browser maps it to this server);
   * the server then answers page requests for that Host only and the pages' origin is
   * `http://<pageHost>`. Without it, pages are served under the loopback address and port.
   */
  pageHost?: string
  /** Bodies the host issued ids for, taken at the body route; without it the route answers nothing. */
  bodyRoutes?: BodyRoutes
  /** Policy sent with every page document served from `staticRoot`. */
  contentSecurityPolicy?: string | ((bridgeUrl: string) => string)
  log?: LogSink
  /** The channels served here; by default every channel the studio's pages may send. */
  channels?: Iterable<string>
  /** The largest frame taken from or sent to a page; tests lower it. */
  maxFrameBytes?: number
  /** How long a dropped page's state waits for the page to reconnect; tests shorten it. */
  pageReconnectGraceMs?: number
  onConnection?(page: PageConnection): void
  /** The page is gone (closed, reloaded, or not back in time): its host-side state ends. */
  onRelease?(page: PageConnection): void
}

/** A page as the server tracks it across its sockets. */
interface TrackedPage extends PageSession {
  readonly key: string | null
  readonly windowId: number
  socket: BridgePage | null
  releaseTimer: ReturnType<typeof setTimeout> | null
}

const silentLog: LogSink = { info() {}, warn() {}, error() {}, debug() {} }

export function toBridgeError(err: unknown): BridgeError {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code
    return typeof code === 'string'
      ? { name: err.name, message: err.message, code }
      : { name: err.name, message: err.message }
  }
  return { name: 'Error', message: String(err) }
}

function refuse(socket: Duplex, status: 401 | 403 | 404): void {
  socket.once('finish', () => socket.destroy())
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** The host end of the bridge: one loopback HTTP server for the built pages and the bridge socket. */
export class BridgeServer {
  readonly origin: string
  readonly url: string
  private readonly live = new Set<BridgePage>()
  /** Pages that named themselves, by key; unnamed ones end with their socket. */
  private readonly byKey = new Map<string, TrackedPage>()
  private readonly allowed: ReadonlySet<string>
  private readonly origins: ReadonlySet<string>
  private readonly token: Buffer
  private readonly log: LogSink
  private readonly decodeFrame: (data: Uint8Array) => unknown
  private nextPageId = 1
  private stopping: Promise<void> | null = null

  private constructor(
    private readonly http: Server,
    private readonly wss: WebSocketServer,
    readonly port: number,
    private readonly opts: BridgeServerOptions,
  ) {
    this.origin = opts.pageHost ? `http://${opts.pageHost}` : `http://${LOOPBACK}:${port}`
    this.url = `ws://${LOOPBACK}:${port}${BRIDGE_PATH}`
    this.origins = new Set([this.origin, ...(opts.extraOrigins ?? [])])
    this.allowed = new Set(opts.channels ?? allowedChannels())
    this.token = Buffer.from(opts.token, 'utf8')
    this.log = opts.log ?? silentLog
    this.decodeFrame = frameDecoder(bridgeFrameLimits(opts.maxFrameBytes ?? MAX_FRAME_BYTES))
  }

  static async start(opts: BridgeServerOptions): Promise<BridgeServer> {
    if (typeof opts.token !== 'string' || opts.token.length === 0) {
      throw new Error('The bridge needs a launch token')
    }
    const log = opts.log ?? silentLog
    const http = keepPageConnections(opts.server ? await opts.server : createServer())
    let ownHost = opts.pageHost ?? ''
    // A policy that names the bridge is written once the port is known.
    let policy = typeof opts.contentSecurityPolicy === 'string' ? opts.contentSecurityPolicy : undefined
    const serveStatic = createStaticHandler(opts.staticRoot ?? null, { contentSecurityPolicy: () => policy, host: () => ownHost, routes: opts.routes, readAhead: opts.readAhead })
    // Set once the port and the origins are known; held requests can come before.
    let bodyCheck: BodyRouteExpectations | null = null
    const answer = (req: IncomingMessage, res: ServerResponse): void => {
      if (opts.bodyRoutes && isBodyRoutePath(req.url)) {
        if (!bodyCheck) {
          res.writeHead(503, { Connection: 'close', 'Content-Length': '0' }).end()
          return
        }
        serveBodyRoute(req, res, bodyCheck).catch((err: unknown) => {
          log.error('[Bridge] body route failed:', err)
          res.destroy()
        })
        return
      }
      serveStatic(req, res).catch((err: unknown) => {
        log.error('[Bridge] static file failed:', err)
        res.destroy()
      })
    }
    if (opts.heldRequests) opts.heldRequests.answerWith(answer)
    else http.on('request', answer)
    const wss = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      maxPayload: opts.maxFrameBytes ?? MAX_FRAME_BYTES,
      perMessageDeflate: false,
      handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
    })
    const port = opts.server ? portOf(http) : await new Promise<number>((resolve, reject) => {
      http.once('error', reject)
      http.listen(opts.port ?? 0, LOOPBACK, () => {
        http.off('error', reject)
        resolve(portOf(http))
      })
    })
    ownHost ||= `${LOOPBACK}:${port}`
    if (typeof opts.contentSecurityPolicy === 'function') policy = opts.contentSecurityPolicy(`ws://${LOOPBACK}:${port}${BRIDGE_PATH}`)
    const server = new BridgeServer(http, wss, port, opts)
    if (opts.bodyRoutes) bodyCheck = server.bodyExpectations(opts.bodyRoutes)
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => server.onUpgrade(req, socket, head))
    http.on('error', (err) => log.error('[Bridge] server error:', err))
    log.info(`[Bridge] listening on ${LOOPBACK}:${port}, pages at ${server.origin}`)
    return server
  }

  private bodyExpectations(routes: BodyRoutes): BodyRouteExpectations {
    return { host: `${LOOPBACK}:${this.port}`, origins: this.origins, token: this.token, routes, log: this.log }
  }

  /** Live page connections. */
  get pages(): PageConnection[] {
    return [...this.live]
  }

  pagesInWindow(windowId: number): PageConnection[] {
    return [...this.live].filter((p) => p.windowId === windowId)
  }

  /** The window is gone: its pages will not come back, so their host-side state goes now. */
  releaseWindow(windowId: number): void {
    for (const page of [...this.byKey.values()]) if (page.windowId === windowId) this.release(page)
  }

  broadcast(event: string, ...args: unknown[]): void {
    for (const page of this.live) page.send(event, ...args)
  }

  stop(): Promise<void> {
    this.stopping ??= this.shutDown()
    return this.stopping
  }

  private async shutDown(): Promise<void> {
    const pages = [...this.live]
    await Promise.all(pages.map(async (page) => {
      const timer = setTimeout(() => page.terminate(), CLOSE_GRACE_MS)
      page.close(1001, 'host stopping')
      await page.whenClosed
      clearTimeout(timer)
    }))
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
    this.http.closeAllConnections()
    await new Promise<void>((resolve) => this.http.close(() => resolve()))
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    const verdict = this.stopping
      ? ({ ok: false, status: 403, reason: 'host stopping' } as const)
      : checkUpgrade(req, { host: `${LOOPBACK}:${this.port}`, origins: this.origins, token: this.token })
    if (!verdict.ok) {
      this.log.warn(`[Bridge] refused a socket (${verdict.reason})`, {
        remote: req.socket.remoteAddress,
        host: req.headers.host,
        origin: req.headers.origin,
        path: (req.url ?? '').split('?')[0],
      })
      refuse(socket, verdict.status)
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, verdict.windowId, verdict.pageKey, verdict.inPieces))
  }

  /** The page a socket belongs to: the same page when it reconnects, a new one otherwise. */
  private pageFor(key: string | null, windowId: number): { tracked: TrackedPage; reconnected: boolean } {
    const known = key === null ? undefined : this.byKey.get(key)
    if (known && known.windowId === windowId) {
      if (known.releaseTimer) clearTimeout(known.releaseTimer)
      known.releaseTimer = null
      return { tracked: known, reconnected: true }
    }
    // Another page in the same window: the one before it was reloaded or navigated away.
    if (windowId !== 0) {
      for (const other of [...this.byKey.values()]) if (other.windowId === windowId) this.release(other)
    }
    if (known) this.release(known)
    const page: TrackedPage = { id: this.nextPageId++, key, windowId, state: new Map(), socket: null, releaseTimer: null }
    if (key !== null) this.byKey.set(key, page)
    return { tracked: page, reconnected: false }
  }

  private release(page: TrackedPage): void {
    if (page.releaseTimer) clearTimeout(page.releaseTimer)
    page.releaseTimer = null
    if (page.key !== null && this.byKey.get(page.key) === page) this.byKey.delete(page.key)
    const last = page.socket
    page.socket = null
    this.log.info(`[Bridge] page ${page.id} released`)
    if (last) this.notify(this.opts.onRelease, last)
    page.state.clear()
  }

  private accept(ws: WebSocket, windowId: number, key: string | null, inPieces: boolean): void {
    const { tracked, reconnected } = this.pageFor(key, windowId)
    const page = new BridgePage(tracked, windowId, ws, this.log, this.opts.maxFrameBytes ?? MAX_FRAME_BYTES, inPieces)
    tracked.socket = page
    this.live.add(page)
    const pieces = new FrameAssembly(this.opts.maxFrameBytes ?? MAX_FRAME_BYTES, () => this.breakOff(page, new FramePiecesBroken("a frame's pieces stopped coming")))
    ws.on('message', (data: RawData, isBinary: boolean) => this.onMessage(page, pieces, data, isBinary))
    ws.on('error', (err) => this.log.warn(`[Bridge] page ${page.id} socket error:`, err.message))
    ws.on('close', () => {
      pieces.dispose()
      this.live.delete(page)
      page.markClosed()
      if (tracked.socket !== page) return
      if (tracked.key === null || this.stopping) {
        this.release(tracked)
        return
      }
      tracked.releaseTimer = setTimeout(() => this.release(tracked), this.opts.pageReconnectGraceMs ?? PAGE_RECONNECT_GRACE_MS)
      tracked.releaseTimer.unref?.()
    })
    this.log.info(`[Bridge] page ${page.id} ${reconnected ? 'reconnected' : 'connected'} (window ${windowId})`)
    this.notify(this.opts.onConnection, page)
  }

  private notify(hook: ((page: PageConnection) => void) | undefined, page: PageConnection): void {
    try {
      hook?.(page)
    } catch (err) {
      this.log.error('[Bridge] connection hook failed:', err)
    }
  }

  private onMessage(page: BridgePage, pieces: FrameAssembly, data: RawData, isBinary: boolean): void {
    if (!pieces.underWay) {
      this.onFrame(page, pieces, data, isBinary)
      return
    }
    try {
      if (!isBinary || !Buffer.isBuffer(data)) throw new FramePiecesBroken('a piece was not binary')
      const whole = pieces.add(data)
      if (whole !== null) this.onFrame(page, pieces, whole, true)
    } catch (err) {
      this.breakOff(page, err)
    }
  }

  /** A page that broke a frame's pieces is cut off: what follows could not be read in step. */
  private breakOff(page: BridgePage, err: unknown): void {
    this.log.warn(`[Bridge] page ${page.id} sent a frame in broken pieces:`, (err as Error).message)
    page.close(1002, 'frame pieces broken')
  }

  private onFrame(page: BridgePage, pieces: FrameAssembly, data: RawData, isBinary: boolean): void {
    if (!isBinary || !Buffer.isBuffer(data)) {
      this.log.warn(`[Bridge] page ${page.id} sent a non-binary frame; ignored`)
      return
    }
    let frame: unknown
    try {
      frame = this.decodeFrame(data)
    } catch (err) {
      const refused = err instanceof FrameRefused
      this.log.warn(`[Bridge] page ${page.id} sent ${refused ? 'a refused' : 'an undecodable'} frame of ${data.byteLength} bytes:`, (err as Error).message)
      // Only the call it carried fails; the page's other calls and its socket go on.
      const id = peekRequestId(data)
      if (id !== null) {
        page.reply({ id, error: { name: 'Error', message: `Host request refused: ${(err as Error).message}`, code: refused ? 'FRAME_REFUSED' : 'FRAME_UNDECODABLE' } })
      }
      return
    }
    if (isBridgeFrameHead(frame)) {
      try {
        pieces.start(frame.frameBytes)
      } catch (err) {
        this.breakOff(page, err)
      }
    } else if (isBridgeRequest(frame)) {
      void this.serve(page, frame)
    } else if (isBridgeAck(frame)) {
      page.acknowledge(frame.ack)
    } else if (typeof frame === 'object' && frame !== null && typeof (frame as { id?: unknown }).id === 'number') {
      page.reply({ id: (frame as { id: number }).id, error: { name: 'Error', message: 'Malformed host request' } })
    } else {
      this.log.warn(`[Bridge] page ${page.id} sent an unknown frame; ignored`)
    }
  }

  private async serve(page: BridgePage, { id, channel, args }: BridgeRequest): Promise<void> {
    if (!this.allowed.has(channel)) {
      this.log.warn(`[Bridge] page ${page.id} asked for an unknown operation:`, channel.slice(0, 200))
      page.reply({ id, error: { name: 'Error', message: `Unknown host operation: ${channel}` } })
      return
    }
    try {
      const handler = this.opts.registry.get(channel)
      if (!handler) throw HandlerRegistry.missingFamily(channel)
      const result = await handler({ page }, ...args)
      page.reply({ id, result: result === undefined ? null : result })
    } catch (err) {
      this.log.error(`[Bridge] ${channel} failed:`, err)
      page.reply({ id, error: toBridgeError(err) })
    }
  }
}
