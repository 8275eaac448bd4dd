// The connection manager against the printer-daemon peer: confirmations, the link switch
// order with its 300 ms pause, the connect generation, failures and the host's own links.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PRINTER_INFO, PRINTER_IP, startDeviceRig, type DeviceRig, type RigOptions, WARM_UP_TIMEOUT_MS, warmDeviceRig } from '../../../../../test/support/deviceTestRig.js'
import type { LaserClient } from '../laserClient.js'
import type { DeviceAuditLink, OtaLink } from '../neighbours.js'
import { parseUrlHost } from './parseUrlHost.js'

beforeAll(warmDeviceRig, WARM_UP_TIMEOUT_MS)

let rig: DeviceRig | null = null
afterEach(async () => {
  // Real timers return first: a test that failed halfway would otherwise leave `setTimeout` faked
  // while the rig closes and for the tests after it.
  vi.useRealTimers()
  await rig?.close()
  rig = null
})

async function start(options?: RigOptions): Promise<DeviceRig> {
  rig = await startDeviceRig(options)
  return rig
}

/** A laser link as the manager sees it: the manager only ever closes it. */
class TestLaser {
  closed = 0
  failing = false
  async close(): Promise<void> {
    // Counted before the possible throw, so a close that fails still shows as one attempt.
    this.closed += 1
    if (this.failing) throw new Error('port stuck')
  }
}

/**
 * The cast hides that only `close` exists; any other call on the client by the manager would fail
 * the test.
 */
const asClient = (laser: TestLaser): LaserClient => laser as unknown as LaserClient

/**
 * All recorded calls go into one list, so a test can check their order across methods, such as
 * drain before stop. Merging the queue is not recorded.
 */
function recordingAudit(): DeviceAuditLink & { calls: unknown[][] } {
  const calls: unknown[][] = []
  return {
    calls,
    startDeviceAudit: (key, aliases) => void calls.push(['start', key, aliases]),
    stopDeviceAudit: () => void calls.push(['stop']),
    drainDeviceAudit: async (ms) => void calls.push(['drain', ms]),
    mergeDeviceAuditQueue: () => undefined,
  }
}

/**
 * Drops `readonly` from the link's members, so that a test can change a flag between two switches.
 */
type TestOta = { -readonly [K in keyof OtaLink]: OtaLink[K] } & { calls: unknown[][] }

/**
 * A link that only records its calls. `disconnect` does not clear the flags, so a session set up
 * as open still looks open to the next switch unless the test changes it.
 */
function otaLink(flags: Partial<Pick<OtaLink, 'isWsConnected' | 'isFwUpgradeActive' | 'isUpgrading'>>): TestOta {
  const calls: unknown[][] = []
  return {
    calls,
    isWsConnected: false,
    isFwUpgradeActive: false,
    isUpgrading: false,
    ...flags,
    connect: async (...args) => void calls.push(['connect', ...args]),
    disconnect: async () => void calls.push(['disconnect']),
  }
}

/**
 * Only the two timeout functions are faked. Dates, intervals and the socket traffic with the
 * daemon peer keep running in real time.
 */
const FAKE_CLOCK = { toFake: ['setTimeout', 'clearTimeout'] } as Parameters<typeof vi.useFakeTimers>[0]

