// The page's discovery over the whole road: controller, page api, bridge, host discovery,
// and a printer announcing itself by mDNS on loopback.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { startLinkedDiscovery, type AdvertisedService, type LinkedDiscovery } from '../../../../../test/peers/mdns/index.js'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { logger } from '../../shell/logger.js'
import { machinePictureUrl } from '../catalogue/machinePictures.js'
import { deviceCardView } from './deviceCardView.js'
import type { DiscoveryHost } from './discoveryHost.js'
import { useMdnsDiscovery, type MdnsDiscovery, type MdnsDiscoveryOptions } from './useMdnsDiscovery.js'

const TXT = { model: 'Ostra', vendor: 'vevavided', serial_number: 'BV00123456010001', firmware_version: '1.4.2' }
const printer = (name: string, extra: Partial<AdvertisedService> = {}): AdvertisedService =>
  ({ name, port: 7125, txt: { ...TXT, alias: name }, ...extra })

// Short periods so that a refresh and its offline check happen within a test.
const FAST: MdnsDiscoveryOptions = { autoRefreshInterval: 700, offlineCheckDelay: 250, queryDelay: 300, deviceOfflineTimeout: 8000 }

let linked: LinkedDiscovery | null = null
let controllers: MdnsDiscovery[] = []

async function discover(services: AdvertisedService[], options: MdnsDiscoveryOptions = {}): Promise<MdnsDiscovery> {
  linked = await startLinkedDiscovery({ advertiser: { services }, refreshPauseMs: 50 })
  ;(globalThis as { api?: unknown }).api = linked.api
  const controller = useMdnsDiscovery(options)
  controllers.push(controller)
  await controller.startDiscovery()
  return controller
}

const names = (c: MdnsDiscovery): string[] => c.discoveredDevices.value.map((d) => d.serviceName)
const hostBrowses = (): string[] => linked!.discovery.service.browserIds()

afterEach(async () => {
  for (const c of controllers) c.dispose()
  controllers = []
  await linked?.close()
  linked = null
  delete (globalThis as { api?: unknown }).api
  vi.restoreAllMocks()
})

describe('discovery of printers on the network', () => {
  it('lists a printer of the right vendor as one card with its model, and never another vendor', async () => {
    const c = await discover([
      printer('BV0012345601-usb0'),
      { name: 'acme-usb0', port: 80, txt: { model: 'Ostra', vendor: 'acme' } },
      { name: 'novendor-usb0', port: 80, txt: { model: 'Ostra' } },
    ])
    // Looked up at each call, so a spy set now sees the query the start delays.
    const queried = vi.spyOn((linked!.api as unknown as { mdnsDiscovery: Required<DiscoveryHost> }).mdnsDiscovery, 'queryServices')
    await vi.waitFor(() => expect(names(c)).toEqual(['BV0012345601-usb0']))
    // The delayed query has answered, and the list still holds the one printer.
    await vi.waitFor(() => expect(queried.mock.settledResults[0]?.type).toBe('fulfilled'), { timeout: 45_000, interval: 20 })
    expect(names(c)).toEqual(['BV0012345601-usb0'])
    const card = deviceCardView(c.discoveredDevices.value[0]!, createMachineCatalogue())
    expect(card.title).toBe('BV0012345601-usb0')
    expect(card.pictureUrl).toBe(machinePictureUrl('ostra'))
    expect(card.rows).toEqual([
      { labelKey: 'model', value: 'Ostra' },
      { labelKey: 'firmware_version', value: '1.4.2' },
      { labelKey: 'ip_address', value: '127.0.0.1' },
      { labelKey: 'serial_number', value: 'BV00123456010001' },
    ])
  })

  it('merges a printer seen on several interfaces into one entry, the USB one while it is seen', async () => {
    const c = await discover([
      printer('P1-wlan0', { address: '127.0.0.3' }),
      printer('P1-usb0', { address: '127.0.0.1' }),
      printer('P1-end0', { address: '127.0.0.2' }),
      printer('P2-wlan0', { address: '127.0.0.4' }),
    ])
    await vi.waitFor(() => expect(c.discoveredDevices.value.map((d) => [d.serviceName, d.ip]).sort()).toEqual([
      ['P1-usb0', '127.0.0.1'], ['P2-wlan0', '127.0.0.4'],
    ]))
    await linked!.advertiser.withdraw('P1-usb0')
    await vi.waitFor(() => expect(names(c).sort()).toEqual(['P1-end0', 'P2-wlan0']))
  })

  it.each([
    ['says goodbye', true],
    ['falls silent', false],
  ])('a printer that %s disappears at the offline check after a refresh, not before', async (_label, goodbye) => {
    const c = await discover([printer('P1-usb0'), printer('P2-usb0')], FAST)
    await vi.waitFor(() => expect(names(c).sort()).toEqual(['P1-usb0', 'P2-usb0']))
    const refreshEnds: number[] = []
    let goneAt = 0
    const watching = [
      watch(c.isRefreshing, (now) => void (now || refreshEnds.push(Date.now()))),
      watch(() => names(c).includes('P2-usb0'), (listed) => void (listed || (goneAt = Date.now())), { flush: 'sync' }),
    ]
    await linked!.advertiser.withdraw('P2-usb0', { goodbye })
    if (goodbye) {
      // The service-down event marks it stale, and a stale device is still listed.
      await vi.waitFor(() => expect(c.discoveredDevices.value.find((d) => d.serviceName === 'P2-usb0')?.lastSeen).toBe(0))
    }
    await vi.waitFor(() => expect(names(c)).toEqual(['P1-usb0']), { timeout: 4000, interval: 20 })
    for (const stop of watching) stop()
    // Gone exactly one offline-check delay after the end of some refresh.
    const delays = refreshEnds.map((end) => goneAt - end)
    expect(delays.some((d) => d >= FAST.offlineCheckDelay! - 20 && d < FAST.offlineCheckDelay! + 350), `${delays}`).toBe(true)
    // The printer that is still there survives the refreshes and their offline checks: the check
    // after one refresh has run by the end of the next.
    let later = 0
    const counting = watch(c.isRefreshing, (now) => void (now || later++))
    try {
      await vi.waitFor(() => expect(later).toBeGreaterThanOrEqual(3), { timeout: 45_000, interval: 20 })
    } finally {
      counting()
    }
    expect(names(c)).toEqual(['P1-usb0'])
  })
})

