// The host's printer discovery: named browses of the UV printer service type on one
// shared mDNS socket, their services as page records, arrivals and departures pushed to the pages.
import { networkInterfaces } from 'node:os'
import { HostEvents } from '../../../shared/hostInterface.js'
import {
  BROWSER_NOT_FOUND, UV_SERVICE_TYPE,
  type LocalNetSettingsAnswer, type MdnsQueryAnswer, type MdnsStartAnswer, type MdnsStopAnswer,
} from '../../../shared/mdnsDiscovery.js'
import type { HostLogger } from '../../log/index.js'
import { serviceTypeName } from './dnsNames.js'
import { MdnsInstance, type MdnsSocketOptions } from './mdnsInstance.js'
import type { ServiceBrowse } from './serviceBrowse.js'
import { mdnsDeviceFromService, type BrowsedService } from './serviceRecord.js'

/** Pushes one host event with its arguments to the main window's pages. */
export type SendToPages = (event: string, ...args: unknown[]) => void

/** Pause between closing the old socket and opening the new one on a refresh. */
export const REFRESH_PAUSE_MS = 300
/**
 * Error text of a start or refresh that finds the service shut down after its wait.
 */
export const DISCOVERY_STOPPED = 'mDNS discovery has been shut down'

export interface MdnsDiscoveryServiceOptions {
  sendToPages: SendToPages
  log: HostLogger
  /** Options of each new socket; the standard mDNS group on every interface by default. */
  socketOptions?: () => MdnsSocketOptions
  /** The macOS local-network trigger, awaited before each start. */
  localNetTrigger: () => Promise<void>
  openLocalNetSettings: () => Promise<LocalNetSettingsAnswer>
  /**
   * Only a missing value falls back to REFRESH_PAUSE_MS; 0 is kept.
   */
  refreshPauseMs?: number
  now?: () => number
  listInterfaces?: typeof networkInterfaces
}

/**
 * What MdnsInstance.browse hands back. Use this stop rather than browse.stop(): it also takes the
 * browse out of the instance's set, so responses are no longer passed to it.
 */
interface Registered {
  browse: ServiceBrowse
  stop(): void
}

const SEARCHED_TYPE = serviceTypeName('brivon-uv', 'tcp')

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/**
 * The random part keeps two browses opened in the same millisecond apart.
 */
export function newBrowserId(): string {
  return `browser_${Date.now()}_${Math.random()}`
}

/**
 * Start, stop, query and refresh turn a thrown error into an answer with success false. The first
 * browse opens the socket, and later ones share it until a refresh or the clean-up drops it.
 */
export class MdnsDiscoveryService {
  private instance: MdnsInstance | null = null
  /**
   * A refresh removes only the id it was given. Other ids stay although their browses were stopped
   * with the old socket: a query on one succeeds with an empty list.
   */
  private readonly browsers = new Map<string, Registered>()
  /**
   * Set by cleanup and not reset, so it is read after each wait that leads to opening a browse.
   */
  private shutDown = false
  private readonly log: HostLogger
  private readonly now: () => number

  constructor(private readonly options: MdnsDiscoveryServiceOptions) {
    this.log = options.log
    this.now = options.now ?? Date.now
  }

  /** Ids of the registered browses. */
  browserIds(): string[] {
    return [...this.browsers.keys()]
  }

  async startDiscovery(): Promise<MdnsStartAnswer> {
    try {
      await this.options.localNetTrigger()
      // cleanup may have run during the trigger's wait; without this check a socket would open
      // after the clean-up had finished.
      if (this.shutDown) return { success: false, error: DISCOVERY_STOPPED }
      const browserId = this.openBrowse(false)
      return { success: true, browserId }
    } catch (err) {
      this.log.error('[mDNS] Failed to start discovery:', err)
      return { success: false, error: errorText(err) }
    }
  }

  stopDiscovery(browserId: unknown): MdnsStopAnswer {
    try {
      const entry = this.registered(browserId)
      if (!entry) {
        this.log.warn(`[mDNS] No browser found to stop: ${String(browserId)}`)
        return { success: false, error: BROWSER_NOT_FOUND }
      }
      // Stopping forgets the browse's instances without down events, so the pages hear no
      // departures for them. If stop throws, the id stays registered.
      entry.stop()
      this.browsers.delete(browserId as string)
      this.log.info(`[mDNS] Discovery stopped: ${String(browserId)}`)
      return { success: true }
    } catch (err) {
      this.log.error('[mDNS] Failed to stop discovery:', err)
      return { success: false, error: errorText(err) }
    }
  }

  /**
   * Reads what the browse has gathered so far and sends no question, so the list can be empty
   * right after a start.
   */
  queryServices(browserId: unknown): MdnsQueryAnswer {
    try {
      const entry = this.registered(browserId)
      if (!entry) {
        this.log.warn(`[mDNS] No browser found to query: ${String(browserId)}`)
        return { success: false, error: BROWSER_NOT_FOUND, services: [] }
      }
      // lastSeen thus tells when the page asked, the same for each record, not when the printer
      // last answered.
      const now = this.now()
      const services = []
      for (const service of entry.browse.services()) {
        const device = mdnsDeviceFromService(service, now)
        if (device) services.push(device)
        else this.log.warn(`[mDNS] 查询到的服务缺少有效IP: ${service.name}`)
      }
      return { success: true, services }
    } catch (err) {
      this.log.error('[mDNS] Failed to query services:', err)
      return { success: false, error: errorText(err), services: [] }
    }
  }

