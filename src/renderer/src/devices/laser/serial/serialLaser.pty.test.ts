// End to end: page code → bridge → host family → serial port process → socat pty → the
// GRBL-style peer, and back. Nothing here is faked but the dialogs.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { gantryFixtures } from '../../../../../../test/support/gantryRequests.js'
import { generateProgram } from '../../../../../../test/support/runGenerator.js'
import { loadClipper } from '../../../../../main/gcode/geometry/clipper.js'
import { grblOnPty, startSerialStudio, type GrblOnPty, type SerialStudio } from '../../../../../../test/support/serialLinkKit.js'
import { linkSerialVexa5 } from '../../../../../../test/support/serialLaserLink.js'
import type { SenderProgress } from '../../../../../main/devices/serial/index.js'
import { GrblController, GrblStream, sendProgram } from '../../../../../../test/peers/grbl/index.js'
import { getConnectionManager } from '../../connection/index.js'
import { setDeviceUi, type DeviceUi, type Notice, type Toast } from '../../deviceUi.js'
import { machineFeedLimit } from '../feedLimit.js'
import { useSerialPortStore } from '../serialPortStore.js'
import { setLaserNotices } from '../laserNotices.js'
import { SerialPortClient } from './serialPortClient.js'
import { pollUntil } from '../../../../../../test/support/pollUntil.js'

/**
 * The reference controller gets these same settings, so the two runs can be compared. The 3 in
 * setting 21 has both bits that `checkHardwareReset` looks at.
 */
const PEER_SETTINGS = { 22: 1, 20: 1, 21: 3, 130: 400, 131: 400 }
const RETURN = '; return to user-defined finish pos'

let studio: SerialStudio
let peer: GrblOnPty
/**
 * Text arriving at the peer's end of the pty, in chunks as they come.
 */
const received: string[] = []
const notices: Notice[] = []
const toasts: Toast[] = []
const warnings: string[] = []

/**
 * Agrees to each warning at once and records what would have been shown, so no test waits for a
 * person.
 */
const recordingUi: DeviceUi = {
  confirmWarning: async (box) => {
    warnings.push(box.messageKey)
    return true
  },
  toast: (t) => void toasts.push(t),
  notify: (notice) => {
    notices.push(notice)
    return { close: () => {} }
  },
}

const until = (test: () => boolean, timeoutMs = 10_000) => pollUntil(test, timeoutMs)

beforeAll(async () => {
  await loadClipper()
  studio = await startSerialStudio({ env: { ...process.env, BRIVON_SERIAL_POLL_MS: '100', BRIVON_SERIAL_ACK_MS: '800' } })
  peer = await grblOnPty(studio.pty.b, { settings: PEER_SETTINGS, homed: true })
  peer.port.on('data', (chunk: Buffer) => void received.push(chunk.toString('latin1')))
  ;(globalThis as { api?: unknown }).api = studio.api
  // The Pinia must be active before the stores are used, both by the tests and by the page code
  // they drive.
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  setDeviceUi(recordingUi)
  setLaserNotices({ alert: async () => {} })
}, 30_000)

// The optional calls let the clean-up run even when the set-up failed before the peer or the
// studio existed.
afterAll(async () => {
  setDeviceUi(null)
  setLaserNotices(null)
  await peer?.close()
  await studio?.close()
  delete (globalThis as { api?: unknown }).api
})

