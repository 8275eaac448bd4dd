// The bridge server's route for large request bodies: a page POSTs the bytes of one request the
// host issued a single-use id for, with the launch token and the id in headers, and the host
// hands the stream on as it comes, never holding it whole. Loopback Host and a known Origin.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BODY_ROUTE_ID, BRIDGE_BODY_ID_HEADER, BRIDGE_BODY_PATH, BRIDGE_TOKEN_HEADER } from '../../shared/bridgeProtocol.js'
import type { LogSink } from './logSink.js'
import { checkSource, tokenMatches } from './upgradeGuard.js'

/** Where one issued body goes. */
export interface BodySink {
  /** The body's exact length in bytes, as the page declared it. */
  readonly size: number
  /** Takes the body; settles once every byte has been handed on, or the road failed. */
  take(body: IncomingMessage): Promise<void>
  /** The body will not come (the request for it was refused): what waits for it ends. */
  refuse(reason: string): void
}

/**
 * How long a body may send nothing while the host waits for its bytes: the page's stall, not the
 * machine's pace (while the road holds bytes not yet handed on, the wait is the road's).
 */
export const BODY_IDLE_MS = 30_000

/** The ids the host handed out, each good for one request. */
export class BodyRoutes {
  private readonly sinks = new Map<string, BodySink>()

  /** `idleMs`: a body that sends nothing this long while the host waits for it ends. */
  constructor(readonly idleMs = BODY_IDLE_MS) {}

  issue(sink: BodySink): string {
    const id = randomBytes(32).toString('hex')
    this.sinks.set(id, sink)
    return id
  }

  /** The request the body was for has ended without it. */
  revoke(id: string): void {
    this.sinks.delete(id)
  }

  /** The sink of `id`, gone from the book at once: a second request with it finds nothing. */
  take(id: string): BodySink | undefined {
    const sink = this.sinks.get(id)
    this.sinks.delete(id)
    return sink
  }

  get size(): number {
    return this.sinks.size
  }
}

export interface BodyRouteExpectations {
  /** Exactly what the Host header must say: `127.0.0.1:<port>`. */
  host: string
  origins: ReadonlySet<string>
  /** The launch token's bytes (UTF-8 of its hex text). */
  token: Buffer
  routes: BodyRoutes
  log: LogSink
}

export function isBodyRoutePath(url: string | undefined): boolean {
  return (url ?? '').startsWith(BRIDGE_BODY_PATH)
}

/**
 * Answers a request to the body route. Every check must hold before a byte is taken: our own
 * loopback Host (DNS rebinding), a known Origin, POST, the launch token, an id issued and not
 * used yet, and a declared length equal to the one the page named when it asked for the id.
 */
export async function serveBodyRoute(req: IncomingMessage, res: ServerResponse, expect: BodyRouteExpectations): Promise<void> {
  const source = checkSource(req, { hosts: new Set([expect.host]), origins: expect.origins, originRequired: true })
  if (!source.ok) return refuse(req, res, expect, 403, source.reason, null)
  const origin = req.headers.origin!
  if (req.method === 'OPTIONS') return preflight(req, res, origin)
  if (req.method !== 'POST') return refuse(req, res, expect, 405, `method ${req.method}`, origin)
  const offered = req.headers[BRIDGE_TOKEN_HEADER]
  if (typeof offered !== 'string' || !tokenMatches(offered, expect.token)) return refuse(req, res, expect, 401, 'no or wrong launch token', origin)
  const id = bodyIdOf(req)
  const sink = BODY_ROUTE_ID.test(id) ? expect.routes.take(id) : undefined
  if (!sink) return refuse(req, res, expect, 404, 'unknown or used body id', origin)
  const declared = req.headers['content-length']
  if (req.headers['transfer-encoding'] !== undefined || declared === undefined) {
    sink.refuse('the body came without its length')
    return refuse(req, res, expect, 411, 'no length', origin)
  }
  if (!/^\d{1,16}$/.test(declared) || Number(declared) !== sink.size) {
    sink.refuse('the body is not the length declared for it')
    return refuse(req, res, expect, 400, 'not the declared length', origin)
  }
  const stopWatch = endWhenStalled(req, expect.routes.idleMs)
  try {
    await sink.take(req)
  } catch (err) {
    expect.log.warn('[Bridge] a body did not get through:', (err as Error).message)
    if (!res.headersSent) return refuse(req, res, expect, 502, 'the body did not get through', origin)
    res.destroy()
    return
  } finally {
    stopWatch()
  }
  answer(res, 204, origin, {})
}

/**
 * Ends the body once no byte has come for `idleMs` while none waited to be handed on: the road
 * fails, and what waited for the body goes with it.
 */
function endWhenStalled(req: IncomingMessage, idleMs: number): () => void {
  let read = req.socket.bytesRead
  let lastMoved = Date.now()
  const timer = setInterval(() => {
    // Every byte has come: what remains is the road's.
    if (req.complete) return clearInterval(timer)
    const now = Date.now()
    // Bytes still held for the road mean the road is slow, not the page.
    if (req.socket.bytesRead !== read || req.readableLength > 0) {
      read = req.socket.bytesRead
      lastMoved = now
    } else if (now - lastMoved >= idleMs) {
      req.destroy(new Error(`the body sent nothing for ${Math.round(idleMs / 1000)} s`))
    }
  }, Math.max(1, Math.floor(idleMs / 4)))
  timer.unref()
  return () => clearInterval(timer)
}

function corsHeaders(origin: string | null): Record<string, string> {
  return origin === null ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
}

function answer(res: ServerResponse, status: number, origin: string | null, extra: Record<string, string>): void {
  res.writeHead(status, { ...corsHeaders(origin), ...extra, 'Content-Length': '0' })
  res.end()
}

/**
 * The id the request names in its header, at the route's one address: an id is a secret, kept
 * out of addresses (and so out of any log of them); a request naming one there names none.
 */
function bodyIdOf(req: IncomingMessage): string {
  const atRoute = (req.url ?? '').split('?')[0] === BRIDGE_BODY_PATH
  const named = req.headers[BRIDGE_BODY_ID_HEADER]
  return atRoute && typeof named === 'string' ? named : ''
}

/** The browser asks before it sends the token header from another origin of ours. */
function preflight(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const extra: Record<string, string> = {
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': `${BRIDGE_TOKEN_HEADER}, ${BRIDGE_BODY_ID_HEADER}`,
    'Access-Control-Max-Age': '600',
  }
  if (req.headers['access-control-request-private-network'] === 'true') extra['Access-Control-Allow-Private-Network'] = 'true'
  answer(res, 204, origin, extra)
}

/** A refused body is not read: the connection closes after the answer. */
function refuse(req: IncomingMessage, res: ServerResponse, expect: BodyRouteExpectations, status: number, reason: string, origin: string | null): void {
  expect.log.warn(`[Bridge] refused a body (${reason})`, { remote: req.socket.remoteAddress, host: req.headers.host, origin: req.headers.origin })
  res.shouldKeepAlive = false
  answer(res, status, origin, { Connection: 'close' })
}
