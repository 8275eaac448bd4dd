// A controller with laser mode off ($32=0) over a real serial road: the walk and the job
// wait for the link's answer, and a job refused until the user turned laser mode on is a
// job that never started, not a failure.
import type { FabricObject } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { grblOnPty, startSerialStudio, type GrblOnPty, type SerialStudio } from '../../../../../test/support/serialLinkKit.js'
import { linkSerialVexa5 } from '../../../../../test/support/serialLaserLink.js'
import { setDeviceUi, type DeviceUi } from '../../devices/deviceUi.js'
import { setLaserNotices } from '../../devices/laser/laserNotices.js'
import type { SerialPortClient } from '../../devices/serial/serialPortClient.js'
import { provideTaskStore } from '../../devices/taskSeam.js'
import { createTaskDesignIo } from '../../jobs/taskDesignIo.js'
import { setTaskDeps } from '../../jobs/taskDeps.js'
import { installTaskStore, useTaskStore } from '../../jobs/taskStore.js'
import type { XY } from '../../geometry/polylines.js'
import { sendContourWalk, type ContourRefusal, type ContourWalkDeps } from './contourWalk.js'

let studio: SerialStudio
let peer: GrblOnPty
let client: SerialPortClient
/**
 * What the controller's end of the line has received, one character per byte because it is decoded
 * as latin1.
 */
let wire = ''
/**
 * The user's answer to the laser mode question, read at the moment it is asked.
 */
let turnOn = false
const asked: string[] = []
const warned: string[] = []

const ui: DeviceUi = {
  confirmWarning: async ({ messageKey }) => {
    asked.push(messageKey)
    return turnOn
  },
  toast: () => {},
  notify: () => ({ close: () => {} }),
}

/**
 * Polls every 20 ms and throws on timeout, so a condition that never comes true fails the test
 * with an error.
 */
async function until(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Builds walk dependencies with fixed inputs and records refusals and previews, so a test can tell
 * a walk that was taken from one that was turned away.
 */
function walkRig() {
  const refused: ContourRefusal[] = []
  const previews: XY[][][] = []
  // The outline has three corners and repeats its first point at the end, which closes it.
  const square: XY[] = [{ x: 10, y: 10 }, { x: 30, y: 10 }, { x: 30, y: 30 }, { x: 10, y: 10 }]
  const deps: ContourWalkDeps = {
    leaves: () => [{ visible: true, type: 'rect', _attr: { type: 'rectangle' } } as unknown as FabricObject],
    layers: () => [],
    // With the origin at y 200 and 1 px per mm, the vertical axis is flipped: canvas point (30,
    // 10) becomes X30 Y190 on the machine.
    frame: () => ({ originX: 0, originY: 200, oneMmPx: 1 }),
    machine: () => ({ key: 'Brivon Laser Vexa5', isGalvo: false, powerS: 10, feed: 6000 }),
    flatten: async () => [square],
    union: (outlines) => ({ paths: outlines }),
    showPreview: (paths) => void previews.push(paths),
    refused: (why) => void refused.push(why),
    // Work the walk would put off is dropped, so nothing from it runs into a later test.
    later: () => {},
  }
  return { deps, refused, previews }
}

// The order matters: the studio supplies both ends of the pty, the controller must be listening on
// one end before the client links to the other, and the stores and interface hooks are set up
// before that link opens.
beforeAll(async () => {
  studio = await startSerialStudio({ env: { ...process.env, BRIVON_SERIAL_POLL_MS: '200' } })
  // Setting 32 at 0 is the state under test; the first two tests rely on it.
  peer = await grblOnPty(studio.pty.b, { settings: { 32: 0 }, homed: true })
  peer.port.on('data', (chunk: Buffer) => void (wire += chunk.toString('latin1')))
  ;(globalThis as { api?: unknown }).api = studio.api
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  setDeviceUi(ui)
  setLaserNotices({ alert: async () => {} })
  setTaskDeps({
    design: createTaskDesignIo({ host: () => null, now: Date.now, log: { warn() {}, error() {} } }),
    canvasThumbnail: async () => null,
    canvasDesign: async () => null,
    warn: (key) => void warned.push(key),
    log: { info() {}, warn() {}, error() {} },
  })
  installTaskStore()
  client = await linkSerialVexa5(studio.pty.a)
  // The settings listing at the open tells the link that laser mode is off.
  await until(() => client.serialPortStore.deviceInfo.laserMode === false)
}, 30_000)

// The arrays are emptied in place because the ui and the task deps hold on to them. The wire text
// and the user's answer are not reset here, so tests set them where they matter.
beforeEach(() => {
  asked.length = 0
  warned.length = 0
})

// Clears the shared hooks before closing the link. The optional calls let teardown finish when the
// setup failed before assigning everything.
afterAll(async () => {
  setTaskDeps(null)
  provideTaskStore(null)
  setDeviceUi(null)
  setLaserNotices(null)
  await client?.close()
  await peer?.close()
  await studio?.close()
  delete (globalThis as { api?: unknown }).api
})

describe('laser mode off', { timeout: 40_000 }, () => {
  // The user declines, so the walk must return false, give notTaken as its reason, show no outline
  // and send no cutting move.
  it('the contour walk refused by the link does not report itself running, and traces nothing', async () => {
    turnOn = false
    wire = ''
    const r = walkRig()
    expect(await sendContourWalk(client, r.deps)).toBe(false)
    expect(asked).toEqual(['laser_mode_off_confirm'])
    expect(r.refused).toEqual(['notTaken'])
    expect(r.previews).toEqual([])
    expect(wire).not.toContain('G1 X')
  })

  // The user accepts this time, yet the job that raised the question does not run; it has to be
  // started again. This test also leaves laser mode on, which the next one needs.
  it('a job refused until the user turned laser mode on is recorded as not started, and the user is told to start again', async () => {
    turnOn = true
    const store = useTaskStore()
    await store.performTask({ gcode: 'G90\nM4 S300\nG1X5Y5F600\nM5\n', g0Time: 0, g1Time: 1 }, { taskTitle: 'Refused' })
    const job = store.tasks.find((t) => t.projectTitle === 'Refused')!
    await until(() => job.status !== 'printing')
    expect(asked).toEqual(['laser_mode_off_confirm'])
    expect(job).toMatchObject({ status: 'cancelled', notStarted: true })
    // The absent error code, together with notStarted, sets this outcome apart from a job that
    // failed while running.
    expect(job.errorCode).toBeUndefined()
    expect(warned).toEqual(['laser_mode_on_start_again'])
    // The link turned laser mode on and read it back.
    await until(() => client.serialPortStore.deviceInfo.laserMode === true)
    // Reads the setting from the controller itself, so the check does not rest on the link's own
    // copy alone.
    expect(peer.controller.setting(32)).toBe(1)
  })

  // Depends on the previous test having switched the setting on; run alone, it would meet laser
  // mode off.
  it('once laser mode is on, the walk is taken: it runs, shows its outline and its lines reach the machine', async () => {
    wire = ''
    const r = walkRig()
    expect(await sendContourWalk(client, r.deps)).toBe(true)
    // With laser mode on there is no question to put to the user.
    expect(asked).toEqual([])
    expect([r.refused, r.previews.length]).toEqual([[], 1])
    // This is the outline's second point after the flip, so its arrival shows that real moves
    // reached the machine.
    await until(() => wire.includes('G1 X30 Y190'))
  })
})
