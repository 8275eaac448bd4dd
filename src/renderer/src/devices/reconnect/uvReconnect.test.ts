// The silent UV reconnect against the printer-daemon peer, which is killed and brought
// back: the probe, the re-link, the strict re-select, and the end of the session when it
// cannot come back.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HostProbeOptions } from '../../../../main/devices/daemonLink/hostProbe.js'
import { PRINTER_IP, startDeviceRig, type DeviceRig, type RigOptions, WARM_UP_TIMEOUT_MS, warmDeviceRig } from '../../../../../test/support/deviceTestRig.js'

beforeAll(warmDeviceRig, WARM_UP_TIMEOUT_MS)

// Attempts every 50 ms for one second: a printer that stays away is given up quickly.
const PROBE: HostProbeOptions = { firstDelayMs: 50, stepMs: 50, lastDelayMs: 1000, socketTimeoutMs: 200 }

let rig: DeviceRig | null = null
afterEach(async () => {
  vi.restoreAllMocks()
  await rig?.close()
  rig = null
})

async function start(options: RigOptions = {}): Promise<DeviceRig> {
  rig = await startDeviceRig({ probe: PROBE, ...options })
  return rig
}

/** A printer linked and printing a job. */
async function printing(options?: RigOptions): Promise<DeviceRig> {
  const r = await start(options)
  r.daemon.objects.print_stats = { ...r.daemon.objects.print_stats, job_id: 'job-1', state: 'printing' }
  await r.device.connectByIp(PRINTER_IP)
  expect(r.tasks!.currentTask?.status).toBe('printing')
  return r
}

const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined)
const warned = (spy: ReturnType<typeof warnings>, text: string) => spy.mock.calls.filter((c) => c[0] === text).length

describe('a lost printer that comes back', () => {
  it('shows reconnecting, then probes, re-links and strictly re-selects the same device', async () => {
    const refreshed: string[] = []
    const r = await printing({
      beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({
        uvAlgo: { ensureInit() {}, refreshStatus: async () => void refreshed.push('algo') },
        maintenance: { refreshMaintStatus: async () => void refreshed.push('maint') },
      }),
    })
    await r.killDaemon()
    await r.until(() => r.device.deviceInfo.status === 'reconnecting')
    expect([r.page.reconnect.isUvReconnecting(), r.manager.currentConnectionType]).toEqual([true, 'daemon'])
    await r.restartDaemon()
    await r.until(() => r.device.deviceInfo.status === 'standby')
    expect(r.probes).toEqual([PRINTER_IP])
    expect(r.daemon.requests.map((q) => q.method)).toEqual(['printer.info', 'printer.objects.subscribe'])
    expect([r.device.deviceInfo.id, r.manager.currentConnectionType, r.page.reconnect.isUvReconnecting()]).toEqual(['SN-OSTRA-1', 'daemon', false])
    await r.until(() => refreshed.length === 2)
    expect(refreshed).toEqual(['algo', 'maint'])
    // No session ended: the job is followed on, nobody was told.
    expect([r.tasks!.tasks[0]!.status, r.ui.notices.length]).toEqual(['printing', 0])
  })
})

describe('a lost printer that does not come back', () => {
  it('with auto-reconnect off ends the session at once: job disconnected, exactly one notice, no probe', async () => {
    const r = await printing()
    r.page.reconnect.setUvAutoReconnect(false)
    await r.killDaemon()
    await r.until(() => r.ui.notices.length === 1)
    expect([r.tasks!.tasks[0]!.status, r.device.deviceInfo.status, r.manager.currentConnectionType, r.probes]).toEqual(['disconnected', 'disconnected', 'none', []])
    expect(r.ui.notices.map((n) => n.messageKey)).toEqual(['device_disconnected'])
    r.device.handleDeviceDisconnected({ manualDisconnect: false })
    expect(r.ui.notices).toHaveLength(1)
  })

  it('gives up after the probe and ends the session once', async () => {
    const r = await printing()
    await r.killDaemon()
    await r.until(() => r.ui.notices.length === 1, 5000)
    expect([r.probes, r.tasks!.tasks[0]!.status, r.manager.currentConnectionType, r.page.reconnect.isUvReconnecting()])
      .toEqual([[PRINTER_IP], 'disconnected', 'none', false])
  })

  it('a user disconnect during the run stops it and ends the session as manual: no notice', async () => {
    const r = await printing()
    await r.killDaemon()
    await r.until(() => r.page.reconnect.isUvReconnecting())
    await r.manager.disconnect()
    expect([r.page.reconnect.isUvReconnecting(), r.manager.currentConnectionType, r.device.deviceInfo.status]).toEqual([false, 'none', 'disconnected'])
    await r.restartDaemon()
    // The aborted run connects nothing, even with the printer back.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect([r.ui.notices.length, r.daemon.connectionCount, r.tasks!.tasks[0]!.status]).toEqual([0, 0, 'disconnected'])
  })

  it('turning the switch off during a run aborts the probe and ends the session once', async () => {
    const r = await printing()
    await r.killDaemon()
    await r.until(() => r.page.reconnect.isUvReconnecting())
    r.page.reconnect.setUvAutoReconnect(false)
    expect([r.ui.notices.length, r.manager.currentConnectionType]).toEqual([1, 'none'])
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(r.ui.notices).toHaveLength(1)
  })
})

describe('a link lost before its printer was registered', () => {
  it('starts no reconnect for the previous device and shows no notice', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    await r.manager.disconnect()
    r.daemon.silence('printer.info')
    const attempt = r.manager.switchToDaemon(PRINTER_IP).then(() => 'resolved', () => 'failed')
    await r.until(() => r.daemon.requests.filter((q) => q.method === 'printer.info').length === 2)
    await r.killDaemon()
    expect(await attempt).toBe('failed')
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect([r.probes, r.ui.notices.length, r.device.deviceInfo.status, r.manager.currentConnectionType]).toEqual([[], 0, 'disconnected', 'none'])
  })
})

describe('startUvReconnect', () => {
  it('calls onFail at once without an address, and with the switch off makes no probe', async () => {
    const r = await start()
    const fails: string[] = []
    r.page.reconnect.startUvReconnect('', () => void fails.push('no address'))
    r.page.reconnect.setUvAutoReconnect(false)
    r.page.reconnect.startUvReconnect(PRINTER_IP, () => void fails.push('switched off'))
    expect([fails, r.probes, r.page.reconnect.isUvReconnecting()]).toEqual([['no address', 'switched off'], [], false])
  })

  it('of two losses in a row only the second run can give up', async () => {
    const r = await start()
    await r.killDaemon()
    const fails: string[] = []
    r.page.reconnect.startUvReconnect(PRINTER_IP, () => void fails.push('first'))
    r.page.reconnect.startUvReconnect(PRINTER_IP, () => void fails.push('second'))
    await r.until(() => fails.length > 0, 3000)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(fails).toEqual(['second'])
  })

  it('a printer that answers the probe but not the subscription is given up once, with the warning', async () => {
    const r = await start()
    const spy = warnings()
    await r.device.connectByIp(PRINTER_IP)
    r.daemon.fail('printer.objects.subscribe', -32603, 'subscription broken')
    await r.page.daemon.disconnectDaemon()
    const fails: string[] = []
    r.page.reconnect.startUvReconnect(PRINTER_IP, () => void fails.push('gave up'))
    await r.until(() => fails.length > 0, 3000)
    expect([fails, warned(spy, '[uvReconnect] 静默连接失败:'), r.page.reconnect.isUvReconnecting()]).toEqual([['gave up'], 1, false])
  })
})
