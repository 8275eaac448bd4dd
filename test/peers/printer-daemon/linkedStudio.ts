// The daemon peer with the host's real link and bridge in front of it, and a page's `api`
// on the far side: the whole road from page code to the printer daemon, over loopback.
import { WebSocket } from 'ws'
import { BridgeServer, newLaunchToken } from '../../../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../../../src/main/bridge/registry.js'
import { createDaemonLinkFamily, DaemonWebSocket, type DaemonWebSocketOptions } from '../../../src/main/devices/daemonLink/index.js'
import { recordingLog } from '../../../src/main/devices/daemonLink/recordingLog.js'
import { createApi, type HostApi } from '../../../src/preload/api.js'
import { openTransport, type HostTransport, type SocketConstructor } from '../../../src/preload/transport.js'
import { startPrinterDaemon, type PrinterDaemon, type PrinterDaemonOptions } from './printerDaemon.js'

export interface LinkedStudio {
  daemon: PrinterDaemon
  /** The host's daemon link. */
  socket: DaemonWebSocket
  /** What the host logged. */
  hostLog: ReturnType<typeof recordingLog>
  api: HostApi
  close(): Promise<void>
}

const quiet = { info() {}, warn() {}, error() {}, debug() {}, log() {} }

export async function startLinkedStudio(
  options: { daemon?: PrinterDaemonOptions; link?: DaemonWebSocketOptions } = {},
): Promise<LinkedStudio> {
  const daemon = await startPrinterDaemon(options.daemon)
  const hostLog = recordingLog()
  const socket = new DaemonWebSocket({ allowedPort: daemon.port, log: hostLog, ...options.link })
  const registry = new HandlerRegistry()
  let bridge: BridgeServer | null = null
  registry.register('websocket', createDaemonLinkFamily({
    socket,
    sendToPages: (event, payload) => bridge?.broadcast(event, payload),
    log: hostLog,
  }))
  const token = newLaunchToken()
  bridge = await BridgeServer.start({ registry, token, staticRoot: null, log: quiet })
  const origin = bridge.origin
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin })
    }
  }
  const transport: HostTransport = openTransport({
    url: bridge.url,
    token,
    windowId: 1,
    WebSocket: PageSocket as unknown as SocketConstructor,
    console: quiet,
  })
  const api = createApi(transport, { isDev: false, nodeEnv: 'test', console: quiet })
  const open = bridge
  return {
    daemon,
    socket,
    hostLog,
    api,
    async close() {
      socket.disconnect()
      transport.close()
      await open.stop()
      await daemon.close()
    },
  }
}
