// The daemon peer with the host's real link and bridge in front of it, and a page's `api`
// on the far side: the whole road from page code to the printer daemon, over loopback.
import type { BridgeServer } from '../../../src/main/bridge/bridgeServer.js'
import { startPageOverBridge } from '../../support/pageOverBridge.js'
import { HandlerRegistry, type HandlerFamily } from '../../../src/main/bridge/registry.js'
import { createDaemonLinkFamily, DaemonWebSocket, type DaemonWebSocketOptions } from '../../../src/main/devices/daemonLink/index.js'
import { recordingLog } from '../../support/recordingLog.js'
import type { HostApi } from '../../../src/preload/api.js'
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


export async function startLinkedStudio(
  options: {
    daemon?: PrinterDaemonOptions
    link?: DaemonWebSocketOptions
    /** More host families for the page, made once the daemon listens. */
    families?: (daemon: PrinterDaemon) => Record<string, HandlerFamily>
  } = {},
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
  for (const [name, family] of Object.entries(options.families?.(daemon) ?? {})) registry.register(name, family)
  const page = await startPageOverBridge(registry)
  bridge = page.bridge
  const api = page.api
  return {
    daemon,
    socket,
    hostLog,
    api,
    async close() {
      socket.disconnect()
      await page.close()
      await daemon.close()
    },
  }
}
