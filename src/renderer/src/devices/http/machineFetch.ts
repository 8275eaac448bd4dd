// The pages reach machines on the local network through the host: their own policy lets
// them connect nowhere else. Without a host (web mode) the browser's fetch is used.
import { FRAME_PIECE_BYTES } from '../../../../shared/bridgeProtocol.js'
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

/** A fetch for machine addresses that goes through `invoke` (the host's raw channel). */
export function relayedFetch(invoke: Invoke) {
  return async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // The browser lays the body out (forms get their multipart boundary) without sending it.
    const request = new Request(input, { ...init, signal: undefined })
    const method = request.method
    const bytes = method === 'GET' || method === 'HEAD' ? null : new Uint8Array(await request.arrayBuffer())
    const headers: Record<string, string> = {}
    request.headers.forEach((value, key) => (headers[key] = value))
    const id = nextRequest++
    const signal = init.signal
    if (signal?.aborted) throw abortError()
    const onAbort = (): void => void invoke('machineHttpAbort', id).catch(() => undefined)
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      const inPieces = bytes !== null && bytes.byteLength > MACHINE_BODY_PIECE_BYTES
      if (inPieces) headers['content-length'] = String(bytes.byteLength)
      const answer = invoke('machineHttpRequest', { id, url: request.url, method, headers, body: inPieces ? null : bytes, pieces: inPieces })
      if (inPieces) {
        // The host answers the request before any later piece, so a request that has ended
        // (refused, failed, or answered early) is known by the time a piece is turned away.
        let settled = false
        answer.then(() => { settled = true }, () => { settled = true })
        const sent: Promise<unknown>[] = []
        try {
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
        } catch (err) {
          // The request's own end says more than the piece it left waiting.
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
  return relayedFetch((op, ...args) => api.channel.invoke(op, ...args))(input, init)
}
