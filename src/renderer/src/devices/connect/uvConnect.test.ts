// UV printers from the connect dialog and the reconnection at start, against the
// printer-daemon peer over the real host link.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PRINTER_IP, PRINTER_INFO, startDeviceRig, warmDeviceRig, WARM_UP_TIMEOUT_MS, type DeviceRig } from '../../../../../test/support/deviceTestRig.js'
import type { ConnectedPayload } from './linkContext.js'

/**
 * Holds the running test's rig, so that afterEach can close it even when the test failed halfway.
 */
let rig: DeviceRig | null = null
// The first load of the page modules (and of the dialog's) takes longer than a test may on a loaded machine.
beforeAll(async () => {
  // Warms the rig and loads both modules under the longer WARM_UP_TIMEOUT_MS, so the first test
  // does not pay for it out of its own time limit.
  await warmDeviceRig()
  await import('./connectSession.js')
  await import('../reconnect/autoConnectLast.js')
}, WARM_UP_TIMEOUT_MS)
afterEach(async () => {
  await rig?.close()
  // Cleared so that a later test which fails before making its own rig does not close this one a
  // second time.
  rig = null
})

/**
 * Shortened waits for the dialog's flows. openLimitMs keeps its normal 8000, since no test here
 * opens a serial port.
 */
const FAST = {
  watchdogTickMs: 50, openLimitMs: 8000, serialInfoMs: 500, ipInfoMs: 500, infoPollMs: 50, doorProbeMs: 300,
  serialFollowUpMs: 10, ipFollowUpMs: 10, linkSwitchPauseMs: 10, disconnectSettleMs: 10,
}

/**
 * Starts a new rig and a connect session on that rig's store, manager and UI. The two arrays
 * record the session's events, so tests can check how often each one fired as well as its content.
 */
async function dialog() {
  rig = await startDeviceRig()
  const r = rig
  // Loaded after the rig's module reset, so they share its stores and links.
  const { createConnectSession } = await import('./connectSession.js')
  const { createMachineCatalogue } = await import('../../../../shared/machines/catalogue.js')
  const catalogue = createMachineCatalogue()
  const connected: ConnectedPayload[] = []
  const closed: string[] = []
  // Stands in for both laser client factories, so a printer flow that strays into the laser path
  // throws at once.
  const failIfCreated = () => {
    throw new Error('no laser client is made for a printer')
  }
  const session = createConnectSession({
    store: r.device, manager: r.manager, catalogue: () => catalogue, ui: () => r.ui,
    createSerialClient: failIfCreated, createIpClient: failIfCreated, timings: FAST, log: { warn: () => {}, error: () => {} },
  }, { connected: (p) => void connected.push(p), close: () => void closed.push('close') })
  return { r, session, connected, closed }
}

describe('a printer chosen in the UV view', () => {
  it('connects through the device store to the daemon and closes the dialog with connected', async () => {
    const { r, session, connected, closed } = await dialog()
    session.pickMachine({ id: 'Ostra', key: 'Ostra', name: 'Ostra', image: '' })
    expect(session.state.uvViewOpen).toBe(true)
    // The spaces around the address are deliberate: the payload expected below carries the trimmed
    // one.
    await session.connectDiscoveredUv({ ip: ` ${PRINTER_IP} ` })
    expect(connected).toEqual([{ deviceId: PRINTER_INFO.serial_number, deviceName: expect.any(String), connectionType: 'ip', config: { ip: PRINTER_IP } }])
    // The device id equals the printer's own serial number, which shows that the record was made
    // from the daemon's answer and not from the typed address.
    expect([closed, session.state.uvViewOpen, r.manager.currentConnectionType, r.device.deviceInfo.id]).toEqual([['close'], false, 'daemon', PRINTER_INFO.serial_number])
    expect(r.ui.toasts).toEqual([])
  })

  // One address for each way to be wrong: a part above 255, too few parts, letters, and nothing at
  // all. A connection count of 0 shows the check comes before any network use.
  it.each(['1.2.3.256', '1.2.3', 'a.b.c.d', ''])('refuses %j with ota_invalid_ip and reaches no daemon', async (ip) => {
    const { r, session, connected } = await dialog()
    await session.connectDiscoveredUv({ ip })
    expect([r.ui.toasts, connected, r.daemon.connectionCount]).toEqual([[{ type: 'error', messageKey: 'ota_invalid_ip' }], [], 0])
  })

  it('a daemon that refuses shows its own upgrade words as plain text', async () => {
    const { r, session, connected } = await dialog()
    // The scripted error mixes markup with the daemon's real words, so the test can tell removing
    // the brackets from dropping the whole message.
    r.daemon.fail('printer.info', -32000, '<script>x</script>设备正在升级，请稍后')
    await session.connectDiscoveredUv({ ip: PRINTER_IP })
    expect(connected).toEqual([])
    expect(r.ui.toasts).toHaveLength(1)
    const toast = r.ui.toasts[0]!
    expect(toast.type).toBe('error')
    expect(toast.text).toContain('设备正在升级')
    expect(toast.text).not.toMatch(/[<>]/)
    // A failed attempt must also release the session, or the dialog would stay busy and block the
    // next try.
    expect(session.isBusy()).toBe(false)
  })
})

