// A page's `api` reaching a host registry over a real loopback bridge, as the studio's pages do.
import { WebSocket } from 'ws'
import { BridgeServer, newLaunchToken, type BridgeServerOptions } from '../../src/main/bridge/bridgeServer.js'
import type { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { createApi, type HostApi } from '../../src/preload/api.js'
import { bodySender } from '../../src/preload/bodySender.js'
import { openTransport, type SocketConstructor } from '../../src/preload/transport.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {}, log() {} }

export interface BridgedPage {
  api: HostApi
  /** Ends this page's socket only. */
  leave(): void
}

export interface PageOverBridge {
  bridge: BridgeServer
  api: HostApi
  /** Another page on the same bridge, in a window of its own (or the window named). */
  openPage(windowId?: number): BridgedPage
  /** Ends the page's socket and the bridge. */
  close(): Promise<void>
}

/** Hooks and timings of the bridge a test may set; with `bodyRoutes`, pages post bodies at its route. */
export type PageBridgeOptions = Pick<BridgeServerOptions, 'onConnection' | 'onRelease' | 'pageReconnectGraceMs' | 'channels' | 'bodyRoutes'>

export async function startPageOverBridge(registry: HandlerRegistry, options: PageBridgeOptions = {}): Promise<PageOverBridge> {
  const token = newLaunchToken()
  const bridge = await BridgeServer.start({ registry, token, staticRoot: null, log: quiet, ...options })
  const origin = bridge.origin
  // Node's fetch stands in for the page's, with the Origin header a browser adds.
  const pageFetch = ((url: string | URL | Request, init?: RequestInit) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), origin } })) as typeof fetch
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin })
    }
  }
  let nextWindow = 1
  const open = (windowId = nextWindow++): BridgedPage & { transport: ReturnType<typeof openTransport> } => {
    const transport = openTransport({
      url: bridge.url,
      token,
      windowId,
      WebSocket: PageSocket as unknown as SocketConstructor,
      console: quiet,
    })
    const sendBody = options.bodyRoutes ? bodySender(bridge.url, token, pageFetch) : undefined
    const api = createApi(transport, { isDev: false, nodeEnv: 'test', console: quiet, sendBody })
    let left = false
    const leave = () => {
      if (left) return
      left = true
      transport.close()
    }
    return { api, transport, leave }
  }
  const first = open()
  const others: BridgedPage[] = []
  return {
    bridge,
    api: first.api,
    openPage(windowId) {
      const page = open(windowId)
      others.push(page)
      return page
    },
    async close() {
      first.leave()
      for (const page of others) page.leave()
      await bridge.stop()
    },
  }
}
