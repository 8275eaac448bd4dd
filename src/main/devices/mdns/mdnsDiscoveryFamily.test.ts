import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startUvAdvertiser, UV_TYPE, type AdvertisedService, type UvAdvertiser } from '../../../../test/peers/mdns/index.js'
import { HostEvents } from '../../../shared/hostInterface.js'
import type { MdnsDevice } from '../../../shared/mdnsDiscovery.js'
import type { CallContext } from '../../bridge/registry.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { LOCAL_NETWORK_SETTINGS_URL } from './localNetSettings.js'
import { createMdnsDiscoveryFamily, type MdnsDiscoveryFamily, type MdnsDiscoveryFamilyDeps } from './mdnsDiscoveryFamily.js'

const ctx = {} as CallContext
const OSTRA: AdvertisedService = {
  name: 'BV0012345601-usb0',
  port: 7125,
  txt: { alias: 'Desk printer', model: 'Ostra', serial_number: 'BV00123456010001', firmware_version: '1.4.2', vendor: 'vevavided' },
}

interface Rig {
  advertiser: UvAdvertiser
  discovery: MdnsDiscoveryFamily
  log: ReturnType<typeof recordingLog>
  events: { event: string; browserId: unknown; payload: unknown }[]
  call(member: string, ...args: unknown[]): Promise<Record<string, unknown>>
}

let rigs: Rig[] = []

async function rig(services: AdvertisedService[], deps: Partial<MdnsDiscoveryFamilyDeps> = {}): Promise<Rig> {
  const advertiser = await startUvAdvertiser({ services })
  const log = recordingLog()
  const events: Rig['events'] = []
  const discovery = createMdnsDiscoveryFamily({
    sendToPages: (event, browserId, payload) => events.push({ event, browserId, payload }),
    log,
    platform: 'linux',
    socketOptions: () => advertiser.browserSocketOptions(),
    ...deps,
  })
  const r: Rig = {
    advertiser,
    discovery,
    log,
    events,
    call: async (member, ...args) => (await discovery.family[`mdnsDiscovery.${member}`]!(ctx, ...args)) as Record<string, unknown>,
  }
  rigs.push(r)
  return r
}

afterEach(async () => {
  for (const r of rigs) {
    await r.discovery.stop()
    await r.advertiser.close()
  }
  rigs = []
})

const ups = (r: Rig, id: unknown) => r.events.filter((e) => e.event === HostEvents.mdnsServiceUp && e.browserId === id)
const downs = (r: Rig, id: unknown) => r.events.filter((e) => e.event === HostEvents.mdnsServiceDown && e.browserId === id)

async function started(r: Rig): Promise<string> {
  const answer = await r.call('startDiscovery')
  expect(answer).toMatchObject({ success: true, browserId: expect.stringMatching(/^browser_\d+_0\.\d+$/) })
  return answer.browserId as string
}

