// The printer daemon link: a JSON-RPC socket at `ws://<IPv4>:8080/ws`, counted a printer
// once the daemon answers a call, its messages held to a size limit.
import type { IncomingMessage } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { WebSocket, type RawData } from 'ws'
import type { HostLogger } from '../../log/index.js'
import * as limits from './constants.js'
import { daemonUrlOf } from './daemonUrl.js'
import { CONNECT_CANCELLED, JsonRpcWebSocket, type CloseCause, type Incoming } from './jsonRpcWebSocket.js'

export { CONNECT_CANCELLED, CONNECT_TIMED_OUT } from './jsonRpcWebSocket.js'
import type { RpcId } from './linkTypes.js'

const TAG = '[DaemonWebSocketManager]'
export const invalidDaemonUrl = (url: unknown): string => `非法的设备地址: ${String(url)}`

/** A message over the size limit (also one that inflates past it) ends the link with this. */
export const MESSAGE_TOO_BIG: CloseCause = { code: 1009, reason: 'message too big', messageKey: 'printer_message_too_large' }

export interface DaemonWebSocketOptions {
  log?: HostLogger
  /** Port a daemon URL must name: the daemon's own unless a test runs one elsewhere. */
  allowedPort?: number
  heartbeatIntervalMs?: number
  maxMissedPongs?: number
  silenceTimeoutMs?: number
  connectTimeoutMs?: number
  urlSwitchPauseMs?: number
  tcpKeepAliveMs?: number
}

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.from(data)
}

function outgoingBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  throw new TypeError('binary data must be bytes')
}

/**
 * The host's link to a UV printer's daemon: one socket at a time, opened with a connect
 * time-out and per-message deflate, watched by a ping heartbeat. Events of a socket that
 * was replaced or forgotten never touch the link.
 */
export class DaemonWebSocket extends JsonRpcWebSocket {
  lastAliveAt = 0
  missCount = 0
  awaitPing = false

  /** The port daemon URLs must name. */
  readonly allowedPort: number
  private readonly heartbeatIntervalMs: number
  private readonly maxMissedPongs: number
  private readonly silenceTimeoutMs: number
  private readonly connectTimeoutMs: number
  private readonly urlSwitchPauseMs: number
  private readonly tcpKeepAliveMs: number
  /** Moves on with every connect and disconnect, so a connect waiting out its pause can tell it was overtaken. */
  private connectGeneration = 0
  /** The socket on which the daemon has answered a call in JSON-RPC: only then is it a printer. */
  private answeredOn: WebSocket | null = null

  constructor(options: DaemonWebSocketOptions = {}) {
    super('DaemonWebSocket', options.log)
    this.allowedPort = options.allowedPort ?? limits.DAEMON_PORT
    this.heartbeatIntervalMs = options.heartbeatIntervalMs ?? limits.heartbeatIntervalMs
    this.maxMissedPongs = options.maxMissedPongs ?? limits.maxMissedPongs
    this.silenceTimeoutMs = options.silenceTimeoutMs ?? limits.silenceTimeoutMs
    this.connectTimeoutMs = options.connectTimeoutMs ?? limits.connectTimeoutMs
    this.urlSwitchPauseMs = options.urlSwitchPauseMs ?? limits.urlSwitchPauseMs
    this.tcpKeepAliveMs = options.tcpKeepAliveMs ?? limits.tcpKeepAliveMs
  }

  touchAlive(): void {
    this.lastAliveAt = Date.now()
    this.missCount = 0
    this.awaitPing = false
  }

  sendHbPing(elapsedMs: number): boolean {
    this.log.debug(`${TAG} 发送 ping，距上次存活 ${elapsedMs}ms，missCount=${this.missCount}`)
    try {
      if (!this.ws) throw new Error('no socket')
      this.ws.ping()
      this.awaitPing = true
      return true
    } catch (err) {
      this.log.warn(`${TAG} 发送 ping 失败，强制终止连接:`, err)
      this.terminateConnection()
      return false
    }
  }

  /** Opens the link to `url` (`ws://<IPv4>:8080/ws`); resolves once it is open. */
  async connect(url: unknown): Promise<void> {
    const target = daemonUrlOf(url, this.allowedPort)
    if (target === null) {
      this.log.warn(`${TAG} Invalid URL, connection refused:`, url)
      throw new Error(invalidDaemonUrl(url))
    }
    this.connectGeneration += 1
    const ws = this.ws
    if (ws && ws.readyState === WebSocket.OPEN) {
      if (this.url === target) {
        this.log.warn(`${TAG} 相同URL的连接已存在，跳过重复连接`)
        this.emit('connectionChanged', { state: 'CONNECTED', url: target })
        return
      }
      this.disconnect()
      const generation = this.connectGeneration
      await sleep(this.urlSwitchPauseMs)
      // A disconnect or another connect during the pause has the last word.
      if (generation !== this.connectGeneration) throw new Error(CONNECT_CANCELLED)
    } else if (ws && ws.readyState === WebSocket.CONNECTING) {
      this.ws = null
      try {
        ws.terminate()
      } catch (err) {
        this.log.warn(`${TAG} 终止未完成连接失败:`, err)
      }
    } else if (ws) {
      // Closing already: its close will be a stale socket's, so its calls end here.
      this.ws = null
      this.stopHeartbeat()
      this.rejectAllPending()
    }
    return this.open(target)
  }

