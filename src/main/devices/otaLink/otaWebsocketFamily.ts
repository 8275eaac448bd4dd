// The pages' firmware-update link calls, and the link's events forwarded to the pages.
import { HostEvents, memberChannel } from '../../../shared/hostInterface.js'
import type { HandlerFamily } from '../../bridge/registry.js'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { failureRecord, type ConnectionChangedEvent, type JsonRpcNotification, type LinkErrorEvent, type LinkMessageEvent, type SendToPages } from '../daemonLink/index.js'
import type { OtaWebSocketManager } from './otaWebSocket.js'
import { canonicalIpv4 } from '../ipv4.js'

export interface OtaWebsocketFamilyDeps {
  socket: OtaWebSocketManager
  /** Pushes a host event (`HostEvents.ota*`) with its payload to the main window's pages. */
  sendToPages: SendToPages
  /** Addresses a printer may be linked at. */
  linkable: (ip: string) => boolean
  log?: HostLogger
}

const ch = (member: string): string => memberChannel('otaWebsocket', member)
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err))

/** Forwards the link's four events to the pages; returns the undo. */
export function forwardOtaEvents(socket: OtaWebSocketManager, send: SendToPages, log: HostLogger): () => void {
  const safeSend = (event: string, payload: unknown): void => {
    try {
      send(event, payload)
    } catch (err) {
      log.warn('[OtaWebSocketManager] could not forward an event:', event, err)
    }
  }
  const onMessage = (m: LinkMessageEvent): void => safeSend(HostEvents.otaMessage, m)
  const onNotification = (n: JsonRpcNotification): void => safeSend(HostEvents.otaNotification, n)
  const onChange = (c: ConnectionChangedEvent): void => safeSend(HostEvents.otaConnectionChanged, c)
  const onError = (e: LinkErrorEvent): void => {
    log.error('[OtaWebSocketManager] error:', e)
    safeSend(HostEvents.otaError, e)
  }
  socket.on('message', onMessage)
  socket.on('notification', onNotification)
  socket.on('connectionChanged', onChange)
  socket.on('error', onError)
  return () => {
    socket.off('message', onMessage)
    socket.off('notification', onNotification)
    socket.off('connectionChanged', onChange)
    socket.off('error', onError)
  }
}

/**
 * The host end of the pages' `otaWebsocket` namespace and the forwarding of the link's
 * events. Every handler answers a plain record; none rejects. Build it once.
 */
export function createOtaWebsocketFamily(deps: OtaWebsocketFamilyDeps): HandlerFamily {
  const { socket, linkable } = deps
  const log = deps.log ?? hostLog
  forwardOtaEvents(socket, deps.sendToPages, log)
  return {
    [ch('connect')]: async (_ctx, host) => {
      if (typeof host !== 'string' || host.trim() === '') return { success: false, error: 'INVALID_PARAMS' }
      const ip = canonicalIpv4(host.trim())
      if (ip === null || !linkable(ip)) {
        log.warn('[IPC] OTA refused a non-LAN address:', host)
        return { success: false, error: 'INVALID_PARAMS' }
      }
      try {
        await socket.connect(host)
        log.info(`[IPC] OTA WebSocket connected: ${host}`)
        return { success: true }
      } catch (err) {
        log.error(`[IPC] OTA WebSocket connect failed: ${host}`, errorText(err))
        return { success: false, error: errorText(err) }
      }
    },
    [ch('disconnect')]: () => {
      try {
        // A page that drops the link leaves the session it followed.
        socket.releaseSession()
        socket.disconnect()
        log.info('[IPC] OTA WebSocket disconnected')
        return { success: true }
      } catch (err) {
        log.error('[IPC] OTA WebSocket disconnect failed', err)
        return { success: false, error: errorText(err) }
      }
    },
    [ch('call')]: async (_ctx, method, params = null, timeoutMs = 30000) => {
      if (typeof method !== 'string' || method === '') return { success: false, error: 'INVALID_PARAMS' }
      try {
        const result = await socket.call(method, params, typeof timeoutMs === 'number' ? timeoutMs : undefined)
        log.debug(`[IPC] OTA call succeeded: ${method}`)
        return { success: true, result }
      } catch (err) {
        const failure = failureRecord(err)
        log.error(`[IPC] OTA call failed: ${method}`, failure.message)
        return { success: false, error: failure.message, code: failure.code, data: failure.data }
      }
    },
    [ch('getState')]: () => ({ success: true, state: socket.getConnectionState() }),
  }
}
