// A page's `api` reaching a host registry over a real loopback bridge, as the studio's pages do.
import { WebSocket } from 'ws'
import { BridgeServer, newLaunchToken } from '../../src/main/bridge/bridgeServer.js'
import type { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { createApi, type HostApi } from '../../src/preload/api.js'
import { openTransport, type SocketConstructor } from '../../src/preload/transport.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {}, log() {} }

export interface PageOverBridge {
  bridge: BridgeServer
  api: HostApi
  /** Ends the page's socket and the bridge. */
  close(): Promise<void>
}

export async function startPageOverBridge(registry: HandlerRegistry): Promise<PageOverBridge> {
  const token = newLaunchToken()
  const bridge = await BridgeServer.start({ registry, token, staticRoot: null, log: quiet })
  const origin = bridge.origin
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin })
    }
  }
  const transport = openTransport({
    url: bridge.url,
    token,
    windowId: 1,
    WebSocket: PageSocket as unknown as SocketConstructor,
    console: quiet,
  })
  const api = createApi(transport, { isDev: false, nodeEnv: 'test', console: quiet })
  return {
    bridge,
    api,
    async close() {
      transport.close()
      await bridge.stop()
    },
  }
}
