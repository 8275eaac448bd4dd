// The host's one firmware-update link, made on first use.
import { OtaWebSocketManager } from './otaWebSocket.js'

let otaSocket: OtaWebSocketManager | null = null

/** The host's one firmware-update link, created on the first call; it does not connect by itself. */
export function getOtaSocket(): OtaWebSocketManager {
  otaSocket ??= new OtaWebSocketManager()
  return otaSocket
}
