// The relay's page calls: HTTP requests (large bodies through the bridge's body route, or in
// pieces) and sockets to a linked machine, each page held to a few requests, sockets and buffered answers.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import { pipeline } from 'node:stream/promises'
import { WebSocket, type RawData } from 'ws'
import { HostEvents } from '../../../shared/hostInterface.js'
import type { BodyRoutes } from '../../bridge/bodyRoute.js'
import { HostCallError, type HandlerFamily, type PageConnection } from '../../bridge/registry.js'
import { AnswerGate } from './answerGate.js'
import { addressRefused, checkMachineUrl, machineUrlOf, type MachineAddressRules } from './machineAddress.js'

/** The page's event for its relayed machine sockets: (socket id, 'open' | 'message' | 'close' | 'error', data). */
export const MACHINE_SOCKET_EVENT = HostEvents.machineSocketEvent

/** A machine's answer larger than this is cut off as a failure. */
export const MACHINE_RESPONSE_MAX_BYTES = 64 * 1024 * 1024
/** Answers read at once per page, and in all; later ones wait with their bytes in the socket. */
export const ANSWERS_PER_PAGE = 2
export const ANSWERS_IN_ALL = 4
/** Requests and sockets one page may hold open. */
export const REQUESTS_PER_PAGE = 16
export const SOCKETS_PER_PAGE = 8
export const MACHINE_RELAY_BUSY = 'MACHINE_RELAY_BUSY'
const IDLE_TIMEOUT_MS = 120_000

export interface MachineHttpRequest {
  id?: number
  url: string
  method?: string
  headers?: Record<string, string>
  body?: Uint8Array | string | null
  /** The body follows in `machineHttpPiece` calls (it may be larger than one bridge frame). */
  pieces?: boolean
}

export interface MachineHttpResponse {
  status: number
  statusText: string
  headers: Record<string, string>
  body: Uint8Array
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'HEAD'])