describe('the tour skipping its connect step', () => {
  it('leaves a linked printer linked, on its machine and platform; without a link the picked machine shows', async () => {
    const { r, session, closed } = await dialog()
    // Imported only after dialog() has started the rig, so that it is the same event bus instance
    // the session uses.
    const { eventBus } = await import('../../shell/eventBus.js')
    // The machine and platform as the editor keeps them.
    ;(await import('../selection/registerMachineSelection.js')).registerMachineSelection()
    session.pickMachine({ id: 'Ostra', key: 'Ostra', name: 'Ostra', image: '' })
    await session.connectDiscoveredUv({ ip: PRINTER_IP })
    let done = 0
    // Counts the step's completion events. The listener is removed at the end of the test through
    // `off`.
    const off = eventBus.on('onboard:step3-action-done', () => { done++ })
    // Sets an axis value that can be recognised, so a skip that reset the platform would show up
    // in the comparison.
    r.device.setExternalAxis('standard')
    // A function, not a value, because the same four facts are read again after the skip.
    const linked = () => [r.manager.currentConnectionType, r.device.deviceInfo.id, r.device.deviceInfo.currentMachineKey, r.device.deviceInfo.currentExternalAxis]
    const before = linked()
    expect(before).toEqual(['daemon', PRINTER_INFO.serial_number, 'Ostra', 'standard'])
    // The tour's own pick, then its skip.
    session.pickMachine({ id: 'Brivon Laser Vexa5', key: 'Brivon Laser Vexa5', name: 'Vexa5', image: '' })
    await session.skipConnectForTour()
    expect(linked()).toEqual(before)
    // Two closes are expected: one from the successful printer connection and one from the skip.
    // The step itself is reported done once.
    expect([done, closed.length, session.state.machineViewOpen, session.state.uvViewOpen]).toEqual([1, 2, false, false])

    // With the link gone, the same skip has nothing to protect, so the machine picked earlier
    // becomes the current one.
    await r.manager.disconnect()
    await session.skipConnectForTour()
    expect(r.device.deviceInfo.currentMachineKey).toBe('Brivon Laser Vexa5')
    expect(done).toBe(2)
    off()
  })
})

describe('a known printer clicked under My devices', () => {
  it('cancelling while it links drops the daemon link and leaves no link', async () => {
    const { r, session, connected } = await dialog()
    const record = r.device.addDevice({ serialNumber: 'SN-KNOWN', model: 'Ostra', name: 'Shop printer', connectionType: 'daemon', connectionConfig: { ip: PRINTER_IP, port: '8080' } })!
    // The daemon receives the request but does not answer, which holds the connection open halfway
    // for as long as the test needs.
    r.daemon.silence('printer.info')
    // Deliberately not awaited: the promise can settle only after the cancel below.
    const running = session.connectMyDevice({ id: record.id, name: record.name, image: '', connLabel: PRINTER_IP })
    // Waits until the request has reached the daemon, so the cancel falls in the middle of linking
    // and not before it began.
    await r.until(() => r.daemon.requests.some((q) => q.method === 'printer.info'))
    expect(session.state.connectingRecord).toBe(record.id)
    await session.cancelConnect()
    await running
    // Gives a late event or toast 100 ms to appear. Without this pause the empty lists below would
    // prove little.
    await new Promise((res) => setTimeout(res, 100))
    // A cancel is not an error, so it shows no toast, and it leaves the session free for another
    // attempt.
    expect([connected, r.ui.toasts, r.manager.currentConnectionType, session.isBusy()]).toEqual([[], [], 'none', false])
    expect(r.page.daemon.isDaemonConnected()).toBe(false)
  })
})

