// The connect dialog's laser flows end to end: page code → bridge → host family → serial
// port process → socat pty → the GRBL-style peer; and over loopback to its network face.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { SerialPort } from 'serialport'
import WebSocket from 'ws'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { createLaserIpFamily } from '../../../../main/devices/laserIp/index.js'
import { LaserGcodeFiles } from '../../../../main/devices/serial/laserGcodeFiles.js'
import type { CallContext } from '../../../../main/bridge/registry.js'
import { grblOnPty, startSerialStudio, type GrblOnPty, type SerialStudio } from '../../../../../test/support/serialLinkKit.js'
import { GrblNetPeer, type GrblNetPeerOptions } from '../../../../../test/peers/grbl/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { getConnectionManager } from '../connection/index.js'
import { setDeviceUi, type DeviceUi, type Toast } from '../deviceUi.js'
import { createSerialPortParser } from '../laser/replyParser.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { setLaserNotices } from '../laser/laserNotices.js'
import { LaserIpClient, type StatusSocket } from '../laser/wifi/laserIpClient.js'
import { registerMachineSelection } from '../selection/index.js'
import { SerialPortClient } from '../laser/serial/serialPortClient.js'
import { useDeviceStore } from '../store/index.js'
import { createConnectSession, type ConnectSession } from './connectSession.js'
import type { ConnectedPayload, FlowTimings } from './linkContext.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

const catalogue = createMachineCatalogue()
const VEXA5 = 'Brivon Laser Vexa5'
const DOOR_MODEL = 'VEXA5miniS'
const MAC = 'A1-B2-C3-D4-E5-F6'
const quiet = { info: () => {}, warn: () => {}, error: () => {} }

/**
 * Waits in milliseconds, short enough for the failure cases to end soon. openLimitMs stays long so
 * that the watchdog does not fire in tests that hold the open back; the watchdog test lowers it
 * itself.
 */
const TIMINGS: FlowTimings = {
  watchdogTickMs: 50, openLimitMs: 8000, serialInfoMs: 1500, ipInfoMs: 1500, infoPollMs: 50, doorProbeMs: 600,
  serialFollowUpMs: 50, ipFollowUpMs: 50, linkSwitchPauseMs: 10, disconnectSettleMs: 10,
}

/**
 * The studio with its pty pair lives for the whole run. The two peers belong to one test each and
 * are closed after it.
 */
let studio: SerialStudio
let peer: GrblOnPty | null = null
let netPeer: GrblNetPeer | null = null
let files: LaserGcodeFiles
/**
 * What the user would see, what was logged as an error and what the session reported. Tests
 * compare the whole lists, so an extra toast fails them as well.
 */
const toasts: Toast[] = []
const logged: unknown[][] = []
const connected: ConnectedPayload[] = []
/**
 * Holds back the answer of an open that has already happened on the port, so that a cancel or the
 * watchdog comes before the answer.
 */
let openGate: Promise<void> | null = null
/** Holds the port's open itself, so that a cancel can close the client before the port is open. */
let portGate: Promise<void> | null = null

/**
 * Confirms each question with yes and collects toasts in place of showing them.
 */
const recordingUi: DeviceUi = {
  confirmWarning: async () => true,
  toast: (t) => void toasts.push(t),
  notify: () => ({ close: () => {} }),
}

const until = (test: () => boolean, timeoutMs = 10_000) => pollUntil(test, timeoutMs)

/** A real serial client whose open answer can be held back, as a slow USB driver does. */
const sentOrders: string[] = []
/**
 * Wraps open and sendOrderToLaser of a real client: orders are noted before they go out, and the
 * two gates hold an open before or after the port itself opens.
 */
function serialClient(): SerialPortClient {
  const client = new SerialPortClient()
  // Bound before the method is replaced, so the wrapper calls the real one and not itself.
  const send = client.sendOrderToLaser.bind(client)
  client.sendOrderToLaser = (command) => {
    sentOrders.push(command)
    send(command)
  }
  const open = client.open.bind(client)
  client.open = async (path, baud) => {
    // Both gates are read when open runs, so a test sets them before it connects.
    if (portGate) await portGate
    const answer = await open(path, baud)
    if (openGate) await openGate
    return answer
  }
  return client
}

/**
 * Needs a started netPeer, whose ports take the place of the fixed ones for HTTP and status alike.
 * The host family is called directly here, without the bridge that the serial client goes through.
 */
