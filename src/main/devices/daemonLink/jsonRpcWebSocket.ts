// A JSON-RPC 2.0 link over one WebSocket: connect, calls with ids and time-outs, replies
// settled, notifications and connection changes as events.
import { isRecord } from '../../../shared/isRecord.js'
import { EventEmitter } from 'node:events'
import { WebSocket, type RawData } from 'ws'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { ArrivalOrder, type ArrivalHandler } from './arrivalOrder.js'
import { logRpcCall, logRpcNotification, logRpcResponse } from './callLog.js'
import { defaultCallTimeoutMs, MAX_TIMER_MS } from './constants.js'
import type { ConnectionState, LinkEvents, RpcId } from './linkTypes.js'
import { failureRecord, JsonRpcCallError } from './rpcError.js'

export const CONNECTION_CLOSED = 'Connection closed'
export const NOT_CONNECTED = 'WebSocket连接未建立'
export const SEND_FAILED = '发送请求失败'
export const timedOut = (method: string): string => `请求超时: ${method}`
export const CONNECT_TIMED_OUT = '连接超时'
export const CONNECT_CANCELLED = '连接已取消'
/** A response that is neither a result nor a proper error object. */
export const INVALID_RESPONSE = 'Invalid JSON-RPC response'

/** Why the link ended when it was the link's own doing; the socket itself only says 1006. */
export interface CloseCause {
  code: number
  reason: string
  messageKey: string
}

/** A message read off the socket (a text parsed or not, bytes), or the socket's close, waiting for its turn. */
export type Incoming =
  | { kind: 'json'; value: unknown; notify: boolean }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'bytes'; data: Uint8Array }
  | { kind: 'closed'; code: number; reason: string; cause: CloseCause | null }

/** What a subclass adds to its socket. */
export interface OpeningHooks {
  /** Reads one message of the current socket as it arrives; null drops it. It is handed on in arrival order. */
  read(data: RawData, isBinary: boolean): Incoming | null
  /** Runs when the socket opens while still current, before CONNECTED is announced. */
  opened?(): void
  /** An error after the connect settled; the close that follows may report the returned cause. */
  lateError?(err: Error & { code?: string }): CloseCause | null
}

interface PendingCall {
  method: string
  /** A routine read: only its failure is logged. */
  quiet: boolean
  timer: ReturnType<typeof setTimeout>
  resolve(result: unknown): void
  reject(err: Error): void
}

function callTimeout(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return defaultCallTimeoutMs
  return Math.min(ms, MAX_TIMER_MS)
}

/**
 * A JSON-RPC 2.0 client over one WebSocket: request ids, pending calls with their
 * time-outs, and routing of responses and notifications. Subclasses own the socket's
 * life (connect, close, heartbeat).
 */
export class JsonRpcWebSocket extends EventEmitter<LinkEvents> {
  protected ws: WebSocket | null = null
  protected url: string | null = null
  protected connectionState: ConnectionState = 'DISCONNECTED'
  protected readonly pendingRequests = new Map<RpcId, PendingCall>()
  protected requestId = 0
  protected heartbeatInterval: ReturnType<typeof setInterval> | null = null
  protected isManualDisconnect = false
  protected wasConnected = false

  constructor(
    protected readonly logTag: string,
    protected readonly log: HostLogger = hostLog,
  ) {
    super()
    // An error event nobody listens to must not throw out of a socket callback.
    this.on('error', () => {})
  }

