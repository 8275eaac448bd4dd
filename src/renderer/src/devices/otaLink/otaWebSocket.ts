// The pages' end of the host's firmware-update link: connection state, calls turned into values or
// errors, and the service's notifications.
import { isRecord } from '../../../../shared/isRecord.js'
import { stripNotifyTimestamp } from '../daemon/index.js'
import type { OtaHostLink } from './otaHost.js'

export const WsReadyState = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const
export type WsReadyStateValue = (typeof WsReadyState)[keyof typeof WsReadyState]

export type OtaEventName = 'message' | 'notification' | 'ota-session' | 'ota-device' | 'connected' | 'disconnected' | 'error'
type Listener = (payload: unknown) => void

export interface OtaConsole {
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** A failure of the link or of the firmware: the message is a catalogue key or the firmware's code. */
export class OtaLinkError extends Error {
  code?: unknown
  data?: unknown
  constructor(message: string, code?: unknown, data?: unknown) {
    super(message)
    this.name = 'OtaLinkError'
    if (code !== undefined) this.code = code
    if (data !== undefined) this.data = data
  }
}

const TAG = '[OtaWebSocket]'
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/**
 * The pages' view of the host's firmware-update link: its own copy of the connection state
 * and the printer address, host answers turned into values or errors, and the two
 * notifications of the service re-emitted under their own names.
 */
export class OtaWebSocket {
  connState: WsReadyStateValue = WsReadyState.CLOSED
  currentIp: string | null = null
  isManualDisc = false
  private readonly listeners = new Map<OtaEventName, Listener[]>()
  private readonly hostHandlers: { message: Listener; notification: Listener; changed: Listener; error: Listener }

  constructor(private readonly host: OtaHostLink | null, private readonly out: OtaConsole = console) {
    this.hostHandlers = {
      message: (p) => this.emit('message', isRecord(p) ? p.data : undefined),
      notification: (p) => this.onNotification(p),
      changed: (p) => this.onConnectionChanged(p),
      error: (p) => this.emit('error', p),
    }
    if (host) {
      // One page client hears the host: earlier instances' listeners go.
      void host.removeAllListeners()
      void host.onMessage(this.hostHandlers.message)
      void host.onNotification(this.hostHandlers.notification)
      void host.onConnectionChanged(this.hostHandlers.changed)
      void host.onError(this.hostHandlers.error)
    }
  }

  isConnected(): boolean {
    return this.connState === WsReadyState.OPEN
  }

  getCurrentIp(): string | null {
    return this.currentIp
  }

  /** Opens the link to `ip`; resolves once open. */
  async connect(ip: string, timeoutMs = 10_000): Promise<void> {
    if (this.connState === WsReadyState.OPEN) {
      if (this.currentIp === ip) return
      await this.disconnect()
    }
    if (this.connState === WsReadyState.CONNECTING) {
      if (this.currentIp === ip) return this.waitForOpen(timeoutMs)
      throw new OtaLinkError('ota_conn_in_progress')
    }
    this.currentIp = ip
    this.connState = WsReadyState.CONNECTING
    this.isManualDisc = false
    try {
      if (!this.host) throw new OtaLinkError('error_network')
      const answer = await this.host.connect(ip)
      if (!isRecord(answer) || answer.success !== true) {
        this.connState = WsReadyState.CLOSED
        this.currentIp = null
        throw new OtaLinkError(text(isRecord(answer) ? answer.error : undefined) ?? 'error_network')
      }
      // The host's CONNECTED event usually came first; then this resolves at once.
      await this.waitForOpen(timeoutMs)
    } catch (err) {
      if (this.connState === WsReadyState.CONNECTING) {
        this.connState = WsReadyState.CLOSED
        this.currentIp = null
      }
      this.emit('error', err)
      throw err
    }
  }

  /** Resolves once the link is open; a manual drop on the way does not end the wait. */
  waitForOpen(timeoutMs = 10_000): Promise<void> {
    if (this.connState === WsReadyState.OPEN) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      const done = (err?: unknown): void => {
        clearTimeout(timer)
        this.off('connected', onOpen)
        this.off('disconnected', onDrop)
        this.off('error', onError)
        if (err === undefined) resolve()
        else reject(err instanceof Error ? err : new OtaLinkError(String(isRecord(err) && err.message ? err.message : err)))
      }
      const onOpen = (): void => done()
      const onDrop = (p: unknown): void => {
        if (!(isRecord(p) && p.manualDisconnect === true)) done(new OtaLinkError('ota_disconnected'))
      }
      const onError = (e: unknown): void => done(e ?? new OtaLinkError('error_network'))
      const timer = setTimeout(() => done(new OtaLinkError('error_network')), timeoutMs)
      this.on('connected', onOpen)
      this.on('disconnected', onDrop)
      this.on('error', onError)
    })
  }

  /** Closes the link at the caller's request. */
  async disconnect(): Promise<void> {
    if (this.connState === WsReadyState.CLOSED) return
    this.isManualDisc = true
    try {
      await this.host?.disconnect()
    } finally {
      this.connState = WsReadyState.CLOSED
      this.currentIp = null
    }
  }

  /** One call to the service; resolves with its result, throws the firmware's code or a link key. */
  async call(method: string, params: unknown = null, timeoutMs = 30_000): Promise<unknown> {
    if (this.connState !== WsReadyState.OPEN || !this.host) throw new OtaLinkError('ota_disconnected')
    const answer = await this.host.call(method, params, timeoutMs)
    if (!isRecord(answer) || answer.success !== true) {
      const r = isRecord(answer) ? answer : {}
      throw new OtaLinkError(text(r.error) ?? 'error_unknown', r.code, r.data)
    }
    return answer.result
  }

  on(event: OtaEventName, listener: Listener): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  off(event: OtaEventName, listener: Listener): void {
    const list = this.listeners.get(event)
    const i = list ? list.indexOf(listener) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  emit(event: OtaEventName, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(payload)
      } catch (err) {
        this.out.error(TAG, `listener of ${event} failed:`, err)
      }
    }
  }

  /** Disconnects when connected, lets go of the host and forgets every listener. */
  async destroy(): Promise<void> {
    if (this.isConnected()) await this.disconnect().catch(() => {})
    if (this.host) {
      void this.host.removeMessageListener(this.hostHandlers.message)
      void this.host.removeNotificationListener(this.hostHandlers.notification)
      void this.host.removeConnectionChangedListener(this.hostHandlers.changed)
      void this.host.removeErrorListener(this.hostHandlers.error)
    }
    this.listeners.clear()
  }

  private onNotification(notification: unknown): void {
    this.emit('notification', notification)
    if (!isRecord(notification)) return
    if (notification.method === 'notify_app.ota.device') {
      const params = stripNotifyTimestamp(notification)
      if (params) this.emit('ota-device', params)
    } else if (notification.method === 'notify_app.ota.session') {
      const params = stripNotifyTimestamp(notification)
      if (params) this.emit('ota-session', params)
      else this.out.warn(TAG, 'session event without params', notification.params)
    }
  }

  private onConnectionChanged(change: unknown): void {
    if (!isRecord(change)) return
    if (change.state === 'CONNECTED') {
      this.connState = WsReadyState.OPEN
      this.emit('connected', change)
    } else if (change.state === 'DISCONNECTED') {
      this.connState = WsReadyState.CLOSED
      // After a drop the address stays, so the store can reconnect to it.
      if (change.manualDisconnect === true) this.currentIp = null
      this.emit('disconnected', change)
    }
  }
}
