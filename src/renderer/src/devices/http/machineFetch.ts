// The pages reach machines on the local network through the host: their own policy lets
// them connect nowhere else; large bodies go by the host's body route. Without a host (web
// mode) the browser's fetch is used.
import { FRAME_PIECE_BYTES, type SendBody } from '../../../../shared/bridgeProtocol.js'
import type { RawChannelOperation } from '../../../../shared/hostInterface.js'
import { hostApi } from '../../hostAccess/hostApi.js'

/**
 * Bodies up to this size go in one call; larger ones in pieces of it, each call a little under
 * one bridge message so that it is not cut again on the way.
 */
export const MACHINE_BODY_PIECE_BYTES = FRAME_PIECE_BYTES - 64 * 1024
/**
 * Pieces sent before the first of them is answered: the page's next piece crosses the bridge
 * while the host writes the last one to the machine, instead of the link waiting on each turn.
 */
const PIECES_IN_FLIGHT = 4

interface RelayedAnswer {
  status: number
  statusText: string
  headers: Record<string, string>
  body: Uint8Array
}

export type Invoke = (operation: RawChannelOperation, ...args: unknown[]) => Promise<unknown>

let nextRequest = 1

// Answers that carry no body by the rules of HTTP.
const NO_BODY = new Set([101, 103, 204, 205, 304])

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError')
}

/** The body in bridge calls, a few pieces in flight. */
async function sendInPieces(invoke: Invoke, id: number, bytes: Uint8Array, signal: AbortSignal | null | undefined): Promise<void> {
  const sent: Promise<unknown>[] = []
  for (let at = 0; at < bytes.byteLength; at += MACHINE_BODY_PIECE_BYTES) {
    if (signal?.aborted) break
    const piece = invoke('machineHttpPiece', id, bytes.subarray(at, at + MACHINE_BODY_PIECE_BYTES))
    // Each is awaited in turn below; a failure of a later one must not go unheard meanwhile.
    piece.catch(() => undefined)
    sent.push(piece)
    if (sent.length >= PIECES_IN_FLIGHT) await sent.shift()
  }
  while (sent.length > 0) await sent.shift()
  if (!signal?.aborted) await invoke('machineHttpPiece', id, null)
}

/** The body in one HTTP request to the host, which pipes it to the machine as it comes. */
async function sendByRoute(invoke: Invoke, sendBody: SendBody, id: number, body: Blob, signal: AbortSignal | null | undefined): Promise<void> {
  const routeId = await invoke('machineHttpBody', id)
  if (typeof routeId !== 'string') throw new Error('The host issued no body id')
  const status = await sendBody(routeId, body, signal ?? undefined)
  if (status !== 204) throw new Error(`The host did not take the body (HTTP ${status})`)
}

/**
 * A fetch for machine addresses that goes through `invoke` (the host's raw channel). A body
 * larger than one call goes to the host's body route when `sendBody` is given, else in pieces.
 */
export function relayedFetch(invoke: Invoke, sendBody?: SendBody) {
  return async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // The browser lays the body out (forms get their multipart boundary) without sending it.
    const request = new Request(input, { ...init, signal: undefined })
    const method = request.method
    const body = method === 'GET' || method === 'HEAD' ? null : await request.blob()
    const headers: Record<string, string> = {}
    request.headers.forEach((value, key) => (headers[key] = value))
    const id = nextRequest++
    const signal = init.signal
    if (signal?.aborted) throw abortError()
    const onAbort = (): void => void invoke('machineHttpAbort', id).catch(() => undefined)
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      const large = body !== null && body.size > MACHINE_BODY_PIECE_BYTES
      // Only the pieces road reads the body into the page.
      const bytes = body !== null && (!large || !sendBody) ? new Uint8Array(await body.arrayBuffer()) : null
      if (large) headers['content-length'] = String(body.size)
      const answer = invoke('machineHttpRequest', { id, url: request.url, method, headers, body: large ? null : bytes, pieces: large })
      if (large) {
        // The host answers the request before it takes more of the body, so a request that has
        // ended (refused, failed, or answered early) is known by the time the body is turned away.
        let settled = false
        answer.then(() => { settled = true }, () => { settled = true })
        try {
          if (sendBody) await sendByRoute(invoke, sendBody, id, body, signal)
          else await sendInPieces(invoke, id, bytes!, signal)
        } catch (err) {
          // The request's own end says more than the body it left waiting.
          if (!settled) {
            onAbort()
            throw err
          }
        }
      }
      const got = (await answer) as RelayedAnswer
      return new Response(NO_BODY.has(got.status) ? null : (got.body as Uint8Array<ArrayBuffer>), { status: got.status, statusText: got.statusText, headers: got.headers })
    } catch (err) {
      if (signal?.aborted) throw abortError()
      throw err
    } finally {
      signal?.removeEventListener('abort', onAbort)
    }
  }
}

/** The fetch device clients use by default. */
export function machineFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const api = hostApi()
  if (!api) return globalThis.fetch(input, init)
  const sendBody = typeof api.channel.sendBody === 'function' ? api.channel.sendBody.bind(api.channel) : undefined
  return relayedFetch((op, ...args) => api.channel.invoke(op, ...args), sendBody)(input, init)
}