function ipClient(address: string, model: string): LaserIpClient {
  const family = createLaserIpFamily({ ownsFile: (p) => files.owns(p), httpPorts: [netPeer!.httpPort], statusPorts: [netPeer!.wsPort] })
  const page = { id: 1, windowId: 1, state: new Map(), closed: false, send() {}, sendWithAck: async () => {} }
  return new LaserIpClient(address, model, {
    store: useSerialPortStore(),
    parser: createSerialPortParser({ catalogue: () => catalogue } as never),
    catalogue: () => catalogue,
    openSocket: (url) => new WebSocket(url) as unknown as StatusSocket,
    // Straight to the peer: this test's host serves only the serial family.
    fetch: globalThis.fetch,
    // Handlers get a minimal page as their context, and files are saved where the family's
    // ownsFile looks them up.
    host: () => ({
      invoke: async (op, ...args) => family[op]!({ page } as unknown as CallContext, ...args),
      saveLaserGcode: (content, name) => files.save(content, name),
    }),
    ports: { ws8849: netPeer!.wsPort, http8848: netPeer!.httpPort, ws81: netPeer!.wsPort, http80: netPeer!.httpPort },
    secondMs: 50,
    log: quiet,
  })
}

/**
 * Each call gives a fresh dialog over the same store and connection manager, so a second session
 * meets what the first one left behind. Single timings can be overridden.
 */
function session(timings: Partial<FlowTimings> = {}): ConnectSession {
  return createConnectSession({
    store: useDeviceStore(),
    manager: getConnectionManager(),
    catalogue: () => catalogue,
    ui: () => recordingUi,
    createSerialClient: serialClient,
    createIpClient: ipClient,
    timings: { ...TIMINGS, ...timings },
    log: { warn: () => {}, error: (...a: unknown[]) => void logged.push(a) },
  }, { connected: (p) => void connected.push(p), close: () => {} })
}

/**
 * Starts the machine on the far end of the pty and keeps it for afterEach. It is homed unless the
 * options say otherwise, as they are spread last.
 */
async function startPeer(options: ConstructorParameters<typeof import('../../../../../test/peers/grbl/index.js').GrblController>[0] = {}): Promise<GrblOnPty> {
  peer = await grblOnPty(studio.pty.b, { homed: true, ...options })
  return peer
}

/** Picks a model card, as the user does, and connects over the USB tab. */
async function connectUsb(s: ConnectSession, key: string): Promise<void> {
  s.pickMachine({ id: key, key, name: catalogue[key]!.name, image: '' })
  s.state.ports = [{ path: studio.pty.a, vendorId: '1a86' }]
  // pickMachine has started a port refresh of its own. Nothing is awaited between here and the
  // reading of selectedPort in connectFromMachineView, so that refresh cannot replace this port
  // first.
  s.state.selectedPort = studio.pty.a
  await s.connectFromMachineView()
}

beforeAll(async () => {
  studio = await startSerialStudio({ env: { ...process.env, BRIVON_SERIAL_POLL_MS: '100' } })
  ;(globalThis as { api?: unknown }).api = studio.api
  // Pinia has to be active before the stores are used. One instance serves all tests and the
  // device store is not reset between them, so records add up and tests compare with a count taken
  // at their start.
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  setDeviceUi(recordingUi)
  setLaserNotices({ alert: async () => {} })
  registerMachineSelection()
  // Loaded once here: the reconnection tests import it themselves.
  await import('../reconnect/autoConnectLast.js')
}, 60_000)

// The lists are emptied in place because the recording callbacks hold on to these same arrays.
// Gates are opened again, so that a held open cannot reach the next test.
beforeEach(() => {
  toasts.length = 0
  sentOrders.length = 0
  logged.length = 0
  connected.length = 0
  openGate = null
  portGate = null
  files = new LaserGcodeFiles()
})

// The link ends while the peer is still there, then the peers stop and the serial store goes back
// to its initial state for the next test.
afterEach(async () => {
  await getConnectionManager().disconnect()
  await peer?.close()
  peer = null
  await netPeer?.stop()
  netPeer = null
  files.dispose()
  useSerialPortStore().$reset()
})

// Takes back the notices, the UI and the global api that beforeAll installed.
afterAll(async () => {
  setDeviceUi(null)
  setLaserNotices(null)
  await studio?.close()
  delete (globalThis as { api?: unknown }).api
})