describe('the controller', () => {
  it('stop ends the host browse and keeps the list; a start begins a new browse', async () => {
    const c = await discover([printer('P1-usb0')])
    await vi.waitFor(() => expect(names(c)).toEqual(['P1-usb0']))
    expect(hostBrowses()).toHaveLength(1)
    const first = hostBrowses()[0]
    c.stopDiscovery()
    expect(c.isDiscovering.value).toBe(false)
    await vi.waitFor(() => expect(hostBrowses()).toEqual([]))
    expect(names(c)).toEqual(['P1-usb0'])
    await c.startDiscovery()
    expect(c.isDiscovering.value).toBe(true)
    expect(hostBrowses()).toHaveLength(1)
    expect(hostBrowses()[0]).not.toBe(first)
  })

  it('stops at once a browse the host started after the controller was stopped', async () => {
    linked = await startLinkedDiscovery({ advertiser: { services: [printer('P1-usb0')] } })
    ;(globalThis as { api?: unknown }).api = linked.api
    const c = useMdnsDiscovery()
    controllers.push(c)
    const starting = c.startDiscovery()
    c.stopDiscovery()
    await starting
    await vi.waitFor(() => expect(hostBrowses()).toEqual([]))
    // A check that no browse starts again afterwards.
    await new Promise((r) => setTimeout(r, 300))
    expect(hostBrowses()).toEqual([])
    expect(names(c)).toEqual([])
  })

  it('releases itself with its owner and does not start again', async () => {
    linked = await startLinkedDiscovery({ advertiser: { services: [printer('P1-usb0')] } })
    ;(globalThis as { api?: unknown }).api = linked.api
    const scope = effectScope()
    const c = scope.run(() => useMdnsDiscovery())!
    await c.startDiscovery()
    expect(hostBrowses()).toHaveLength(1)
    scope.stop()
    expect(c.isDiscovering.value).toBe(false)
    await vi.waitFor(() => expect(hostBrowses()).toEqual([]))
    await c.startDiscovery()
    expect(c.isDiscovering.value).toBe(false)
    expect(hostBrowses()).toEqual([])
  })

  it.each([
    ['without a host', undefined],
    ['in web mode (a host interface without the family)', { channel: {}, log: {} }],
  ])('%s a start fails with "mDNS start API unavailable" and stays stopped', async (_label, api) => {
    ;(globalThis as { api?: unknown }).api = api
    const errors = vi.spyOn(logger, 'error')
    const c = useMdnsDiscovery()
    controllers.push(c)
    await c.startDiscovery()
    expect(c.isDiscovering.value).toBe(false)
    expect(errors).toHaveBeenCalledWith('启动设备发现失败: mDNS start API unavailable', expect.anything())
  })
})