  /** Replaces the browse with one on a fresh socket; every other browse loses its socket too. */
  async refreshBrowser(browserId: unknown): Promise<MdnsStartAnswer> {
    try {
      // An unknown id is no error here: the refresh goes on and opens a new browse all the same.
      const entry = this.registered(browserId)
      if (entry) {
        entry.stop()
        this.browsers.delete(browserId as string)
      }
      await this.dropInstance()
      await new Promise((r) => setTimeout(r, this.options.refreshPauseMs ?? REFRESH_PAUSE_MS))
      if (this.shutDown) return { success: false, error: DISCOVERY_STOPPED }
      // The new browse has a new id; the old one now answers BROWSER_NOT_FOUND, so the page must
      // go on with the returned id.
      const next = this.openBrowse(true)
      return { success: true, browserId: next }
    } catch (err) {
      this.log.error('[mDNS] Failed to refresh browsers:', err)
      return { success: false, error: errorText(err) }
    }
  }

  openLocalNetSettings(): Promise<LocalNetSettingsAnswer> {
    return this.options.openLocalNetSettings()
  }

  /** The quit clean-up: every browse stops (one failure does not keep the next), then the socket goes. */
  async cleanup(): Promise<void> {
    // Set before the first stop, so that a start or refresh still waiting ends with
    // DISCOVERY_STOPPED.
    this.shutDown = true
    for (const [id, entry] of this.browsers) {
      try {
        entry.stop()
      } catch (err) {
        this.log.error(`[mDNS] Failed to stop browser ${id}:`, err)
      }
    }
    this.browsers.clear()
    await this.dropInstance()
  }

  private registered(browserId: unknown): Registered | undefined {
    // A value that is not a string counts as an unregistered id, which is why callers may cast to
    // string after a hit.
    return typeof browserId === 'string' ? this.browsers.get(browserId) : undefined
  }

  private async dropInstance(): Promise<void> {
    // The field is emptied before the wait, so a browse opened while the old socket is closing
    // gets a new instance.
    const instance = this.instance
    // Forgotten even when closing fails.
    this.instance = null
    if (!instance) return
    try {
      await instance.destroy()
    } catch (err) {
      this.log.error('[mDNS] Failed to destroy the instance:', err)
    }
  }

  private openBrowse(refreshed: boolean): string {
    // A start that arrives during a refresh's pause may have opened the socket already.
    this.instance ??= new MdnsInstance(this.options.socketOptions?.() ?? {}, this.log)
    // Made before the browse because both handlers carry the id to the pages.
    const browserId = newBrowserId()
    const tag = refreshed ? '[刷新后] [mDNS]' : '[mDNS]'
    this.logInterfaces(tag)
    this.log.info(`${tag} 开始查找服务类型: ${UV_SERVICE_TYPE}`)
    const registered = this.instance.browse(SEARCHED_TYPE, {
      up: (service) => this.serviceUp(browserId, tag, service),
      down: (service) => this.serviceDown(browserId, tag, service),
    })
    this.browsers.set(browserId, registered)
    return browserId
  }

  /**
   * Runs again when the port, TXT or address changes, so a page can get several records with the
   * same serviceName.
   */
  private serviceUp(browserId: string, tag: string, service: BrowsedService): void {
    const device = mdnsDeviceFromService(service, this.now())
    if (!device) {
      this.log.warn(`${tag} 设备 ${service.name} 没有有效的源IP地址，跳过`)
      return
    }
    this.log.info(`${tag} Service found: ${device.serviceName} ${device.ip}:${device.port}`)
    this.push(HostEvents.mdnsServiceUp, browserId, device)
  }

  private serviceDown(browserId: string, tag: string, service: BrowsedService): void {
    this.log.info(`${tag} Service gone: ${service.name}`)
    this.push(HostEvents.mdnsServiceDown, browserId, { serviceName: service.name })
  }

  /**
   * A throw from here would leave ServiceBrowse.take in the middle of its loop and cost the
   * packet's remaining instances their announcement, so it is logged instead.
   */
  private push(event: string, browserId: string, payload: unknown): void {
    try {
      this.options.sendToPages(event, browserId, payload)
    } catch (err) {
      this.log.error(`[mDNS] Failed to push event: ${event}`, err)
    }
  }

  private logInterfaces(tag: string): void {
    const all = (this.options.listInterfaces ?? networkInterfaces)()
    for (const [name, addresses] of Object.entries(all)) {
      // An interface with only loopback or IPv6 addresses ends up with an empty list and is logged
      // with the placeholder text.
      const external = (addresses ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address)
      this.log.info(`${tag} Network interface: ${name} ${external.length > 0 ? external.join(', ') : '(no external IPv4 address)'}`)
    }
  }
}