describe('a laser over USB', { timeout: 30_000 }, () => {
  it('names itself with Machine and MAC: one serial record, made once, updated on reconnect', async () => {
    await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    const device = useDeviceStore()
    // Records from other tests may already be in the store, so growth is measured instead of an
    // absolute count.
    const before = device.devices.length
    const s = session()
    await connectUsb(s, VEXA5)
    // Compared together so that a failure prints the toasts and the logged errors side by side.
    expect([toasts, logged]).toEqual([[], []])
    // A record id is the serial number, a colon and the link type, so one machine linked over USB
    // and over IP has two records.
    const id = `${MAC}:serial`
    expect(connected).toHaveLength(1)
    // The session falls back to 921600 when a model has no rate of its own, so 115200 shows that
    // the fallback was not used.
    expect(connected[0]).toMatchObject({ type: 'serial', deviceId: id, port: studio.pty.a, baudRate: 115200 })
    const record = device.getDeviceById(id)!
    expect(record).toMatchObject({ serialNumber: MAC, model: VEXA5, name: 'Vexa5', connectionType: 'serial', status: 'standby', firmwareVersion: '1.1h.20190825' })
    expect(record.connectionConfig).toMatchObject({ port: studio.pty.a, baudRate: 115200 })
    expect([device.deviceInfo.id, device.deviceInfo.currentMachineKey, getConnectionManager().currentConnectionType]).toEqual([id, VEXA5, 'serial'])
    // The machine view closes once a device record was connected.
    expect(s.state.machineViewOpen).toBe(false)
    const firstTime = record.lastConnectedAt!

    await getConnectionManager().disconnect()
    // Lets the clock move on, so that the second lastConnectedAt can be strictly greater than the
    // first.
    await new Promise((r) => setTimeout(r, 5))
    await connectUsb(session(), VEXA5)
    // The same serial number leads back to the same record, so two links add one record in total.
    expect(device.devices.filter((r) => r.serialNumber === MAC)).toHaveLength(1)
    expect(device.devices.length).toBe(before + 1)
    expect(device.getDeviceById(id)!.lastConnectedAt!).toBeGreaterThan(firstTime)
  })

  it('a machine that names itself but gives no MAC by the wait is closed, never left polling without a device', async () => {
    // The identity has a machine name and no mac, so the machine is recognised but no record id
    // can be made from it.
    await startPeer({ identity: { machine: VEXA5 } })
    const device = useDeviceStore()
    const before = device.devices.length
    const s = session()
    await connectUsb(s, VEXA5)
    expect(connected).toEqual([])
    expect(toasts).toEqual([{ type: 'error', messageKey: 'device_no_address' }])
    expect(device.devices.length).toBe(before)
    // Three places could still hold a half-made link: the manager, the serial store and the
    // dialog's own flag.
    expect([getConnectionManager().currentConnectionType, useSerialPortStore().isConnected, s.state.connecting]).toEqual(['none', false, false])
  })

  it('stock GRBL, whose $I names no machine, is told apart from a device that never answers', async () => {
    // GRBL 1.1's own reply: a version line and its build options, no machine line.
    await startPeer()
    await connectUsb(session(), VEXA5)
    expect(connected).toEqual([])
    expect(toasts).toEqual([{ type: 'error', messageKey: 'device_not_recognized' }])
    expect([getConnectionManager().currentConnectionType, useSerialPortStore().isConnected]).toEqual(['none', false])
    // The next part opens the same end of the pty itself, so the first peer has to let it go.
    await peer!.close()
    peer = null
    useSerialPortStore().$reset()

    // A port where nothing answers at all.
    toasts.length = 0
    // Holds the far end open without answering. autoOpen is off so that a failed open rejects the
    // promise below and ends the test there.
    const mute = new SerialPort({ path: studio.pty.b, baudRate: 115200, autoOpen: false })
    await new Promise<void>((resolve, reject) => mute.open((e) => (e ? reject(e) : resolve())))
    try {
      await connectUsb(session(), VEXA5)
    } finally {
      await new Promise<void>((resolve) => mute.close(() => resolve()))
    }
    // The toast names the code itself, not the connection_timeout that mapConnectError makes of
    // it.
    expect(toasts).toEqual([{ type: 'error', messageKey: 'device_info_timeout' }])
    expect([getConnectionManager().currentConnectionType, useSerialPortStore().isConnected]).toEqual(['none', false])
  })

  // Each row changes the running controller after it started and before the link is tried, and
  // names the message key that checkDoorBeforeConnect gives for it.
  it.each([
    ['an open door', (p: GrblOnPty) => void (p.controller.doorOpen = true), 'connect_door_open'],
    ['no status answer', (p: GrblOnPty) => void (p.controller.statusSilent = true), 'connect_door_probe_timeout'],
  ])('a door machine with %s is refused and its port closed', async (_what, arrange, key) => {
    const p = await startPeer({ identity: { machine: DOOR_MODEL, mac: MAC } })
    arrange(p)
    await connectUsb(session(), DOOR_MODEL)
    expect(connected).toEqual([])
    // A refusal by the door check is a warning, unlike the error toasts of a failed link.
    expect(toasts).toEqual([{ type: 'warning', messageKey: key }])
    expect([getConnectionManager().currentConnectionType, useSerialPortStore().isConnected]).toEqual(['none', false])
  })

  // Runs two machines one after the other on the same pty and compares what was sent ahead of the
  // identity request.
  it('a door machine is asked "?" before "$I" and connects with its door shut; one without a door is not asked', async () => {
    const p = await startPeer({ identity: { machine: DOOR_MODEL, mac: 'A1-B2-C3-D4-E5-07' } })
    await connectUsb(session(), DOOR_MODEL)
    expect(connected[0]).toMatchObject({ type: 'serial', deviceId: 'A1-B2-C3-D4-E5-07:serial' })
    // Takes the orders before the first "$I". Without a "$I" indexOf gives -1 and slice would cut
    // off just the last order, so each use comes after a check that "$I" was sent.
    const beforeInfo = (orders: string[]) => orders.slice(0, orders.indexOf('$I'))
    expect(sentOrders).toContain('$I')
    expect(beforeInfo(sentOrders)).toContain('?')
    await getConnectionManager().disconnect()
    await p.close()

    // Drops the first machine's orders, whose "?" would otherwise be found in the second check.
    sentOrders.length = 0
    await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    await connectUsb(session(), VEXA5)
    expect(sentOrders).toContain('$I')
    // Limited to the orders before "$I", since a status request after it is no door check.
    expect(beforeInfo(sentOrders)).not.toContain('?')
  })

  it('cancelling during the open shows nothing, and the late open answer is ignored', async () => {
    await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    let release!: () => void
    // The promise runs its callback at once, so release is set before it is called.
    openGate = new Promise<void>((r) => (release = r))
    const s = session()
    const running = connectUsb(s, VEXA5)
    // cancelConnect returns without doing anything while connecting is false, so the test waits
    // for the flag first.
    await until(() => s.state.connecting)
    await s.cancelConnect()
    release()
    // The flow has ended with the late answer in hand: whatever it would do, it has done.
    await running
    // No toast and no connected event: the user ended this attempt, so its late answer is no news.
    expect([toasts, connected]).toEqual([[], []])
    expect([getConnectionManager().currentConnectionType, useSerialPortStore().isConnected]).toEqual(['none', false])
  })

  it('an open that completes after the cancel closed the client is closed again, and the port is let go', async () => {
    const p = await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    let release!: () => void
    // Unlike openGate, this holds the call before the port is touched, so the cancel closes a
    // client that has nothing open yet.
    portGate = new Promise<void>((r) => (release = r))
    const s = session()
    const running = connectUsb(s, VEXA5)
    await until(() => s.state.connecting)
    await s.cancelConnect()
    // The port opens only now, after the cancel's close.
    release()
    await running
    expect([toasts, connected]).toEqual([[], []])
    // Polled, so the second close does not have to be complete at the moment the flow returns.
    await until(() => !useSerialPortStore().isConnected && getConnectionManager().currentConnectionType === 'none')
    // Let go for good: the port opens again for the next link.
    portGate = null
    await p.close()
    // A second full link over the same path is the proof that the port was released; the states
    // checked above could not show that by themselves.
    await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    await connectUsb(session(), VEXA5)
    expect(connected[0]).toMatchObject({ type: 'serial', deviceId: `${MAC}:serial` })
  })

  it('a watchdog fire shows serial_connect_timeout once; the open that answers later is dropped', async () => {
    await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    let release!: () => void
    openGate = new Promise<void>((r) => (release = r))
    // With a limit of 300 ms and a tick of 50 ms the watchdog fires long before the 5 s that the
    // test waits for a toast.
    const s = session({ openLimitMs: 300 })
    const running = connectUsb(s, VEXA5)
    await until(() => toasts.length > 0, 5000)
    // Checked before the release, so it is the watchdog and not the late answer that freed the
    // dialog.
    expect(s.state.connecting).toBe(false)
    release()
    await running
    // Compared again after the late answer, which must add neither a second toast nor a connected
    // event.
    expect(toasts).toEqual([{ type: 'error', messageKey: 'serial_connect_timeout' }])
    expect(connected).toEqual([])
    expect(getConnectionManager().currentConnectionType).toBe('none')
  })

  it('a disconnect from the connected card waits for the job panels, then ends the link', async () => {
    await startPeer({ identity: { machine: VEXA5, mac: MAC } })
    const s = session()
    await connectUsb(s, VEXA5)
    const asked: string[] = []
    // An async listener like those of the job panels; disconnectMyDevice awaits the event before
    // it ends the link.
    const off = eventBus.on('device:before-manual-disconnect', async () => void asked.push('stop jobs'))
    try {
      await s.disconnectMyDevice(`${MAC}:serial`)
    } finally {
      // Removed even when the disconnect throws, so that the listener does not answer in later
      // tests.
      off()
    }
    expect(asked).toEqual(['stop jobs'])
    expect([getConnectionManager().currentConnectionType, useSerialPortStore().isConnected, s.isBusy()]).toEqual(['none', false, false])
  })
})