describe('switchToDaemon', () => {
  it('asks before replacing a serial laser: cancel keeps it, continue closes it and connects 300 ms later', async () => {
    const r = await start()
    const laser = new TestLaser()
    r.manager.setActiveSerialClient(asClient(laser))
    r.ui.answer = () => false
    await expect(r.manager.switchToDaemon(PRINTER_IP)).resolves.toBeUndefined()
    expect(r.ui.boxes).toEqual([{ messageKey: 'confirm_disconnect_device_message', titleKey: 'confirm_disconnect' }])
    // The refusal returns before `disconnect` is reached, so the laser is still open and linked
    // and the daemon saw no connection.
    expect([laser.closed, r.manager.currentConnectionType, r.manager.isLaserLinkActive(), r.daemon.connectionCount]).toEqual([0, 'serial', true, 0])

    r.ui.answer = () => true
    vi.useFakeTimers(FAKE_CLOCK)
    const switching = r.manager.switchToDaemon(PRINTER_IP)
    await r.until(() => laser.closed === 1)
    // `disconnect` resets the type once the laser is closed, and the 300 ms pause only starts
    // after that.
    expect(r.manager.currentConnectionType).toBe('none')
    // At 299 ms nothing may have connected yet; the one further millisecond below ends the pause
    // and lets the connect start.
    await vi.advanceTimersByTimeAsync(299)
    expect(r.daemon.connectionCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await expect(switching).resolves.toBe('SN-OSTRA-1')
    expect([r.manager.currentConnectionType, r.manager.activeSerialClient]).toEqual(['daemon', null])
  })

  it('of two overlapping switches only the second wins: the first, still in its 300 ms pause, never connects', async () => {
    const r = await start()
    const laser = new TestLaser()
    r.manager.setActiveLaserIpClient(asClient(laser))
    vi.useFakeTimers(FAKE_CLOCK)
    const first = r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    await r.until(() => r.manager.currentConnectionType === 'none')
    // The first switch has already reset the type to none, so this one finds no laser to close,
    // takes no pause and connects without the fake clock being moved.
    const second = r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    await expect(second).resolves.toBe('SN-OSTRA-1')
    // The first switch wakes only now. Its generation is no longer the current one, so it returns
    // before `connectDaemon`, which leaves the connection count at 1.
    await vi.advanceTimersByTimeAsync(300)
    await expect(first).resolves.toBeUndefined()
    expect([laser.closed, r.daemon.connectionCount, r.manager.currentConnectionType]).toEqual([1, 1, 'daemon'])
  })

  it('a cancel (markConnect) during the pause keeps the attempt from connecting at all', async () => {
    const r = await start()
    r.manager.setActiveSerialClient(asClient(new TestLaser()))
    vi.useFakeTimers(FAKE_CLOCK)
    const attempt = r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    await r.until(() => r.manager.currentConnectionType === 'none')
    // Raises the generation without starting a new attempt. The waiting switch still holds the
    // older number and stops at the check that follows its pause.
    r.manager.markConnect()
    await vi.advanceTimersByTimeAsync(300)
    await expect(attempt).resolves.toBeUndefined()
    expect([r.daemon.connectionCount, r.page.daemon.isDaemonConnected(), r.manager.currentConnectionType]).toEqual([0, false, 'none'])
  })

  it.each([
    ['answers', false],
    ['fails', true],
  ])('when the first attempt’s printer.info %s late, the second attempt’s link and type stay', async (_how, fails) => {
    const r = await start()
    let release!: () => void
    const gate = new Promise<void>((resolve) => { release = resolve })
    let calls = 0
    r.daemon.handle('printer.info', async () => {
      calls += 1
      // Only the first request is held back; the second attempt's request is answered at once, so
      // it finishes while the first is still registering.
      if (calls === 1) {
        await gate
        if (fails) throw new Error('late failure')
      }
      return r.daemon.info
    })
    const first = r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    // Both outcomes are turned into values right away. Otherwise the late rejection could arrive
    // while the test awaits something else and count as unhandled.
    const firstOutcome = first.then((id) => ({ id }), (err: Error) => ({ err: err.message }))
    await r.daemon.waitFor('printer.info')
    await expect(r.manager.switchToDaemon(PRINTER_IP, { silent: true })).resolves.toBe('SN-OSTRA-1')
    release()
    // An abandoned attempt that succeeds gives undefined, while one that fails still rejects with
    // its error. It only skips the cleanup, which would close the newer attempt's link.
    expect(await firstOutcome).toEqual(fails ? { err: 'late failure' } : { id: undefined })
    expect([r.manager.currentConnectionType, r.page.daemon.isDaemonConnected(), r.daemon.clients.length]).toEqual(['daemon', true, 1])
  })

  it('an abandoned switch that ends first does not let a host link event take over the running one', async () => {
    const r = await start()
    const gates: (() => void)[] = []
    r.daemon.handle('printer.info', async () => {
      // The first two requests each wait for their own gate, in order of arrival. A third would be
      // answered at once, so an unwanted registration would show in the request count instead of
      // hanging.
      if (gates.length < 2) await new Promise<void>((resolve) => gates.push(resolve))
      return r.daemon.info
    })
    const infos = () => r.daemon.requests.filter((q) => q.method === 'printer.info').length
    const first = r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    await r.until(() => gates.length === 1)
    const second = r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    await r.until(() => gates.length === 2)
    // Ends the first switch while the second still runs. The manager's counter of running switches
    // goes from 2 to 1, not to 0, so `syncDaemonUi` must still ignore host events.
    gates[0]!()
    await expect(first).resolves.toBeUndefined()
    // The host announces its link again while the second attempt still registers.
    await r.studio.api.websocket.connect(r.daemon.url)
    // Gives a wrongly started sync time to send its own `printer.info`; the count of exactly 2
    // below would then fail.
    await new Promise((resolve) => setTimeout(resolve, 50))
    gates[1]!()
    await expect(second).resolves.toBe('SN-OSTRA-1')
    expect([infos(), r.manager.currentConnectionType]).toEqual([2, 'daemon'])
  })

  it('a failing registration of the current attempt leaves type none, the audit stopped and the link closed', async () => {
    const audit = recordingAudit()
    const r = await start({ beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({ audit }) })
    // Without a serial number the registration rejects after the link has opened, so the manager
    // has a live link to clean up.
    r.daemon.info = { model: 'Ostra' }
    await expect(r.manager.switchToDaemon(PRINTER_IP)).rejects.toThrow('missing device serial')
    expect([r.manager.currentConnectionType, r.page.daemon.isDaemonConnected()]).toEqual(['none', false])
    await r.until(() => r.daemon.clients.length === 0)
    expect(audit.calls).toContainEqual(['stop'])
    expect(r.logs.some((l) => l.text.startsWith('[ConnectionManager] 切换到 Daemon 失败:'))).toBe(true)
  })

  it('silent, keeps the daemon link that is up and registers the printer on it', async () => {
    const r = await start()
    await r.device.connectByIp(PRINTER_IP)
    // The changed serial shows that the printer is asked again, although the link itself is
    // reused.
    r.daemon.info = { ...PRINTER_INFO, serial_number: 'SN-OTHER' }
    // A silent switch disconnects only laser links. The daemon link stays up even though another
    // address is given, so the connection count remains 1.
    await expect(r.manager.switchToDaemon('10.0.0.9', { silent: true })).resolves.toBe('SN-OTHER')
    expect([r.daemon.connectionCount, r.ui.boxes.length, r.manager.currentConnectionType]).toEqual([1, 0, 'daemon'])
  })

  it('starts the audit of the printer and drains it on disconnect', async () => {
    const audit = recordingAudit()
    const r = await start({ beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({ audit }) })
    await r.device.connectByIp(PRINTER_IP)
    await r.manager.disconnect()
    // The id equals the serial here, so the alias list holds one entry instead of two. The first
    // stop comes from `disconnect` itself, the second from the handler that runs when the daemon
    // link reports its end.
    expect(audit.calls).toEqual([['start', 'SN-OSTRA-1', ['SN-OSTRA-1']], ['drain', 3000], ['stop'], ['stop']])
    expect([r.manager.currentConnectionType, r.page.daemon.isDaemonConnected()]).toEqual(['none', false])
    // The daemon link reports its own end, as one the user asked for.
    expect([r.device.deviceInfo.status, r.ui.notices.length]).toEqual(['disconnected', 0])
  })
})

describe('the firmware-update link', () => {
  it.each([
    ['upgrading', true, 'ota_disconnect_while_busy_early'],
    ['not yet upgrading', false, 'connection_confirm_switch_to_daemon'],
  ])('an open upgrade session (%s) is confirmed before a printer link; refusing gives nothing', async (_c, isUpgrading, messageKey) => {
    // The session counts as open only with both `isWsConnected` and `isFwUpgradeActive` set;
    // `isUpgrading` merely picks which message is shown.
    const ota = otaLink({ isWsConnected: true, isFwUpgradeActive: true, isUpgrading })
    const r = await start({ beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({ ota }) })
    r.ui.answer = () => false
    await expect(r.manager.switchToDaemon(PRINTER_IP)).resolves.toBeUndefined()
    expect([r.ui.boxes, ota.calls, r.daemon.connectionCount]).toEqual([[{ messageKey, titleKey: 'connection_confirm_switch_title' }], [], 0])
    r.ui.answer = () => true
    await expect(r.manager.switchToDaemon(PRINTER_IP)).resolves.toBe('SN-OSTRA-1')
    // Only the accepted switch ended the session. The refused one returned before touching the
    // link.
    expect(ota.calls).toEqual([['disconnect']])
  })

  it('a silent switch ends an upgrade session without asking; a maintenance link is left alone', async () => {
    const ota = otaLink({ isWsConnected: true, isFwUpgradeActive: true })
    const r = await start({ beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({ ota }) })
    await r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    // The socket still counts as connected but no longer as an upgrade, so the second switch
    // leaves it alone and the record keeps a single disconnect.
    ota.isFwUpgradeActive = false
    await r.manager.switchToDaemon(PRINTER_IP, { silent: true })
    expect([ota.calls, r.ui.boxes]).toEqual([[['disconnect']], []])
  })

  it('switchToOta connects without asking when no device is linked, and asks first when one is', async () => {
    const ota = otaLink({})
    const r = await start({ beforeLoad: (page) => page.neighbours.provideDeviceNeighbours({ ota }) })
    await expect(r.manager.switchToOta('manual-10.0.0.8', '10.0.0.8')).resolves.toBe(true)
    expect([r.ui.boxes, r.ui.toasts]).toEqual([[], [{ type: 'success', messageKey: 'connection_ota_connected' }]])
    const laser = new TestLaser()
    r.manager.setActiveSerialClient(asClient(laser))
    r.ui.answer = () => false
    await expect(r.manager.switchToOta('AA:serial', '10.0.0.8')).resolves.toBe(false)
    expect(r.ui.boxes).toEqual([{ messageKey: 'connection_confirm_switch_to_ota', titleKey: 'connection_confirm_switch_title' }])
    // The one connect on record is from the first call. The refused call returned before closing
    // the laser or reaching the link.
    expect([laser.closed, ota.calls]).toEqual([0, [['connect', 'manual-10.0.0.8', '10.0.0.8', { linkMode: 'upgrade' }]]])
  })
})

describe('links the host opens by itself', () => {
  it('the pages follow a printer that the host linked on its own', async () => {
    const r = await start()
    // Opened through the host's api, past the manager, so only the host's link event can bring the
    // pages along. They must register on this link and not open a second one.
    await r.studio.api.websocket.connect(r.daemon.url)
    await r.until(() => r.device.deviceInfo.status === 'standby')
    expect([r.device.deviceInfo.id, r.manager.currentConnectionType, r.daemon.connectionCount]).toEqual(['SN-OSTRA-1', 'daemon', 1])
  })

  // The last case is a good address but a bare string: the url is read only from a record, so it
  // is ignored like the others.
  it.each([[{ url: 'not a url' }], [{ url: 42 }], [{}], ['ws://127.0.0.1:8080/ws']])('syncDaemonUi(%j) does nothing', async (event) => {
    const r = await start()
    await r.manager.syncDaemonUi(event)
    expect([r.daemon.requests.length, r.manager.currentConnectionType]).toEqual([0, 'none'])
  })

  it.each([
    ['ws://192.168.0.5:8080/ws', '192.168.0.5'],
    ['http://printer.local/x', 'printer.local'],
    ['192.168.0.5', ''],
    [undefined, ''],
  ])('parseUrlHost(%j) is %j', (url, host) => {
    // Port and path are dropped. A bare address has no scheme, does not parse as a URL and gives
    // an empty host.
    expect(parseUrlHost(url)).toBe(host)
  })
})

describe('disconnect', () => {
  it('never fails: a laser that cannot close is logged and dropped, the type reset', async () => {
    const r = await start()
    const laser = new TestLaser()
    laser.failing = true
    r.manager.setActiveSerialClient(asClient(laser))
    await expect(r.manager.disconnect()).resolves.toBeUndefined()
    // The error from `close` is caught on its own, so the client is still dropped and the type
    // reset, with a single attempt to close.
    expect([laser.closed, r.manager.currentConnectionType, r.manager.activeSerialClient, r.manager.isLaserLinkActive()]).toEqual([1, 'none', null, false])
    await r.until(() => r.logs.some((l) => l.text.startsWith('[ConnectionManager] 关闭串口失败:')))
  })
})
