// The firmware-update link to a printer's service: a JSON-RPC socket proven by the
// service's own reply, the packages it offered, and the running upgrade session.
import { setTimeout as sleep } from 'node:timers/promises'
import { WebSocket, type RawData } from 'ws'
import type { HostLogger } from '../../log/index.js'
import { isRecord } from '../../../shared/isRecord.js'
import { JsonRpcWebSocket, type RpcId } from '../daemonLink/index.js'
import { canonicalIpv4 } from '../ipv4.js'
import * as limits from './constants.js'
import { SessionGuard } from './sessionGuard.js'

const TAG = '[OtaWebSocketManager]'
export const SESSION_NOTIFICATION = 'notify_app.ota.session'

export interface OtaWebSocketOptions {
  log?: HostLogger
  /** The service's port: the printer's own unless a test runs its peer elsewhere. */
  port?: number
  connectTimeoutMs?: number
  switchPauseMs?: number
}

/** The service's own calls: a reply record to one of them is the protocol's proof. */
const SERVICE_METHOD_PREFIX = 'app.ota.'

/** A package address without its host (the printer may name one the computer cannot reach), or null. */
function packageKey(url: string): string | null {
  try {
    const u = new URL(url)
    if (u.protocol !== 'http:' || u.username || u.password) return null
    return `${u.protocol}//:${u.port}${u.pathname}${u.search}`
  } catch {
    return null
  }
}

function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

/**
 * The host's link to a printer's firmware-update service: one socket at a time, no
 * heartbeat, no compression. Pages and the open API share it; while an upgrade session
 * runs on one printer, a connect to another is refused.
 */
export class OtaWebSocketManager extends JsonRpcWebSocket {
  private readonly port: number
  private readonly connectTimeoutMs: number
  private readonly switchPauseMs: number
  private host: string | null = null
  private readonly session = new SessionGuard()
  /** The socket on which the service answered one of its own calls with a reply record. */
  private provenOn: WebSocket | null = null
  /** Packages the printer offered on the proven socket, as `scheme//:port/path?query`. */
  private offered = new Set<string>()

  constructor(options: OtaWebSocketOptions = {}) {
    super('OtaWebSocket', options.log)
    this.port = options.port ?? limits.OTA_PORT
    this.connectTimeoutMs = options.connectTimeoutMs ?? limits.otaConnectTimeoutMs
    this.switchPauseMs = options.switchPauseMs ?? limits.otaSwitchPauseMs
    this.on('notification', (n) => {
      if (n.method === SESSION_NOTIFICATION) this.session.noteSessionEvent(this.host, n.params)
    })
  }

  /** The printer of the current or last connection. */
  get currentHost(): string | null {
    return this.host
  }

  /** The printer whose connection is open now, or null. */
  get connectedHost(): string | null {
    return this.connectionState === 'CONNECTED' && this.ws?.readyState === WebSocket.OPEN ? this.host : null
  }

  /**
   * The printer whose firmware-update service has answered on the open link in its own
   * protocol; null for any other WebSocket on the port, and once the link has ended.
   */
  get linkedAddress(): string | null {
    return this.provenOn !== null && this.provenOn === this.ws ? this.connectedHost : null
  }

  /**
   * True for a package address the linked printer itself offered on this link, on its
   * service port, with its host taken as the printer's: nothing else is downloaded.
   */
  offersPackage(url: string): boolean {
    const key = packageKey(url)
    return this.linkedAddress !== null && key !== null && this.offered.has(key)
  }

  /** The printer an upgrade session is known to run on, or null. */
  get sessionHost(): string | null {
    return this.session.activeHost
  }

  /** The caller that owns the running session lets it go (it has given up on it). */
  releaseSession(): void {
    this.session.release()
  }

  /** Opens `ws://<host>:9101`; resolves once open. */
  async connect(host: unknown): Promise<void> {
    const ip = typeof host === 'string' ? canonicalIpv4(host.trim()) : null
    if (ip === null) throw new Error(limits.invalidOtaHost(host))
    const busyOn = this.session.activeHost
    if (busyOn !== null && busyOn !== ip) {
      this.log.warn(`${TAG} an upgrade session is running (${busyOn}): refused to connect to ${ip}`)
      throw new Error(limits.OTA_SESSION_ELSEWHERE)
    }
    const ws = this.ws
    if (ws && ws.readyState === WebSocket.OPEN) {
      this.log.warn(`${TAG} already connected: disconnecting first`)
      this.disconnect()
      await sleep(this.switchPauseMs)
    } else if (ws) {
      this.ws = null
      try {
        ws.terminate()
      } catch (err) {
        this.log.warn(`${TAG} could not end the unfinished connection:`, err)
      }
      this.rejectAllPending()
    }
    return this.open(ip)
  }

  private open(ip: string): Promise<void> {
    const url = `ws://${ip}:${this.port}`
    this.url = url
    this.host = ip
    this.provenOn = null
    this.offered = new Set()
    this.connectionState = 'CONNECTING'
    this.isManualDisconnect = false
    this.wasConnected = false
    let ws: WebSocket
    try {
      ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: limits.otaMaxPayloadBytes })
    } catch (err) {
      this.connectionState = 'DISCONNECTED'
      return Promise.reject(err instanceof Error ? err : new Error(String(err)))
    }
    this.ws = ws
    return this.awaitOpening(ws, url, this.connectTimeoutMs, {
      read: (data: RawData, isBinary: boolean) => (isBinary ? null : this.readText(frameText(data), true)),
    })
  }

  /** Closes the link because a caller asked; always reports a manual DISCONNECTED. */
  disconnect(): void {
    this.closeOnRequest(limits.OTA_CLOSE_CODE, limits.OTA_CLOSE_REASON)
  }

  /** Sends without waiting for an answer; false when the socket is not open. */
  send(payload: unknown): boolean {
    return this.sendJson(payload)
  }

  override async call(method: string, params?: unknown, timeoutMs?: number, id?: RpcId | null): Promise<unknown> {
    const host = this.host
    const ws = this.ws
    const result = await super.call(method, params, timeoutMs, id)
    this.session.noteReply(host, method, result)
    if (ws !== null && ws === this.ws) this.noteServiceReply(ws, method, result)
    return result
  }

  private noteServiceReply(ws: WebSocket, method: string, result: unknown): void {
    if (!method.startsWith(SERVICE_METHOD_PREFIX) || !isRecord(result)) return
    this.provenOn = ws
    if (method !== 'app.ota.device' || result.func !== 'config_export' || typeof result.package_url !== 'string') return
    const key = packageKey(result.package_url)
    // The printer serves its exports on the service's own port only.
    if (key !== null && new URL(result.package_url).port === String(this.port)) this.offered.add(key)
  }
}