describe('the mdnsDiscovery family against an advertising printer', () => {
  it('serves the five requests of the namespace', async () => {
    const r = await rig([])
    expect(Object.keys(r.discovery.family).sort()).toEqual(
      ['openLocalNetSettings', 'queryServices', 'refreshBrowser', 'startDiscovery', 'stopDiscovery'].map((m) => `mdnsDiscovery.${m}`),
    )
  })

  it('turns an announced service into one record, pushed as service up and answered by queries', async () => {
    const before = Date.now()
    const r = await rig([OSTRA])
    const id = await started(r)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(1))
    const expected: MdnsDevice = {
      serviceName: 'BV0012345601-usb0',
      deviceName: 'Desk printer',
      model: 'Ostra',
      serialNumber: 'BV00123456010001',
      firmwareVersion: '1.4.2',
      vendor: 'vevavided',
      port: 7125,
      ip: '127.0.0.1',
      type: 'mdns',
      lastSeen: expect.any(Number) as unknown as number,
    }
    expect(ups(r, id)[0]!.payload).toEqual(expected)
    const answer = await r.call('queryServices', id)
    expect(answer).toEqual({ success: true, services: [expected] })
    expect((answer.services as MdnsDevice[])[0]!.lastSeen).toBeGreaterThanOrEqual(before)
    expect(r.log.text()).toContain('[mDNS] 开始查找服务类型: _brivon-uv._tcp.local.')
  })

  it('gives empty texts for a printer that announces no TXT keys', async () => {
    const r = await rig([{ name: 'bare-end0', port: 80 }])
    const id = await started(r)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(1))
    expect(ups(r, id)[0]!.payload).toMatchObject({
      serviceName: 'bare-end0', deviceName: '', model: '', serialNumber: '', firmwareVersion: '', vendor: '', port: 80,
    })
  })

  it('reports each interface of a printer with the address it answered from', async () => {
    const r = await rig([OSTRA, { ...OSTRA, name: 'BV0012345601-wlan0', address: '127.0.0.2' }])
    const id = await started(r)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(2))
    const answer = await r.call('queryServices', id)
    const byName = Object.fromEntries((answer.services as MdnsDevice[]).map((d) => [d.serviceName, d.ip]))
    expect(byName).toEqual({ 'BV0012345601-usb0': '127.0.0.1', 'BV0012345601-wlan0': '127.0.0.2' })
  })

  it('pushes service down with the name when a printer withdraws, and queries leave it out', async () => {
    const r = await rig([OSTRA, { ...OSTRA, name: 'other-usb0' }])
    const id = await started(r)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(2))
    await r.advertiser.withdraw('other-usb0')
    await vi.waitFor(() => expect(downs(r, id)).toHaveLength(1))
    expect(downs(r, id)[0]!.payload).toEqual({ serviceName: 'other-usb0' })
    const answer = await r.call('queryServices', id)
    expect((answer.services as MdnsDevice[]).map((d) => d.serviceName)).toEqual(['BV0012345601-usb0'])
  })

  it('asks back for a flood of bare pointers at a bounded rate, and still finds the real printer', async () => {
    const r = await rig([OSTRA])
    const id = await started(r)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(1))
    const before = r.advertiser.queries
    for (let i = 0; i < 200; i++) await r.advertiser.sendRaw([{ name: UV_TYPE, type: 'PTR', ttl: 4500, data: `Phantom.${UV_TYPE}` }])
    await new Promise((res) => setTimeout(res, 300))
    // One question back, not one per packet.
    expect(r.advertiser.queries - before).toBeLessThanOrEqual(2)
    expect((await r.call('queryServices', id)).services).toHaveLength(1)
  })

  it('sees a service announced after the start', async () => {
    const r = await rig([])
    const id = await started(r)
    await vi.waitFor(() => expect(r.advertiser.queries).toBeGreaterThan(0))
    await r.advertiser.announce(OSTRA)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(1))
  })
})

describe('browser ids', () => {
  it('answers "Browser not found" for ids it does not hold, and stopping twice', async () => {
    const r = await rig([OSTRA])
    const id = await started(r)
    expect(await r.call('stopDiscovery', id)).toEqual({ success: true })
    expect(await r.call('stopDiscovery', id)).toEqual({ success: false, error: 'Browser not found' })
    expect(await r.call('queryServices', id)).toEqual({ success: false, error: 'Browser not found', services: [] })
    expect(await r.call('queryServices', 42)).toEqual({ success: false, error: 'Browser not found', services: [] })
    expect(r.log.lines.filter((l) => l.level === 'warn')).toHaveLength(3)
  })

  it.each([
    ['a registered id', true],
    ['an id that is not registered', false],
  ])('refresh of %s makes a new browse on a fresh socket and answers its id', async (_label, registered) => {
    const r = await rig([OSTRA])
    const first = await started(r)
    await vi.waitFor(() => expect(ups(r, first)).toHaveLength(1))
    const asked = r.advertiser.queries
    const answer = await r.call('refreshBrowser', registered ? first : 'browser_0_0.5')
    expect(answer).toMatchObject({ success: true })
    const next = answer.browserId as string
    expect(next).not.toBe(first)
    await vi.waitFor(() => expect(ups(r, next)).toHaveLength(1))
    expect(r.advertiser.queries).toBeGreaterThan(asked)
    expect(r.log.text()).toContain('[刷新后] [mDNS] 开始查找服务类型: _brivon-uv._tcp.local.')
    // The first browse is gone either way: removed, or left without its socket.
    const old = await r.call('queryServices', first)
    if (registered) expect(old).toEqual({ success: false, error: 'Browser not found', services: [] })
    else expect(old).toEqual({ success: true, services: [] })
  })

  it('the quit clean-up stops every browse and closes the socket', async () => {
    const r = await rig([OSTRA])
    const a = await started(r)
    const b = await started(r)
    await vi.waitFor(() => expect(ups(r, b)).toHaveLength(1))
    await r.discovery.stop()
    expect(r.discovery.service.browserIds()).toEqual([])
    expect(await r.call('queryServices', a)).toMatchObject({ error: 'Browser not found' })
    await r.advertiser.announce({ ...OSTRA, name: 'late-usb0' })
    await new Promise((res) => setTimeout(res, 200))
    expect(r.events.filter((e) => (e.payload as MdnsDevice).serviceName === 'late-usb0')).toEqual([])
    expect(await r.call('startDiscovery')).toMatchObject({ success: false })
  })

  it('a refresh under way when quitting opens no new socket', async () => {
    const r = await rig([OSTRA])
    const id = await started(r)
    const refreshing = r.call('refreshBrowser', id)
    await r.discovery.stop()
    expect(await refreshing).toMatchObject({ success: false })
    expect(r.discovery.service.browserIds()).toEqual([])
  })

  it('a failing page push is logged and the browse goes on', async () => {
    const advertiser = await startUvAdvertiser({ services: [OSTRA] })
    const log = recordingLog()
    const discovery = createMdnsDiscoveryFamily({
      sendToPages: () => {
        throw new Error('window gone')
      },
      log,
      platform: 'linux',
      socketOptions: () => advertiser.browserSocketOptions(),
    })
    rigs.push({ advertiser, discovery, log, events: [], call: async () => ({}) })
    const answer = (await discovery.family['mdnsDiscovery.startDiscovery']!(ctx)) as { browserId: string }
    await vi.waitFor(() => expect(log.text()).toContain('window gone'))
    expect(discovery.service.queryServices(answer.browserId)).toMatchObject({ success: true, services: [{ serviceName: OSTRA.name }] })
  })
})