function requestOf(value: unknown): MachineHttpRequest {
  if (typeof value !== 'object' || value === null) throw new HostCallError('invalid machine request')
  const r = value as Record<string, unknown>
  const headers: Record<string, string> = {}
  if (typeof r.headers === 'object' && r.headers !== null) {
    for (const [k, v] of Object.entries(r.headers)) if (typeof v === 'string') headers[k] = v
  }
  const body = r.body === undefined || r.body === null || typeof r.body === 'string' || r.body instanceof Uint8Array ? r.body : undefined
  if (body === undefined && r.body !== undefined && r.body !== null) throw new HostCallError('invalid machine request body')
  const pieces = r.pieces === true
  if (pieces && typeof r.id !== 'number') throw new HostCallError('a request sent in pieces needs an id')
  return { id: typeof r.id === 'number' ? r.id : undefined, url: String(r.url), method: typeof r.method === 'string' ? r.method.toUpperCase() : 'GET', headers, body, pieces }
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

/** Per page: its requests in flight and its open sockets, ended with the page. */
interface PageRelay {
  requests: Map<number, () => void>
  /** Requests whose body is still to come, in pieces or at the body route. */
  writers: Map<number, ClientRequest>
  /** The body-route id issued for a request, revoked when the request ends. */
  bodyIds: Map<number, string>
  sockets: Map<number, { ws: WebSocket; ip: string }>
  open: number
}

const RELAY_KEY = 'machineNet'

function relayOf(page: PageConnection): PageRelay {
  let relay = page.state.get(RELAY_KEY) as PageRelay | undefined
  if (!relay) page.state.set(RELAY_KEY, (relay = { requests: new Map(), writers: new Map(), bodyIds: new Map(), sockets: new Map(), open: 0 }))
  return relay
}

export type MachineNetRules = MachineAddressRules & {
  /**
   * Lets a page open a status socket to a machine it is about to link: true once the
   * machine answered there in its own protocol (the link then lists it).
   */
  admitSocket?: (page: PageConnection, ip: string, port: number) => Promise<boolean>
  /** The page's last relayed socket to `ip` has closed: the link it carried has ended. */
  socketsEnded?: (page: PageConnection, ip: string) => void
}

function busy(what: string): HostCallError {
  return new HostCallError(`too many machine ${what} open`, MACHINE_RELAY_BUSY)
}

/**
 * The pages' road to machines on the local network: HTTP requests and read-only status
 * sockets relayed by the host, only to machines the studio or the page is linked to, on
 * those machines' own ports. Redirects are answered as they come, never followed.
 */
export function createMachineNetFamily(rules: MachineNetRules, bodies?: BodyRoutes): HandlerFamily {
  let nextSocket = 1
  const answers = new AnswerGate<PageConnection>(ANSWERS_PER_PAGE, ANSWERS_IN_ALL)
  return {
    machineHttpRequest: ({ page }, raw) => {
      const req = requestOf(raw)
      const url = checkMachineUrl(req.url, rules, 'http', page)
      if (!METHODS.has(req.method!)) throw new HostCallError(`method ${req.method} not allowed`)
      const relay = relayOf(page)
      if (relay.open >= REQUESTS_PER_PAGE) throw busy('requests')
      relay.open += 1
      return new Promise<MachineHttpResponse>((resolve, reject) => {
        const out = httpRequest(url, { method: req.method, headers: req.headers, timeout: IDLE_TIMEOUT_MS })
        let leave = (): void => {}
        let ended = false
        const done = (): void => {
          if (ended) return
          ended = true
          relay.open -= 1
          leave()
          if (req.id === undefined) return
          relay.requests.delete(req.id)
          relay.writers.delete(req.id)
          const bodyId = relay.bodyIds.get(req.id)
          if (bodyId !== undefined) bodies?.revoke(bodyId)
          relay.bodyIds.delete(req.id)
        }
        if (req.id !== undefined) relay.requests.set(req.id, () => out.destroy(Object.assign(new Error('The request was aborted'), { name: 'AbortError', code: 'ABORTED' })))
        out.on('timeout', () => out.destroy(new Error('The machine did not answer in time')))
        out.on('error', (err) => {
          done()
          reject(err)
        })
        out.on('response', (res) => {
          res.on('error', (err) => {
            done()
            reject(err)
          })
          if (Number(res.headers['content-length']) > MACHINE_RESPONSE_MAX_BYTES) {
            out.destroy(new Error('The machine answer is too large'))
            return
          }
          // The answer's bytes are read only once it has a place.
          res.pause()
          leave = answers.enter(page, () => {
            const chunks: Buffer[] = []
            let size = 0
            res.on('data', (chunk: Buffer) => {
              size += chunk.length
              if (size > MACHINE_RESPONSE_MAX_BYTES) out.destroy(new Error('The machine answer is too large'))
              else chunks.push(chunk)
            })
            res.on('end', () => {
              done()
              const body = Buffer.concat(chunks)
              resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: headersOf(res), body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) })
            })
            res.resume()
          })
          if (ended) leave()
        })
        if (req.pieces) relay.writers.set(req.id!, out)
        else out.end(req.body ?? undefined)
      })
    },
    // One piece of a body; null ends it. Answers once the piece is handed to the socket.
    machineHttpPiece: ({ page }, id, piece) => {
      const out = typeof id === 'number' ? relayOf(page).writers.get(id) : undefined
      if (!out) throw new HostCallError('no machine request waits for this piece')
      if (piece === null || piece === undefined) {
        relayOf(page).writers.delete(id as number)
        out.end()
        return
      }
      if (!(piece instanceof Uint8Array)) throw new HostCallError('a body piece must be bytes')
      return new Promise<void>((resolve, reject) => out.write(piece, (err) => (err ? reject(err) : resolve())))
    },
    // The body of a request opened with `pieces` comes instead at the bridge's body route: the
    // single-use id answered here is good for this request's bytes only, at its declared length.
    machineHttpBody: ({ page }, id) => {
      const relay = relayOf(page)
      const out = typeof id === 'number' ? relay.writers.get(id) : undefined
      if (!out) throw new HostCallError('no machine request waits for a body')
      if (!bodies) throw new HostCallError('this host takes no bodies at its route')
      const size = Number(out.getHeader('content-length'))
      if (!Number.isSafeInteger(size) || size < 0) throw new HostCallError('a body at the route needs its length')
      relay.writers.delete(id as number)
      const bodyId = bodies.issue({
        size,
        take: (body) => pipeline(body, out),
        refuse: (reason) => void out.destroy(new Error(reason)),
      })
      relay.bodyIds.set(id as number, bodyId)
      return bodyId
    },
    machineHttpAbort: ({ page }, id) => {
      if (typeof id === 'number') relayOf(page).requests.get(id)?.()
    },
    machineSocketOpen: async ({ page }, rawUrl) => {
      const url = await socketTarget(rules, page, rawUrl)
      const relay = relayOf(page)
      if (relay.sockets.size >= SOCKETS_PER_PAGE) throw busy('sockets')
      const id = nextSocket++
      const ip = url.hostname
      const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 16 * 1024 * 1024, followRedirects: false })
      relay.sockets.set(id, { ws, ip })
      const tell = (type: string, data?: unknown): void => {
        if (!page.closed) page.send(MACHINE_SOCKET_EVENT, id, type, data ?? null)
      }
      ws.on('open', () => tell('open'))
      ws.on('message', (data: RawData, isBinary: boolean) => {
        const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
        tell('message', isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'))
      })
      ws.on('error', (err) => tell('error', err.message))
      ws.on('close', (code) => {
        relay.sockets.delete(id)
        tell('close', code)
        if (![...relay.sockets.values()].some((s) => s.ip === ip)) rules.socketsEnded?.(page, ip)
      })
      return id
    },
    machineSocketClose: ({ page }, id) => {
      if (typeof id === 'number') relayOf(page).sockets.get(id)?.ws.close()
    },
  }
}

/** Ends what a page that is gone still had running. */
export function releaseMachineNet(page: PageConnection): void {
  const relay = page.state.get(RELAY_KEY) as PageRelay | undefined
  if (!relay) return
  for (const abort of relay.requests.values()) abort()
  for (const { ws } of relay.sockets.values()) ws.terminate()
}

/** A socket address the page may open: a linked machine's, or one the machine has just answered at. */
async function socketTarget(rules: MachineNetRules, page: PageConnection, rawUrl: unknown): Promise<URL> {
  try {
    return checkMachineUrl(rawUrl, rules, 'ws', page)
  } catch (err) {
    if (!rules.admitSocket) throw err
    const { ip, port } = machineUrlOf(rawUrl, 'ws')
    if (!(await rules.admitSocket(page, ip, port))) throw addressRefused('no machine answers there')
    return checkMachineUrl(rawUrl, rules, 'ws', page)
  }
}
