// The discovery controller of one dialog: starts a host browse, keeps it fresh with a
// silent refresh, holds the printers seen and drops those that stay away.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ListenerHandle } from '../../../../preload/hostApi.js'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { LogCategory, logger } from '../../shell/logger.js'
import { asMdnsDevice, markStale, markUnnamedStale, removeOffline, upsertDevice } from './deviceList.js'
import { discoveryHost, type DiscoveryHost } from './discoveryHost.js'
import { DISCOVERY_DEFAULTS, DISCOVERY_VENDOR } from './discoveryConstants.js'
import { mergeDiscoveredDevices } from './mergeDiscoveredDevices.js'

export interface MdnsDiscoveryOptions {
  autoRefreshInterval?: number
  deviceOfflineTimeout?: number
  offlineCheckDelay?: number
  queryDelay?: number
}

export interface MdnsDiscovery {
  isDiscovering: Readonly<Ref<boolean>>
  isRefreshing: Readonly<Ref<boolean>>
  /** One device per printer, new printers in front. */
  discoveredDevices: ComputedRef<MdnsDevice[]>
  /** Never fails: a failure is logged and leaves the controller stopped. */
  startDiscovery(): Promise<void>
  stopDiscovery(): void
  dispose(): void
}

const TAG = '[mDNS]'

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function failureOf(answer: Record<string, unknown> | null, fallback: string): Error {
  const error = answer?.error
  return new Error(typeof error === 'string' && error !== '' ? error : fallback)
}