describe('reconnection to the last device at start', () => {
  async function start() {
    rig = await startDeviceRig()
    const r = rig
    const mod = await import('../reconnect/autoConnectLast.js')
    // The module makes its attempt once per page. Resetting that guard keeps one test from using
    // up the next one's attempt.
    mod.resetAutoConnectOnce()
    const made: string[] = []
    const entered: string[] = []
    const warned: unknown[][] = []
    // Every condition here allows the reconnection, so each test changes only the one it is about.
    const overrides = {
      store: r.device, manager: r.manager, insideHost: () => true, autoConnLast: () => true, tourDone: () => true,
      firmwareSessionOpen: () => false, enterEditor: () => void entered.push('home'), warn: (...a: unknown[]) => void warned.push(a),
      // Notes the attempt before throwing, so `made` shows that a laser client was asked for even
      // if the error is caught elsewhere.
      createSerialClient: () => { made.push('serial'); throw new Error('not here') },
      createIpClient: () => { made.push('ip'); throw new Error('not here') },
    }
    return { r, mod, made, entered, warned, overrides }
  }

  it('reconnects a UV printer with one silent attempt and opens the editor', async () => {
    const { r, mod, entered, overrides } = await start()
    const record = r.device.addDevice({ serialNumber: PRINTER_INFO.serial_number, model: 'Ostra', name: 'Ostra', connectionType: 'daemon', connectionConfig: { ip: PRINTER_IP, port: '8080' } })!
    // The reconnection starts from this id; adding the record alone does not mark it as the last
    // device.
    r.device.lastDeviceId = record.id
    await mod.autoConnectLastDevice(overrides)
    // A second call in the same page does nothing.
    await mod.autoConnectLastDevice(overrides)
    // One daemon connection and one 'home' after two calls show that the second did nothing. The
    // empty box list is the silent part.
    expect([r.daemon.connectionCount, r.manager.currentConnectionType, entered, r.ui.boxes]).toEqual([1, 'daemon', ['home'], []])
  })

  it('a laser with an invalid stored address tries nothing, not even its port', async () => {
    const { r, mod, made, entered, warned, overrides } = await start()
    // 300 is above the limit of 255 for an address part. The record also holds a port, so the test
    // would notice a fallback to serial.
    const record = r.device.addDevice({ serialNumber: 'LASER-1', model: 'Brivon Laser Vexa5', connectionType: 'laser-ip', connectionConfig: { ip: '10.0.0.300', port: '/dev/ttyUSB0' } })!
    r.device.lastDeviceId = record.id
    await mod.autoConnectLastDevice(overrides)
    // `warned` is empty too: the attempt is skipped before it starts and is not reported as a
    // failure.
    expect([made, entered, warned, r.manager.currentConnectionType]).toEqual([[], [], [], 'none'])
  })

  // Each row switches off a single condition of the otherwise favourable setup, so a failing row
  // names the check that broke.
  it.each([
    ['the preference off', { autoConnLast: () => false }],
    ['a firmware update in its session', { firmwareSessionOpen: () => true }],
    ['the tour not finished', { tourDone: () => false }],
  ])('with %s nothing is tried', async (_what, change) => {
    const { r, mod, entered, overrides } = await start()
    const record = r.device.addDevice({ serialNumber: PRINTER_INFO.serial_number, model: 'Ostra', connectionType: 'daemon', connectionConfig: { ip: PRINTER_IP } })!
    r.device.lastDeviceId = record.id
    // `change` is spread last so that it replaces the permissive default of the same name.
    await mod.autoConnectLastDevice({ ...overrides, ...change })
    expect([r.daemon.connectionCount, entered]).toEqual([0, []])
  })

  it('a failed attempt is only logged, once, and the editor is not entered', async () => {
    const { r, mod, entered, warned, overrides } = await start()
    const record = r.device.addDevice({ serialNumber: PRINTER_INFO.serial_number, model: 'Ostra', connectionType: 'daemon', connectionConfig: { ip: PRINTER_IP } })!
    r.device.lastDeviceId = record.id
    // The daemon is reachable but answers printer.info with an error, so the attempt really starts
    // and then fails.
    r.daemon.fail('printer.info', -32603, 'broken')
    await mod.autoConnectLastDevice(overrides)
    // Only the first argument of the warning is compared, which leaves the error object itself
    // free to vary.
    expect([entered, warned.length, warned[0]?.[0], r.ui.toasts, r.manager.currentConnectionType]).toEqual([[], 1, '[connectLast] 自动连接失败:', [], 'none'])
  })
})
