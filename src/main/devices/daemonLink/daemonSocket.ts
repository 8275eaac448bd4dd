// The host's one printer-daemon link, made on first use.
import { DaemonWebSocket } from './daemonWebSocket.js'

let daemonSocket: DaemonWebSocket | null = null

/** The host's one daemon link, created on the first call; it does not connect by itself. */
export function getDaemonSocket(): DaemonWebSocket {
  daemonSocket ??= new DaemonWebSocket()
  return daemonSocket
}