export function useMdnsDiscovery(options: MdnsDiscoveryOptions = {}): MdnsDiscovery {
  const timing = { ...DISCOVERY_DEFAULTS, ...options }
  const isDiscovering = ref(false)
  const isRefreshing = ref(false)
  const devices = shallowRef<MdnsDevice[]>([])
  const discoveredDevices = computed(() => mergeDiscoveredDevices(devices.value))

  let currentId: string | null = null
  let disposed = false
  // Bumped by every stop: a host answer to an older round finds it changed and is dropped.
  let round = 0
  let listening: { host: DiscoveryHost; up: Promise<ListenerHandle | null>; down: Promise<ListenerHandle | null> } | null = null
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  let offlineTimer: ReturnType<typeof setTimeout> | null = null
  let queryTimer: ReturnType<typeof setTimeout> | null = null

  const isCurrent = (id: string | null, at: number): boolean =>
    !disposed && isDiscovering.value && at === round && id !== null && id === currentId

  function upsert(value: unknown): void {
    const device = asMdnsDevice(value)
    if (!device || device.serviceName === '' || device.ip === '') {
      logger.warn(`${TAG} 跳过无效设备`, LogCategory.DEVICE, value)
      return
    }
    if (device.vendor !== DISCOVERY_VENDOR) return
    devices.value = upsertDevice(devices.value, device)
  }

  function serviceDown(value: unknown): void {
    const serviceName = record(value)?.serviceName
    if (typeof serviceName !== 'string') return
    const { list, found } = markStale(devices.value, serviceName)
    if (!found) {
      logger.warn(`${TAG} 下线的设备不在列表中: ${serviceName}`, LogCategory.DEVICE)
      return
    }
    devices.value = list
  }

  function listen(host: DiscoveryHost): void {
    if (listening) return
    const take = (handler: (payload: unknown) => void) => (browserId: unknown, payload: unknown) => {
      if (!disposed && isDiscovering.value && browserId !== null && browserId === currentId) handler(payload)
    }
    const subscribe = (on: DiscoveryHost['onServiceUp'], handler: (payload: unknown) => void): Promise<ListenerHandle | null> =>
      on
        ? on.call(host, take(handler)).catch((err: unknown) => {
          logger.warn(`${TAG} 注册设备事件失败: ${message(err)}`, LogCategory.DEVICE)
          return null
        })
        : Promise.resolve(null)
    listening = { host, up: subscribe(host.onServiceUp, upsert), down: subscribe(host.onServiceDown, serviceDown) }
  }

  function unlisten(): void {
    if (!listening) return
    const { host, up, down } = listening
    listening = null
    const drop = (handle: Promise<ListenerHandle | null>, remove: ((h: ListenerHandle) => Promise<void>) | undefined): void => {
      void handle
        .then((h) => (h && remove ? remove.call(host, h) : undefined))
        .catch((err: unknown) => logger.warn(`${TAG} 移除设备事件失败: ${message(err)}`, LogCategory.DEVICE))
    }
    drop(up, host.removeServiceUpListener)
    drop(down, host.removeServiceDownListener)
  }

  function clearTimers(): void {
    if (refreshTimer) clearInterval(refreshTimer)
    if (offlineTimer) clearTimeout(offlineTimer)
    if (queryTimer) clearTimeout(queryTimer)
    refreshTimer = offlineTimer = queryTimer = null
  }

  /** Stops a browse the host started for a round that has ended. */
  function dropBrowse(host: DiscoveryHost, browserId: unknown): void {
    if (typeof browserId !== 'string') return
    void host.stopDiscovery?.(browserId).catch(() => undefined)
  }

  async function query(id: string): Promise<void> {
    const at = round
    if (!isCurrent(id, at)) return
    const host = discoveryHost()
    if (!host?.queryServices) return
    try {
      const answer = record(await host.queryServices(id))
      if (!isCurrent(id, at)) return
      if (answer?.success !== true || !Array.isArray(answer.services)) return
      const named = new Set<string>()
      for (const service of answer.services) {
        upsert(service)
        const name = record(service)?.serviceName
        if (typeof name === 'string' && name !== '') named.add(name)
      }
      if (named.size > 0) devices.value = markUnnamedStale(devices.value, named)
    } catch (err) {
      logger.warn(`${TAG} 查询设备失败: ${message(err)}`, LogCategory.DEVICE)
    }
  }

  function scheduleQuery(id: string): void {
    if (queryTimer) clearTimeout(queryTimer)
    const at = round
    queryTimer = setTimeout(() => {
      queryTimer = null
      if (isCurrent(id, at)) void query(id)
    }, timing.queryDelay)
  }

  function checkOffline(): void {
    if (offlineTimer) clearTimeout(offlineTimer)
    offlineTimer = setTimeout(() => {
      offlineTimer = null
      if (disposed || !isDiscovering.value) return
      const { kept, removed } = removeOffline(devices.value, Date.now(), timing.deviceOfflineTimeout)
      if (removed.length === 0) return
      for (const d of removed) logger.info(`${TAG} 设备离线，已移除: ${d.serviceName}`, LogCategory.DEVICE)
      logger.info(`${TAG} 本次移除离线设备 ${removed.length} 台`, LogCategory.DEVICE)
      devices.value = kept
    }, timing.offlineCheckDelay)
  }

  async function refresh(): Promise<void> {
    const id = currentId
    const at = round
    if (disposed || id === null || isRefreshing.value) return
    isRefreshing.value = true
    try {
      const host = discoveryHost()
      if (!host?.refreshBrowser) throw new Error('mDNS refresh API unavailable')
      const answer = record(await host.refreshBrowser(id))
      if (disposed || !isDiscovering.value || at !== round) {
        if (answer?.success === true) dropBrowse(host, answer.browserId)
        return
      }
      if (answer?.success !== true || typeof answer.browserId !== 'string') throw failureOf(answer, '刷新设备发现失败')
      currentId = answer.browserId
      void query(answer.browserId)
      scheduleQuery(answer.browserId)
    } catch (err) {
      logger.warn(`${TAG} 刷新设备发现失败: ${message(err)}`, LogCategory.DEVICE)
    } finally {
      isRefreshing.value = false
    }
  }

  function startAutoRefresh(): void {
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = setInterval(() => {
      if (!isDiscovering.value || currentId === null || isRefreshing.value) return
      void refresh().then(checkOffline)
    }, timing.autoRefreshInterval)
  }

  function stopDiscovery(): void {
    isDiscovering.value = false
    round += 1
    clearTimers()
    const id = currentId
    currentId = null
    const host = discoveryHost()
    if (id !== null && host) dropBrowse(host, id)
    unlisten()
  }

  async function startDiscovery(): Promise<void> {
    stopDiscovery()
    // A released controller stays released: nothing would stop its browse again.
    if (disposed) return
    const at = round
    isDiscovering.value = true
    try {
      const host = discoveryHost()
      if (host) listen(host)
      if (!host?.startDiscovery) throw new Error('mDNS start API unavailable')
      const answer = record(await host.startDiscovery())
      if (answer?.success !== true || typeof answer.browserId !== 'string') throw failureOf(answer, '启动mDNS发现失败')
      if (disposed || !isDiscovering.value || at !== round) {
        dropBrowse(host, answer.browserId)
        return
      }
      currentId = answer.browserId
      void query(answer.browserId)
      scheduleQuery(answer.browserId)
      startAutoRefresh()
    } catch (err) {
      logger.error(`启动设备发现失败: ${message(err)}`, LogCategory.DEVICE)
      if (at === round) stopDiscovery()
    }
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    stopDiscovery()
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return { isDiscovering, isRefreshing, discoveredDevices, startDiscovery, stopDiscovery, dispose }
}
