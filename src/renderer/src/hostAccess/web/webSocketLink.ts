// The printer daemon link in a plain browser: one browser WebSocket, its state, and JSON-RPC
// calls answered like the desktop link's ({ok, result} or {ok: false, error}).
import { HostEvents } from '../../../../shared/hostInterface.js'
import { webListeners } from './webListeners.js'

export type WebLinkState = 'disconnected' | 'connecting' | 'connected' | 'error'
export const NOT_CONNECTED = 'Not connected'
const DEFAULT_CALL_MS = 30_000

type RpcId = string | number
type CallAnswer = { ok: true; result: unknown } | { ok: false; error: { message: string; code?: number; data?: unknown } }

interface Pending {
  method: string
  timer: ReturnType<typeof setTimeout>
  settle: (answer: CallAnswer) => void
}

/**
 * The one link the whole page shares. Each socket's handlers compare themselves with this
 * variable, so late events of a replaced or dropped socket are ignored.
 */
let socket: WebSocket | null = null
let state: WebLinkState = 'disconnected'
/**
 * Calls still waiting, by JSON-RPC id. Whatever takes an entry out (reply, time-out, failed send,
 * closed link) must also settle its promise.
 */
const pending = new Map<RpcId, Pending>()

/**
 * Stores the state before telling the listeners, so one that calls `getState` sees the new value.
 */
function setState(next: WebLinkState): void {
  state = next
  webListeners.emit(HostEvents.wsConnectionChanged, { state })
}

function failPending(message: string): void {
  for (const [id, p] of [...pending]) {
    // The timer goes with the entry; left running, it could later delete a newer call that uses
    // the same id.
    clearTimeout(p.timer)
    pending.delete(id)
    p.settle({ ok: false, error: { message } })
  }
}

function onMessage(data: unknown): void {
  // Listeners get every frame as it came, replies and non-text frames included, before any
  // parsing.
  webListeners.emit(HostEvents.wsMessage, data)
  if (typeof data !== 'string') return
  let reply: { id?: unknown; result?: unknown; error?: unknown }
  try {
    reply = JSON.parse(data) as typeof reply
  } catch {
    return
  }
  // The text `null` is valid JSON and parses to null, hence the optional access.
  const id = reply?.id
  // Messages without a usable id, and replies to calls that have already timed out, end here.
  if ((typeof id !== 'string' && typeof id !== 'number') || !pending.has(id)) return
  const p = pending.get(id)!
  clearTimeout(p.timer)
  pending.delete(id)
  // An `error` of null beside a result counts as success.
  if (reply.error !== undefined && reply.error !== null) {
    const e = reply.error as { message?: unknown; code?: unknown; data?: unknown }
    // The message always ends up as text: a missing one becomes `error`, a number 5 becomes `5`.
    // The code is kept only if it is a number.
    p.settle({
      ok: false,
      error: {
        message: typeof e.message === 'string' ? e.message : String(e.message ?? 'error'),
        ...(typeof e.code === 'number' ? { code: e.code } : {}),
        ...(e.data !== undefined ? { data: e.data } : {}),
      },
    })
  } else {
    p.settle({ ok: true, result: reply.result })
  }
}

function sendText(text: string): boolean {
  // The socket is already set while it is still connecting, and a browser WebSocket throws on a
  // send in that phase, so the state is checked as well.
  if (!socket || state !== 'connected') return false
  socket.send(text)
  return true
}

export const webSocketLink = {
  connect(url: unknown): Promise<{ success: true }> {
    console.info('[Web Mode] WebSocket connect', url)
    return new Promise((resolve, reject) => {
      let ws: WebSocket
      try {
        // The constructor throws on a malformed address, which is reported as a rejected promise.
        ws = new WebSocket(String(url))
      } catch (err) {
        setState('error')
        reject(err instanceof Error ? err : new Error(String(err)))
        return
      }
      // The old socket's close event arrives later, when `socket` already holds the new one, so
      // its handler does nothing and cannot mark the new link as disconnected.
      socket?.close()
      socket = ws
      setState('connecting')
      ws.onopen = () => {
        if (socket !== ws) return
        setState('connected')
        resolve({ success: true })
      }
      ws.onerror = (event) => {
        if (socket !== ws) return
        setState('error')
        webListeners.emit(HostEvents.wsError, event)
        // After a successful open the promise is already resolved and this has no effect; later
        // errors reach the page only through the state and the event.
        reject(new Error(`WebSocket error at ${String(url)}`))
      }
      ws.onclose = () => {
        if (socket !== ws) return
        socket = null
        failPending(NOT_CONNECTED)
        setState('disconnected')
      }
      ws.onmessage = (event) => {
        if (socket === ws) onMessage(event.data)
      }
    })
  },

  disconnect(): { success: true } {
    if (socket) {
      const ws = socket
      // Cleared before closing, so the close handler finds a different socket and returns. The
      // waiting calls and the state are therefore dealt with once, right here.
      socket = null
      ws.close()
      failPending(NOT_CONNECTED)
      setState('disconnected')
    }
    return { success: true }
  },

  send(data: unknown): { success: boolean; error?: string } {
    return sendText(typeof data === 'string' ? data : JSON.stringify(data)) ? { success: true } : { success: false, error: NOT_CONNECTED }
  },

  getState(): { state: WebLinkState } {
    return { state }
  },

  /** Waits for the reply under the same id; a call nobody answers fails at its time-out. */
  call(method: unknown, params: unknown = null, timeoutMs: unknown = DEFAULT_CALL_MS, givenId: unknown = null): Promise<CallAnswer> {
    if (typeof method !== 'string' || method === '') return Promise.resolve({ ok: false, error: { message: 'Invalid method' } })
    const id: RpcId = typeof givenId === 'string' || (typeof givenId === 'number' && Number.isFinite(givenId)) ? givenId : freeId()
    // A second call under a waiting id would take over the first one's entry, and the first one's
    // timer would then delete it.
    if (pending.has(id)) return Promise.resolve({ ok: false, error: { message: `Request id ${String(id)} is already waiting` } })
    const ms = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : DEFAULT_CALL_MS
    return new Promise((settle) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        settle({ ok: false, error: { message: `Request timed out: ${method}` } })
      }, ms)
      // Registered before sending, so a reply can be matched; a failed send takes the entry and
      // its timer back.
      pending.set(id, { method, timer, settle })
      if (!sendText(JSON.stringify({ jsonrpc: '2.0', method, params, id }))) {
        clearTimeout(timer)
        pending.delete(id)
        settle({ ok: false, error: { message: NOT_CONNECTED } })
      }
    })
  },

  // Carries no id, so no reply is awaited; success means only that the text was handed to the
  // socket.
  notify(method: unknown, params: unknown = null): { success: boolean } {
    return { success: sendText(JSON.stringify({ jsonrpc: '2.0', method, params })) }
  },
}

/** The current milliseconds, moved on while a call waits under them. */
function freeId(): number {
  // Two calls within the same millisecond 1000 get 1000 and 1001.
  let id = Date.now()
  while (pending.has(id)) id += 1
  return id
}
