// The advertiser with the host's real discovery and bridge in front of it, and a page's
// `api` on the far side: the whole road from page code to an announcing printer, over loopback.
import type { BridgeServer } from '../../../src/main/bridge/bridgeServer.js'
import { startPageOverBridge } from '../../support/pageOverBridge.js'
import { HandlerRegistry } from '../../../src/main/bridge/registry.js'
import { recordingLog } from '../../support/recordingLog.js'
import { createMdnsDiscoveryFamily, type MdnsDiscoveryFamily } from '../../../src/main/devices/mdns/index.js'
import type { HostApi } from '../../../src/preload/api.js'
import { startUvAdvertiser, type UvAdvertiser, type UvAdvertiserOptions } from './uvAdvertiser.js'

export interface LinkedDiscovery {
  advertiser: UvAdvertiser
  /** The host's discovery family. */
  discovery: MdnsDiscoveryFamily
  hostLog: ReturnType<typeof recordingLog>
  api: HostApi
  close(): Promise<void>
}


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
  const page = await startPageOverBridge(registry)
  bridge = page.bridge
  const api = page.api
  return {
    advertiser,
    discovery,
    hostLog,
    api,
    async close() {
      await discovery.stop()
      await page.close()
      await advertiser.close()
    },
  }
}