  /**
   * Watches a fresh socket through its opening: resolves once open, fails on an error, a
   * close or `timeoutMs` without opening. While the socket is current its messages are handed on
   * in the order they arrived (see `ArrivalOrder`), and its close, behind them, ends the link.
   */
  protected awaitOpening(ws: WebSocket, url: string, timeoutMs: number, hooks: OpeningHooks): Promise<void> {
    const tag = `[${this.logTag}]`
    const current = (): boolean => this.ws === ws
    const arrivals = new ArrivalOrder(current, this.incomingHandler)
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!current()) return
      const arrival = hooks.read(data, isBinary)
      if (arrival) arrivals.take(arrival)
    })
    return new Promise<void>((resolve, reject) => {
      let settled = false
      let cause: CloseCause | null = null
      const settle = (err?: Error): void => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (err) reject(err)
        else resolve()
      }
      const timer = setTimeout(() => {
        if (!current() || ws.readyState !== WebSocket.CONNECTING) return
        this.log.error(`${tag} ${CONNECT_TIMED_OUT}: ${url}`)
        settle(new Error(CONNECT_TIMED_OUT))
        ws.terminate()
        this.connectionState = 'DISCONNECTED'
      }, timeoutMs)
      ws.on('open', () => {
        if (!current()) {
          ws.terminate()
          return settle(new Error(CONNECT_CANCELLED))
        }
        this.connectionState = 'CONNECTED'
        hooks.opened?.()
        this.wasConnected = true
        this.log.info(`${tag} Connected: ${url}`)
        this.emit('connectionChanged', { state: 'CONNECTED', url })
        settle()
      })
      ws.on('error', (err: Error & { code?: string }) => {
        // After the connect has settled the close that follows reports the loss.
        if (settled) {
          cause = hooks.lateError?.(err) ?? cause
          if (current()) this.log.warn(`${tag} 连接错误:`, err.message)
          return
        }
        if (current()) {
          this.log.error(`${tag} 连接错误:`, err.message)
          this.emit('error', { message: err.message, ...(err.code !== undefined ? { code: err.code } : {}) })
        }
        // A replaced or dropped attempt still ends its own connect.
        settle(err)
      })
      ws.on('close', (code: number, reason: Buffer) => {
        settle(new Error(CONNECT_CANCELLED))
        // Behind the messages still waiting: an answer that arrived before the close settles its call.
        arrivals.take({ kind: 'closed', code, reason: reason.toString('utf8'), cause })
      })
    })
  }

  /** The current socket closed by itself: the link ends and its waiting calls fail. */
  protected socketClosed(code: number, reason: string, cause: CloseCause | null = null): void {
    const opened = this.wasConnected
    this.ws = null
    this.wasConnected = false
    this.connectionState = 'DISCONNECTED'
    this.stopHeartbeat()
    this.log.warn(`[${this.logTag}] 连接已关闭: ${code} - ${reason}`)
    this.rejectAllPending()
    if (!this.isManualDisconnect && opened) {
      this.emit('connectionChanged', cause
        ? { state: 'DISCONNECTED', ...cause, manualDisconnect: false }
        : { state: 'DISCONNECTED', code, reason, manualDisconnect: false })
    }
  }

  /** Closes the link because a caller asked, with the given close frame; always reports a manual DISCONNECTED. */
  protected closeOnRequest(code: number, reason: string): void {
    this.isManualDisconnect = true
    this.stopHeartbeat()
    this.connectionState = 'DISCONNECTED'
    this.wasConnected = false
    this.emit('connectionChanged', { state: 'DISCONNECTED', code: 1000, reason: 'User disconnected', manualDisconnect: true })
    const ws = this.ws
    this.ws = null
    try {
      if (ws?.readyState === WebSocket.CONNECTING) ws.terminate()
      else if (ws?.readyState === WebSocket.OPEN) ws.close(code, reason)
    } catch (err) {
      this.log.warn(`[${this.logTag}] Failed to close the connection:`, err)
    }
    // The forgotten socket's close is ignored, so nothing else would end these calls before their time-outs.
    this.rejectAllPending()
  }

  /** Fails every waiting call with `message` and forgets them all. */
  rejectAllPending(message: string = CONNECTION_CLOSED): void {
    const calls = [...this.pendingRequests.values()]
    this.pendingRequests.clear()
    for (const call of calls) {
      clearTimeout(call.timer)
      this.fail(call, new JsonRpcCallError(message))
    }
  }

  /** Settles the call the response answers; false when no call waits for its id. */
  handleJsonRpcResponse(response: Record<string, unknown>): boolean {
    const id = response.id as RpcId
    const call = this.pendingRequests.get(id)
    if (!call) return false
    this.pendingRequests.delete(id)
    clearTimeout(call.timer)
    // JSON-RPC 2.0: an error is an object; a reply without one must carry a result. An
    // error of null or 0, or a reply with neither, is no answer at all.
    const error = response.error
    if (isRecord(error)) {
      const message = typeof error.message === 'string' ? error.message : ''
      this.fail(call, new JsonRpcCallError(message, typeof error.code === 'number' ? error.code : undefined, error.data))
    } else if (!('error' in response) && 'result' in response) {
      this.succeed(call, response.result)
    } else {
      this.log.warn(`[${this.logTag}] ${call.method} reply is not JSON-RPC 2.0:`, `keys(${Object.keys(response).join(', ')})`)
      this.fail(call, new JsonRpcCallError(INVALID_RESPONSE))
    }
    return true
  }

  /** Whether `object` is a response a call waits for. */
  private answersWaitingCall(object: unknown): boolean {
    return isRecord(object) && object.jsonrpc === '2.0' && 'id' in object && this.pendingRequests.has(object.id as RpcId)
  }

  /** Routes one parsed frame: a response settles its call, everything else reaches listeners. */
  routeJsonMessage(object: unknown, emitNotification = false): void {
    if (isRecord(object) && object.jsonrpc === '2.0') {
      if ('id' in object) {
        if (this.handleJsonRpcResponse(object)) return
      } else if (typeof object.method === 'string') {
        logRpcNotification(this.log, this.logTag, object.method, object.params)
        if (emitNotification) this.emit('notification', object as unknown as LinkEvents['notification'][0])
      }
    }
    this.emit('message', { data: object, isBinary: false, timestamp: Date.now() })
  }

  /** A text frame, parsed as it arrives; handed on, it is routed (`routeJsonMessage`) or reported as not JSON. */
  protected readText(text: string, notify: boolean): Incoming {
    try {
      return { kind: 'json', value: JSON.parse(text) as unknown, notify }
    } catch (error) {
      return { kind: 'unreadable', error }
    }
  }

  /** Hands on what the socket read, in the order `ArrivalOrder` keeps. */
  private readonly incomingHandler: ArrivalHandler<Incoming> = {
    settlesCall: (m) => m.kind === 'json' && this.answersWaitingCall(m.value),
    deliver: (m) => {
      if (m.kind === 'json') this.routeJsonMessage(m.value, m.notify)
      else if (m.kind === 'bytes') this.emit('message', { data: m.data, isBinary: true, timestamp: Date.now() })
      else if (m.kind === 'closed') this.socketClosed(m.code, m.reason, m.cause)
      else {
        this.log.error(`[${this.logTag}] 解析消息失败:`, m.error)
        this.emit('error', { message: 'Failed to parse message', originalError: String(m.error) })
      }
    },
  }

  /** Sends one text frame; false when the socket is not open or the send throws. */
  sendJson(payload: unknown): boolean {
    const ws = this.ws
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      this.log.warn(`[${this.logTag}] 连接未建立，无法发送消息`)
      return false
    }
    try {
      ws.send(typeof payload === 'string' ? payload : JSON.stringify(payload))
      return true
    } catch (err) {
      this.log.error(`[${this.logTag}] 发送消息失败:`, err)
      return false
    }
  }

  /**
   * Calls `method` and resolves with the daemon's result; fails with a `JsonRpcCallError`.
   * Every outcome is logged as it settles, before the caller hears of it; a `quiet` call (a read an
   * outside program may poll many times a second) logs only its failure.
   */
  call(method: string, params?: unknown, timeoutMs: number = defaultCallTimeoutMs, givenId?: RpcId | null, quiet = false): Promise<unknown> {
    const ws = this.ws
    if (!ws || ws.readyState !== WebSocket.OPEN) return this.refuse(method, NOT_CONNECTED)
    const hasId = typeof givenId === 'string' || (typeof givenId === 'number' && Number.isFinite(givenId))
    const id: RpcId = hasId ? givenId : this.freeId()
    // A second call under a waiting id would take the first one's answer.
    if (this.pendingRequests.has(id)) return this.refuse(method, `${SEND_FAILED}: 请求ID ${String(id)} 已在等待响应`)
    const request: Record<string, unknown> = { jsonrpc: '2.0', method, id }
    if (params !== undefined && params !== null) request.params = params
    if (!quiet) logRpcCall(this.log, this.logTag, method, params)
    return new Promise<unknown>((resolve, reject) => {
      const entry: PendingCall = {
        method,
        quiet,
        timer: setTimeout(() => {
          if (this.pendingRequests.get(id) !== entry) return
          this.pendingRequests.delete(id)
          this.fail(entry, new JsonRpcCallError(timedOut(method)))
        }, callTimeout(timeoutMs)),
        resolve,
        reject,
      }
      this.pendingRequests.set(id, entry)
      if (!this.sendJson(request)) {
        this.pendingRequests.delete(id)
        clearTimeout(entry.timer)
        this.fail(entry, new JsonRpcCallError(SEND_FAILED))
      }
    })
  }

  private succeed(call: PendingCall, result: unknown): void {
    if (!call.quiet) logRpcResponse(this.log, this.logTag, call.method, { ok: true, result })
    call.resolve(result)
  }

  private fail(call: PendingCall, err: JsonRpcCallError): void {
    logRpcResponse(this.log, this.logTag, call.method, { ok: false, error: failureRecord(err) })
    call.reject(err)
  }

  /** A call that never went out: logged as failed like any other. */
  private refuse(method: string, message: string): Promise<never> {
    const err = new JsonRpcCallError(message)
    logRpcResponse(this.log, this.logTag, method, { ok: false, error: failureRecord(err) })
    return Promise.reject(err)
  }

  /** The next generated id that no caller-chosen id is waiting under. */
  private freeId(): number {
    let id = this.generateId()
    while (this.pendingRequests.has(id)) id = this.generateId()
    return id
  }

  stopHeartbeat(): void {
    if (this.heartbeatInterval !== null) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = null
  }

  generateId(): number {
    this.requestId += 1
    return this.requestId
  }

  getConnectionState(): ConnectionState {
    return this.connectionState
  }

  /** How many calls wait for their response. */
  get pendingCount(): number {
    return this.pendingRequests.size
  }
}