describe('the local-network permission on macOS', () => {
  let receiver: Socket | null = null
  afterEach(() => {
    receiver?.close()
    receiver = null
  })

  async function listen(): Promise<{ port: number; datagrams: Buffer[] }> {
    const datagrams: Buffer[] = []
    receiver = createSocket('udp4')
    receiver.on('message', (m) => datagrams.push(m))
    await new Promise<void>((res) => receiver!.bind(0, '127.0.0.1', () => res()))
    return { port: receiver.address().port, datagrams }
  }

  it.each([
    ['darwin', 1],
    ['linux', 0],
    ['win32', 0],
  ] as const)('on %s a start sends %i trigger datagram(s) of one zero byte first', async (platform, count) => {
    const { port, datagrams } = await listen()
    const r = await rig([], { platform, triggerTarget: { address: '127.0.0.1', port } })
    await started(r)
    await new Promise((res) => setTimeout(res, 100))
    expect(datagrams).toEqual(Array.from({ length: count }, () => Buffer.from([0])))
    if (platform === 'darwin') expect(r.log.text()).toContain('[macLocalNet] 已发送本地网络触发包')
  })

  it('a trigger that cannot be sent is a warning, and the start goes on', async () => {
    const r = await rig([OSTRA], { platform: 'darwin', triggerTarget: { address: 'not an address', port: 5353 } })
    const id = await started(r)
    expect(r.log.lines.some((l) => l.level === 'warn' && l.text.startsWith('[macLocalNet]'))).toBe(true)
    await vi.waitFor(() => expect(ups(r, id)).toHaveLength(1))
  })

  const opens = async (): Promise<void> => undefined
  const fails = async (): Promise<void> => Promise.reject(new Error('no opener'))
  it.each([
    ['linux', opens, { success: false, error: 'not_darwin' }, []],
    ['darwin', opens, { success: true }, [LOCAL_NETWORK_SETTINGS_URL]],
    ['darwin', fails, { success: false, error: 'no opener' }, [LOCAL_NETWORK_SETTINGS_URL]],
  ] as const)('openLocalNetSettings on %s', async (platform, open, answer, opened) => {
    const urls: string[] = []
    const r = await rig([], {
      platform,
      openUrl: (url) => {
        urls.push(url)
        return open()
      },
    })
    expect(await r.call('openLocalNetSettings')).toEqual(answer)
    expect(urls).toEqual(opened)
    if (!answer.success && platform === 'darwin') expect(r.log.text()).toContain('[macLocalNet] 打开本地网络设置失败:')
  })
})