  private open(url: string): Promise<void> {
    this.url = url
    this.connectionState = 'CONNECTING'
    this.isManualDisconnect = false
    this.wasConnected = false
    let ws: WebSocket
    try {
      ws = new WebSocket(url, { perMessageDeflate: limits.perMessageDeflate, maxPayload: limits.maxPayloadBytes })
    } catch (err) {
      this.log.error(`${TAG} 创建连接失败:`, err)
      this.connectionState = 'DISCONNECTED'
      return Promise.reject(err instanceof Error ? err : new Error(String(err)))
    }
    this.ws = ws
    const current = (): boolean => this.ws === ws
    ws.on('upgrade', (res: IncomingMessage) => res.socket.setKeepAlive(true, this.tcpKeepAliveMs))
    const opening = this.awaitOpening(ws, url, this.connectTimeoutMs, {
      opened: () => this.startHeartbeat(),
      lateError: (err) => (err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? MESSAGE_TOO_BIG : null),
      read: (data, isBinary) => this.readMessage(data, isBinary),
    })
    ws.on('pong', () => {
      if (!current()) return
      this.log.debug(`${TAG} 收到 pong，距上次存活 ${Date.now() - this.lastAliveAt}ms`)
      this.touchAlive()
    })
    ws.on('ping', () => {
      if (current()) this.touchAlive()
    })
    return opening
  }

  /** Drops the link after a heartbeat failure. */
  terminateConnection(): void {
    this.isManualDisconnect = false
    this.stopHeartbeat()
    this.connectionState = 'DISCONNECTED'
    this.rejectAllPending()
    const ws = this.ws
    const opened = this.wasConnected
    this.wasConnected = false
    if (!ws) return
    this.ws = null
    try {
      ws.terminate()
    } catch (err) {
      this.log.warn(`${TAG} terminate 失败:`, err)
    }
    if (opened) this.emit('connectionChanged', { state: 'DISCONNECTED', manualDisconnect: false })
  }

  /** Closes the link because the app asked; waiting calls fail at once. */
  disconnect(): void {
    this.connectGeneration += 1
    this.closeOnRequest(1000, 'Client disconnecting')
  }

  /** Settles the call and notes that the daemon speaks JSON-RPC on this socket. */
  override handleJsonRpcResponse(response: Record<string, unknown>): boolean {
    const waited = this.pendingRequests.has(response.id as RpcId)
    const answered = super.handleJsonRpcResponse(response)
    const wellFormed = (typeof response.error === 'object' && response.error !== null) || (!('error' in response) && 'result' in response)
    if (waited && answered && wellFormed && this.connectionState === 'CONNECTED') this.answeredOn = this.ws
    return answered
  }

  /**
   * The printer's address while the link is open and the daemon has answered on it in its
   * own protocol; null otherwise (also after a failed connect or once the link has ended).
   */
  get linkedAddress(): string | null {
    if (!this.ws || this.answeredOn !== this.ws || this.connectionState !== 'CONNECTED' || !this.url) return null
    return new URL(this.url).hostname
  }

  /** Any message shows the daemon alive as it arrives; binary ones reach listeners as bytes. */
  private readMessage(bytes: RawData, isBinary: boolean): Incoming {
    this.touchAlive()
    const buf = frameBytes(bytes)
    if (!isBinary) return this.readText(buf.toString('utf8'), false)
    return { kind: 'bytes', data: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) }
  }

  send(data: unknown, isBinary = false): boolean {
    const ws = this.ws
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      this.log.warn(`${TAG} 连接未建立，无法发送消息`)
      return false
    }
    try {
      if (isBinary) ws.send(outgoingBytes(data), { binary: true })
      else {
        const text = typeof data === 'string' ? data : JSON.stringify(data)
        if (typeof text !== 'string') throw new TypeError('nothing to send')
        ws.send(text)
      }
      return true
    } catch (err) {
      this.log.error(`${TAG} 发送消息失败:`, err)
      return false
    }
  }

  notify(method: string, params?: unknown): boolean {
    const message: Record<string, unknown> = { jsonrpc: '2.0', method }
    if (params !== undefined && params !== null) message.params = params
    return this.send(message)
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.touchAlive()
    this.heartbeatInterval = setInterval(() => this.heartbeatTick(), this.heartbeatIntervalMs)
  }

  private heartbeatTick(): void {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return
    const elapsed = Date.now() - this.lastAliveAt
    if (elapsed > this.silenceTimeoutMs) {
      this.log.error(`${TAG} 心跳硬超时: ${elapsed}ms，断开连接（lastAliveAt=${this.lastAliveAt}，missCount=${this.missCount}）`)
      this.terminateConnection()
      return
    }
    if (this.awaitPing) {
      this.missCount += 1
      this.awaitPing = false
      this.log.debug(`${TAG} 探测失败 missCount=${this.missCount}/${this.maxMissedPongs}`)
      if (this.missCount >= this.maxMissedPongs) {
        this.log.error(`${TAG} 心跳连续失败: missCount=${this.missCount}，elapsed=${elapsed}ms，断开连接`)
        this.terminateConnection()
        return
      }
    }
    if (elapsed >= this.heartbeatIntervalMs && !this.awaitPing) this.sendHbPing(elapsed)
  }

  /** The URL of the current or last link. */
  get currentUrl(): string | null {
    return this.url
  }
}