describe('a laser over IP', { timeout: 30_000 }, () => {
  // Kept in the shared variable because ipClient reads the ports from it and afterEach stops it.
  async function startNet(options: GrblNetPeerOptions): Promise<GrblNetPeer> {
    netPeer = await new GrblNetPeer(options).start()
    return netPeer
  }

  // Goes through the same steps as the view: pick, change the tab, enter the address, check it,
  // connect. The peer has to be started before this is called.
  function connectIp(s: ConnectSession, key = VEXA5): Promise<void> {
    s.pickMachine({ id: key, key, name: catalogue[key]!.name, image: '' })
    s.setTab('ip')
    s.state.addressText = '127.0.0.1'
    s.checkAddress()
    return s.connectFromMachineView()
  }

  it('identifies the machine and keeps it as a laser-ip record', async () => {
    await startNet({ identity: { machine: VEXA5, mac: MAC } })
    await connectIp(session())
    expect([toasts, logged]).toEqual([[], []])
    expect(connected[0]).toMatchObject({ type: 'laser-ip', deviceId: `${MAC}:laser-ip`, ip: '127.0.0.1' })
    // The stored machineType is the short name, while the record's model is the full catalogue
    // key.
    expect(useDeviceStore().getDeviceById(`${MAC}:laser-ip`)!.connectionConfig).toMatchObject({ ip: '127.0.0.1', machineType: 'Vexa5' })
    expect(getConnectionManager().currentConnectionType).toBe('laser-ip')
  })

  it('a known IP record is not taken over by another machine answering at its address', async () => {
    const device = useDeviceStore()
    // The saved record shares the address of the peer started below but has another serial number.
    const old = device.addDevice({ serialNumber: 'OLD-MAC', model: VEXA5, name: 'Workshop', connectionType: 'laser-ip', connectionConfig: { ip: '127.0.0.1' } })!
    await startNet({ identity: { machine: VEXA5, mac: 'NEW-MAC' } })
    const s = session()
    // The card leads to the record by its id, and the record's stored ip then selects the IP flow.
    await s.connectMyDevice({ id: old.id, name: old.name, image: '', connLabel: '127.0.0.1' })
    expect(connected[0]).toMatchObject({ type: 'laser-ip', deviceId: 'NEW-MAC:laser-ip' })
    // The old record keeps its serial number and its name, and the machine that answered gets a
    // record of its own.
    expect(device.getDeviceById('OLD-MAC:laser-ip')).toMatchObject({ serialNumber: 'OLD-MAC', name: 'Workshop' })
    expect(device.getDeviceById('NEW-MAC:laser-ip')).toMatchObject({ serialNumber: 'NEW-MAC' })
  })

  it('a controller that answers but names no machine is told so, not timed out; its client closed', async () => {
    // Without an identity the peer still answers, so the failure must not read as a time-out.
    await startNet({})
    await connectIp(session())
    expect(toasts).toEqual([{ type: 'error', messageKey: 'device_not_recognized' }])
    expect(getConnectionManager().currentConnectionType).toBe('none')
  })

  it('a machine that names itself without its MAC is closed with a message, not left half-open', async () => {
    await startNet({ identity: { machine: VEXA5 } })
    // Taken after earlier tests have left their records, so the count must come out unchanged
    // rather than zero.
    const before = useDeviceStore().devices.length
    await connectIp(session())
    expect(connected).toEqual([])
    expect(toasts).toEqual([{ type: 'error', messageKey: 'device_no_address' }])
    expect([getConnectionManager().currentConnectionType, useDeviceStore().devices.length, useSerialPortStore().isConnected]).toEqual(['none', before, false])
  })

  it('an address that is not IPv4 starts nothing', async () => {
    const s = session()
    // An octet above 255, a missing octet and letters each have to be refused.
    for (const text of ['1.2.3.256', '1.2.3', 'a.b.c.d']) {
      s.state.addressText = text
      s.checkAddress()
      // The text is part of the comparison so that a failure names the input it came from.
      expect([text, s.state.addressError]).toEqual([text, 'ota_invalid_ip'])
    }
    s.pickMachine({ id: VEXA5, key: VEXA5, name: 'Vexa5', image: '' })
    s.setTab('ip')
    expect(s.canConnectFromMachineView()).toBe(false)
    // The OTA check comes before a new link is made, so a call to it would show that a connect had
    // started.
    const spy = vi.spyOn(getConnectionManager(), 'ensureOtaCleared')
    await s.connectFromMachineView()
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('reconnecting the last laser at start', { timeout: 30_000 }, () => {
  // Saves a record, makes it the last device and runs the start-up reconnection on it. The
  // conditions passed in all allow a reconnection, so the outcome depends on the machine alone.
  async function reconnect(record: { serialNumber: string; connectionType: 'serial' | 'laser-ip'; connectionConfig: Record<string, unknown> }) {
    const mod = await import('../reconnect/autoConnectLast.js')
    // The reconnection is meant to run once, and both tests share the loaded module, so its mark
    // is cleared first.
    mod.resetAutoConnectOnce()
    const device = useDeviceStore()
    const saved = device.addDevice({ model: VEXA5, name: 'Vexa5', ...record })!
    device.lastDeviceId = saved.id
    const entered: string[] = []
    const warned: unknown[][] = []
    await mod.autoConnectLastDevice({
      store: device, manager: getConnectionManager(), insideHost: () => true, autoConnLast: () => true, tourDone: () => true,
      firmwareSessionOpen: () => false, enterEditor: () => void entered.push('home'), warn: (...a: unknown[]) => void warned.push(a),
      // A plain client is used for USB here, so the gates and the list of sent orders play no
      // part.
      createSerialClient: () => new SerialPortClient(), createIpClient: ipClient, serialInfoMs: 1500, ipInfoMs: 1500, pollMs: 50,
    })
    return { saved, entered, warned }
  }

  it('over IP: the record is updated in place and the editor opens', async () => {
    netPeer = await new GrblNetPeer({ identity: { machine: VEXA5, mac: 'RE-IP-01' } }).start()
    const { saved, entered, warned } = await reconnect({ serialNumber: 'RE-IP-01', connectionType: 'laser-ip', connectionConfig: { ip: '127.0.0.1' } })
    expect([entered, warned, getConnectionManager().currentConnectionType, useDeviceStore().deviceInfo.id]).toEqual([['home'], [], 'laser-ip', saved.id])
    // The record was saved without a machineType, so finding one on it shows that this very record
    // was updated.
    expect(saved.connectionConfig).toMatchObject({ ip: '127.0.0.1', machineType: 'Vexa5' })
  })

  it('over USB a machine that does not give its MAC in time is not reconnected, only logged', async () => {
    await startPeer({ identity: { machine: VEXA5 } })
    const { entered, warned } = await reconnect({ serialNumber: 'RE-USB-01', connectionType: 'serial', connectionConfig: { port: studio.pty.a, baudRate: 115200 } })
    // One warning and no editor: a failed reconnection ends with the link closed and the serial
    // store disconnected.
    expect([entered, warned.length, warned[0]?.[0], getConnectionManager().currentConnectionType, useSerialPortStore().isConnected])
      .toEqual([[], 1, '[connectLast] 自动连接失败:', 'none', false])
    // The user did not ask for this link, so its failure shows no toast.
    expect(toasts).toEqual([])
  })
})