describe('a serial laser over a pty', { timeout: 30_000 }, () => {
  // Set by the first test and used by the later ones. The tests share one link and one peer, so
  // they depend on running in order, and the last one closes the pty.
  let client: SerialPortClient

  it('opens the port and asks for the settings', async () => {
    client = await linkSerialVexa5(studio.pty.a)
    // The chunks are joined first, since a command may be split between two of them.
    await until(() => received.join('').includes('$$\n'))
    const store = useSerialPortStore()
    // Setting 21 of the peer is 3: bits 0 and 1.
    await until(() => store.deviceInfo.isHardwareReset === true)
    expect(store.isConnected).toBe(true)
  })

  it('fills the store from the status replies', async () => {
    const store = useSerialPortStore()
    client.sendOrderToLaser('G0X12.5Y34')
    await until(() => store.machinePosition.x === 12.5 && store.machinePosition.y === 34)
    expect(store.deviceState).toBe('Idle')
    expect(store.deviceInfo.state).toBe('Idle')
    expect(store.messageList.some((e) => e.includes('→ G0X12.5Y34'))).toBe(true)
    // Waited for, unlike the sent entry: received text is joined until the laser falls quiet, or
    // for a limited time, before it is logged.
    await until(() => store.messageList.some((e) => e.includes('← ') && e.includes('<Idle|MPos:12.500,34.000')))
  })

  it("reads the axes' maximum rates from $$ as the network link does, and a job asks no more of the machine", async () => {
    const store = useSerialPortStore()
    // Two different rates, so a mix-up of the two fields would show. The settings are asked for
    // again because the store learns them from the listing.
    client.sendOrderToLaser('$110=3000')
    client.sendOrderToLaser('$111=3500')
    client.getHardwareReset()
    await until(() => store.deviceInfo.laserSpeedMax === 3000 && store.deviceInfo.g0SpeedMax === 3500)
    // The catalogue's Vexa5 runs 24000 mm/min; this controller's X axis only 3000.
    const limit = machineFeedLimit(24000, store.deviceInfo)
    // The lowest of 24000, 3000 and 3500.
    expect(limit).toBe(3000)
    const side = 20
    const square = [{ x: 10, y: 10 }, { x: 10 + side, y: 10 }, { x: 10 + side, y: 10 + side }, { x: 10, y: 10 + side }, { x: 10, y: 10 }]
    // The layer asks for 24000, so only the limit passed as `g0SpeedMax` can bring the feeds down
    // to 3000.
    const { result, lines } = generateProgram({
      machine: 'Brivon Laser Vexa5', g0SpeedMax: limit,
      layers: [{ id: 'L', name: 'L', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 24000 }],
      pathDataList: [{ layerId: 'L', paths: [square] }],
    })
    expect(result.success).toBe(true)
    const feeds = lines.flatMap((l) => [...l.matchAll(/F(\d+)/g)].map((m) => Number(m[1])))
    // Without this, an empty list would pass the next check, as `Math.max()` of nothing is
    // -Infinity.
    expect(feeds.length).toBeGreaterThan(0)
    expect(Math.max(...feeds)).toBeLessThanOrEqual(3000)
    // Timed at the speed it will run: four sides at 50 mm/s at the most.
    expect(result.g1Time).toBeGreaterThanOrEqual((4 * side) / (3000 / 60))
    // Raises both rates above the catalogue's 24000, which then becomes the limit, and leaves the
    // controller fast for the tests that follow.
    client.sendOrderToLaser('$110=30000')
    client.sendOrderToLaser('$111=30000')
    client.getHardwareReset()
    await until(() => store.deviceInfo.laserSpeedMax === 30000 && store.deviceInfo.g0SpeedMax === 30000)
    expect(machineFeedLimit(24000, store.deviceInfo)).toBe(24000)
  })

  it('streams a whole generated program with no errors, ending where the program ends', async () => {
    const fixture = gantryFixtures().find((f) => f.name === 'every kind in one program')!
    const { result, text } = generateProgram(fixture.request)
    expect(result.success).toBe(true)
    // Cut before the closing return move, so the machine should stop at the end point the
    // generator reports.
    const body = text.slice(0, text.indexOf(RETURN))
    const lines = body.split('\n').filter((l) => l.trim() !== '')

    // What the same program does to a controller fed directly.
    const reference = new GrblStream(new GrblController({ settings: PEER_SETTINGS, homed: true }))
    // The peer was left at this position by an earlier test; the reference must start there too
    // for the paths to match.
    await sendProgram(reference, 'G0X12.5Y34\n' + body)

    const progress: SenderProgress[] = []
    const errors: string[] = []
    const onProgress = (_ctx: unknown, p: SenderProgress): void => void progress.push(p)
    const onData = (_ctx: unknown, piece: string): void => {
      if (/^error/.test(piece)) errors.push(piece)
    }
    // Listeners go in before the job starts, so its first events are not missed.
    await studio.api.serialPort.onSenderProgress(onProgress)
    await studio.api.serialPort.onData(onData)
    expect(await client.sender(lines)).toEqual({ success: true })
    expect(progress.some((p) => p.done || p.aborted)).toBe(true)
    await studio.api.serialPort.removeSenderProgressListener(onProgress)
    await studio.api.serialPort.removeDataListener(onData)

    expect(progress.at(-1)).toMatchObject({ done: true, aborted: false, total: lines.length, acknowledged: lines.length, errors: 0 })
    expect(errors).toEqual([])
    const grbl = peer.controller
    // The peer's own count of bytes beyond its receive buffer: the sender must not have overrun it
    // at any moment of the job.
    expect(grbl.overflowBytes).toBe(0)
    expect(grbl.alarm).toBeNull()
    expect(grbl.position.x).toBeCloseTo(result.endPointX, 3)
    expect(grbl.position.y).toBeCloseTo(result.endPointY, 3)
    // Until now the peer has made only rapid moves, so its burned length belongs to this program
    // alone and can be set against the reference.
    expect(grbl.burnedLength).toBeCloseTo(reference.controller.burnedLength, 6)
    reference.destroy()
  }, 30_000)

  it('a refused line mid-job reaches the user and the job does not end as a success', async () => {
    const store = useSerialPortStore()
    // Emptied in place, because `recordingUi` goes on pushing to this same array.
    toasts.length = 0
    // The second line is the one refused. The job runs on past it, which the position 2, 2 further
    // down shows.
    const outcome = await client.sender(['G0X1Y1', 'T1M6', 'G0X2Y2', 'M2'])
    expect(outcome).toEqual({ success: false, reason: 'lineErrors', errorCode: '20' })
    expect(store.errorCode).toBe('20')
    expect(toasts).toEqual([{ type: 'warning', messageKey: 'laser_job_line_error', params: { code: '20' } }])
    // The rest of the job ran, and GRBL 1.1's end message was understood.
    expect(peer.controller.position).toMatchObject({ x: 2, y: 2 })
    await until(() => store.deviceInfo.progress === 100)
  })

  it('refuses a job while laser mode is off, and turns it on when the user agrees', async () => {
    const store = useSerialPortStore()
    client.sendOrderToLaser('$32=0')
    client.getHardwareReset()
    // The store must have read the new value before the job is asked for, since the refusal rests
    // on what the listing said.
    await until(() => store.deviceInfo.laserMode === false)
    const before = peer.controller.position
    // Agreeing turns laser mode on but does not run the job: the position stays the same, and a
    // job has to be sent afresh.
    expect(await client.sender(['G0X50Y50', 'G1X60F1000S500'])).toEqual({ success: false, reason: 'laserModeOff', laserModeTurnedOn: true })
    expect(warnings).toEqual(['laser_mode_off_confirm'])
    await until(() => store.deviceInfo.laserMode === true)
    expect(peer.controller.setting(32)).toBe(1)
    expect(peer.controller.position).toEqual(before)
    expect(await client.sender(['G0X50Y50'])).toEqual({ success: true })
  })

  it('a job line whose ok is lost ends the job with a message, and the laser stays connected', async () => {
    const store = useSerialPortStore()
    toasts.length = 0
    // The third of four lines runs but its "ok" is withheld, so the sender is left waiting for an
    // answer.
    peer.controller.faults = { dropOk: (line) => line === 'G0X3Y3' }
    const outcome = await client.sender(['G0X1Y1', 'G0X2Y2', 'G0X3Y3', 'G0X4Y4'])
    // Cleared so the commands after this job are answered normally.
    peer.controller.faults = {}
    expect(outcome).toEqual({ success: false, reason: 'unacknowledged' })
    expect(toasts).toEqual([{ type: 'warning', messageKey: 'laser_job_unanswered' }])
    expect(store.isConnected).toBe(true)
    expect(client.path).toBe(studio.pty.a)
    // The link still carries commands.
    client.sendOrderToLaser('G0X7Y7')
    await until(() => store.machinePosition.x === 7)
  })

  it('a pulled cable resets the connection manager once and shows the device notice', async () => {
    const manager = getConnectionManager()
    // A spy without a replacement still calls the real method, so the manager truly resets while
    // the calls are counted.
    const reset = vi.spyOn(manager, 'reset')
    const store = useSerialPortStore()
    // Closing the pty plays the pulled cable. It has to come last, as no later test would have a
    // port.
    await studio.pty.close()
    // All three effects are awaited together, so the test does not lean on the order in which they
    // come.
    await until(() => store.isConnected === false && reset.mock.calls.length > 0 && notices.length > 0)
    // A check that the reset comes once, not again for the same loss.
    await new Promise((r) => setTimeout(r, 300))
    expect(reset).toHaveBeenCalledTimes(1)
    expect(manager.activeSerialClient).toBeNull()
    expect(notices.map((n) => n.messageKey)).toEqual(['device_disconnected'])
    expect(client.path).toBeNull()
    // Writing after the loss resolves with a failure whose text says the serial port is not open,
    // rather than rejecting.
    expect(await studio.api.serialPort.write('$H\n')).toEqual({ success: false, error: '串口未打开' })
  })
})
