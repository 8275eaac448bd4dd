// The advertiser with the host's real discovery and bridge in front of it, and a page's
// `api` on the far side: the whole road from page code to an announcing printer, over loopback.
import { WebSocket } from 'ws'
import { BridgeServer, newLaunchToken } from '../../../src/main/bridge/bridgeServer.js'
import { HandlerRegistry } from '../../../src/main/bridge/registry.js'
import { recordingLog } from '../../../src/main/devices/daemonLink/recordingLog.js'
import { createMdnsDiscoveryFamily, type MdnsDiscoveryFamily } from '../../../src/main/devices/mdns/index.js'
import { createApi, type HostApi } from '../../../src/preload/api.js'
import { openTransport, type HostTransport, type SocketConstructor } from '../../../src/preload/transport.js'
import { startUvAdvertiser, type UvAdvertiser, type UvAdvertiserOptions } from './uvAdvertiser.js'

export interface LinkedDiscovery {
  advertiser: UvAdvertiser
  /** The host's discovery family. */
  discovery: MdnsDiscoveryFamily
  hostLog: ReturnType<typeof recordingLog>
  api: HostApi
  close(): Promise<void>
}

const quiet = { info() {}, warn() {}, error() {}, debug() {}, log() {} }

export async function startLinkedDiscovery(
  options: { advertiser?: UvAdvertiserOptions; refreshPauseMs?: number } = {},
): Promise<LinkedDiscovery> {
  const advertiser = await startUvAdvertiser(options.advertiser)
  const hostLog = recordingLog()
  const registry = new HandlerRegistry()
  let bridge: BridgeServer | null = null
  const discovery = createMdnsDiscoveryFamily({
    sendToPages: (event, ...args) => bridge?.broadcast(event, ...args),
    log: hostLog,
    platform: 'linux',
    socketOptions: () => advertiser.browserSocketOptions(),
    refreshPauseMs: options.refreshPauseMs,
  })
  registry.register('mdnsDiscovery', discovery.family)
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
    advertiser,
    discovery,
    hostLog,
    api,
    async close() {
      await discovery.stop()
      transport.close()
      await open.stop()
      await advertiser.close()
    },
  }
}
