// The host end of the pages' `mdnsDiscovery` namespace.
import { memberChannel } from '../../../shared/hostInterface.js'
import type { HandlerFamily } from '../../bridge/registry.js'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { openWithSystem } from '../../platform/openExternal.js'
import { openLocalNetworkSettings } from './localNetSettings.js'
import { sendLocalNetTrigger } from './localNetTrigger.js'
import type { MdnsSocketOptions } from './mdnsInstance.js'
import { MdnsDiscoveryService, type SendToPages } from './mdnsDiscoveryService.js'

export interface MdnsDiscoveryFamilyDeps {
  /** Pushes `HostEvents.mdnsServiceUp` / `mdnsServiceDown` with (browser id, payload) to the main window's pages. */
  sendToPages: SendToPages
  log?: HostLogger
  platform?: NodeJS.Platform
  /** Options of each new mDNS socket; the standard group on every interface by default. */
  socketOptions?: () => MdnsSocketOptions
  /** Where the macOS trigger datagram goes; the mDNS group by default. */
  triggerTarget?: { address: string; port: number }
  /** Hands a URL to the system; the system opener by default. */
  openUrl?: (url: string) => Promise<void>
  refreshPauseMs?: number
}

export interface MdnsDiscoveryFamily {
  family: HandlerFamily
  service: MdnsDiscoveryService
  /**
   * The quit clean-up: stops every browse and closes the mDNS socket, logging each failure
   * under [mDNS] and going on. Only an unforeseen fault rejects, for the quit step to log.
   */
  stop(): Promise<void>
}

const ch = (member: string): string => memberChannel('mdnsDiscovery', member)

export function createMdnsDiscoveryFamily(deps: MdnsDiscoveryFamilyDeps): MdnsDiscoveryFamily {
  const log = deps.log ?? hostLog
  const platform = deps.platform ?? process.platform
  const service = new MdnsDiscoveryService({
    sendToPages: deps.sendToPages,
    log,
    socketOptions: deps.socketOptions,
    refreshPauseMs: deps.refreshPauseMs,
    localNetTrigger: () => sendLocalNetTrigger({ platform, log, target: deps.triggerTarget }),
    openLocalNetSettings: () =>
      openLocalNetworkSettings({ platform, log, open: deps.openUrl ?? ((url) => openWithSystem(url, platform)) }),
  })
  const family: HandlerFamily = {
    [ch('startDiscovery')]: () => service.startDiscovery(),
    [ch('stopDiscovery')]: (_ctx, browserId) => service.stopDiscovery(browserId),
    [ch('queryServices')]: (_ctx, browserId) => service.queryServices(browserId),
    [ch('refreshBrowser')]: (_ctx, browserId) => service.refreshBrowser(browserId),
    [ch('openLocalNetSettings')]: () => service.openLocalNetSettings(),
  }
  return {
    family,
    service,
    stop: () => service.cleanup(),
  }
}
