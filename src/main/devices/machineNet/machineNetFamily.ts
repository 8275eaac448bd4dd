import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import { WebSocket, type RawData } from 'ws'
import { HostEvents } from '../../../shared/hostInterface.js'
import { HostCallError, type HandlerFamily, type PageConnection } from '../../bridge/registry.js'
import { checkMachineUrl, type MachineAddressRules } from './machineAddress.js'

/** The page's event for its relayed machine sockets: (socket id, 'open' | 'message' | 'close' | 'error', data). */
export const MACHINE_SOCKET_EVENT = HostEvents.machineSocketEvent

/** A machine's answer larger than this is cut off as a failure. */
export const MACHINE_RESPONSE_MAX_BYTES = 128 * 1024 * 1024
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
  /** Requests whose body is still coming in pieces. */
  writers: Map<number, ClientRequest>
  sockets: Map<number, WebSocket>
}

const RELAY_KEY = 'machineNet'

function relayOf(page: PageConnection): PageRelay {
  let relay = page.state.get(RELAY_KEY) as PageRelay | undefined
  if (!relay) page.state.set(RELAY_KEY, (relay = { requests: new Map(), writers: new Map(), sockets: new Map() }))
  return relay
}

/**
 * The pages' road to machines on the local network: HTTP requests and read-only status
 * sockets relayed by the host, only to machine addresses on the machines' own ports.
 * Redirects are answered as they come, never followed.
 */
export function createMachineNetFamily(rules: MachineAddressRules): HandlerFamily {
  let nextSocket = 1
  return {
    machineHttpRequest: ({ page }, raw) => {
      const req = requestOf(raw)
      const url = checkMachineUrl(req.url, rules, 'http', page)
      if (!METHODS.has(req.method!)) throw new HostCallError(`method ${req.method} not allowed`)
      const relay = relayOf(page)
      return new Promise<MachineHttpResponse>((resolve, reject) => {
        const out = httpRequest(url, { method: req.method, headers: req.headers, timeout: IDLE_TIMEOUT_MS })
        const done = (): void => {
          if (req.id === undefined) return
          relay.requests.delete(req.id)
          relay.writers.delete(req.id)
        }
        if (req.id !== undefined) relay.requests.set(req.id, () => out.destroy(Object.assign(new Error('The request was aborted'), { name: 'AbortError', code: 'ABORTED' })))
        out.on('timeout', () => out.destroy(new Error('The machine did not answer in time')))
        out.on('error', (err) => {
          done()
          reject(err)
        })
        out.on('response', (res) => {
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
          res.on('error', (err) => {
            done()
            reject(err)
          })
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
    machineHttpAbort: ({ page }, id) => {
      if (typeof id === 'number') relayOf(page).requests.get(id)?.()
    },
    machineSocketOpen: ({ page }, rawUrl) => {
      const url = checkMachineUrl(rawUrl, rules, 'ws', page)
      const id = nextSocket++
      const relay = relayOf(page)
      const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 16 * 1024 * 1024, followRedirects: false })
      relay.sockets.set(id, ws)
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
      })
      return id
    },
    machineSocketClose: ({ page }, id) => {
      if (typeof id === 'number') relayOf(page).sockets.get(id)?.close()
    },
  }
}

/** Ends what a page that is gone still had running. */
export function releaseMachineNet(page: PageConnection): void {
  const relay = page.state.get(RELAY_KEY) as PageRelay | undefined
  if (!relay) return
  for (const abort of relay.requests.values()) abort()
  for (const ws of relay.sockets.values()) ws.terminate()
}
