// Forwards a link's message, connection and error events to the pages.
import { HostEvents } from '../../../shared/hostInterface.js'
import type { HostLogger } from '../../log/index.js'
import type { JsonRpcWebSocket } from './jsonRpcWebSocket.js'
import type { ConnectionChangedEvent, LinkErrorEvent, LinkMessageEvent } from './linkTypes.js'

/** Pushes one host event with its payload to the pages that should hear it. */
export type SendToPages = (event: string, payload: unknown) => void

/** Forwards the link's message, connection and error events to the pages; returns the undo. */
export function forwardDaemonEvents(socket: JsonRpcWebSocket, send: SendToPages, log: HostLogger): () => void {
  const safeSend = (event: string, payload: unknown): void => {
    try {
      send(event, payload)
    } catch (err) {
      log.warn('[WebSocket] Event forwarding failed:', event, err)
    }
  }
  const onMessage = (m: LinkMessageEvent): void => safeSend(HostEvents.wsMessage, m)
  const onChange = (c: ConnectionChangedEvent): void => safeSend(HostEvents.wsConnectionChanged, c)
  const onError = (e: LinkErrorEvent): void => {
    log.error('[WebSocket] 错误:', e)
    safeSend(HostEvents.wsError, e)
  }
  socket.on('message', onMessage)
  socket.on('connectionChanged', onChange)
  socket.on('error', onError)
  return () => {
    socket.off('message', onMessage)
    socket.off('connectionChanged', onChange)
    socket.off('error', onError)
  }
}
