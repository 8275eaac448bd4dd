// A controller with laser mode off ($32=0) over a real serial road: the walk and the job
// wait for the link's answer, and a job refused until the user turned laser mode on is a
// job that never started, not a failure.
import type { FabricObject } from 'fabric'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedSerialLaser, until as untilState, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import { installLaserTaskStore } from '../../../../../test/support/laserTaskStore.js'
import type { SerialPortClient } from '../../devices/laser/serial/serialPortClient.js'
import { useTaskStore } from '../../jobs/taskStore.js'
import type { XY } from '../../geometry/polylines.js'
import { sendContourWalk, type ContourRefusal, type ContourWalkDeps } from './contourWalk.js'

let laser: LinkedSerialLaser
let client: SerialPortClient
/**
 * Position in the wire log where the current test begins; wire() returns only what came after it,
 * so earlier traffic can't satisfy or spoil a check.
 */
let wireFrom = 0
const wire = () => laser.wire().slice(wireFrom)
/**
 * The answer the user gives to the laser mode question, read when the question is asked, so a test
 * sets it before it starts anything.
 */
let turnOn = false
let removeTaskStore: (() => void) | null = null
const asked: string[] = []
const warned: string[] = []

const until = (test: () => boolean, timeoutMs = 15_000) => untilState(test, timeoutMs)

function walkRig() {
  const refused: ContourRefusal[] = []
  const previews: XY[][][] = []
  // With originY 200 and one pixel per mm, the canvas point (30, 10) becomes machine X30 Y190, the
  // line the last test waits for.
  const square: XY[] = [{ x: 10, y: 10 }, { x: 30, y: 10 }, { x: 30, y: 30 }, { x: 10, y: 10 }]
  const deps: ContourWalkDeps = {
    leaves: () => [{ visible: true, type: 'rect', _attr: { type: 'rectangle' } } as unknown as FabricObject],
    layers: () => [],
    frame: () => ({ originX: 0, originY: 200, oneMmPx: 1 }),
    machine: () => ({ key: 'Brivon Laser Vexa5', isGalvo: false, powerS: 10, feed: 6000 }),
    flatten: async () => [square],
    union: (outlines) => ({ paths: outlines }),
    showPreview: (paths) => void previews.push(paths),
    refused: (why) => void refused.push(why),
    // Work the walk puts off is dropped here, so nothing runs on after a test.
    later: () => {},
  }
  return { deps, refused, previews }
}

// One controller serves all the tests and keeps its $32 between them, so their order matters:
// refused while off, switched on by the job, then walked with it on.
beforeAll(async () => {
  laser = await startLinkedSerialLaser({
    peer: { settings: { 32: 0 }, homed: true },
    pollMs: 200,
    confirmWarning: async ({ messageKey }) => {
      asked.push(messageKey)
      return turnOn
    },
  })
  client = laser.client
  removeTaskStore = installLaserTaskStore(warned)
  // The settings listing at the open tells the link that laser mode is off.
  await until(() => client.serialPortStore.deviceInfo.laserMode === false)
}, 30_000)

beforeEach(() => {
  // Emptied in place because the callbacks set up in beforeAll hold these same arrays.
  asked.length = 0
  warned.length = 0
})

afterAll(async () => {
  removeTaskStore?.()
  await laser?.close()
})

describe('laser mode off', { timeout: 40_000 }, () => {
  it('the contour walk refused by the link does not report itself running, and traces nothing', async () => {
    turnOn = false
    wireFrom = laser.wire().length
    const r = walkRig()
    // A false result has to come with a reason and without a preview, or the panel would show a
    // walk that never began.
    expect(await sendContourWalk(client, r.deps)).toBe(false)
    expect(asked).toEqual(['laser_mode_off_confirm'])
    expect(r.refused).toEqual(['notTaken'])
    expect(r.previews).toEqual([])
    expect(wire()).not.toContain('G1 X')
  })

  it('a job refused until the user turned laser mode on is recorded as not started, and the user is told to start again', async () => {
    turnOn = true
    const store = useTaskStore()
    await store.performTask({ gcode: 'G90\nM4 S300\nG1X5Y5F600\nM5\n', g0Time: 0, g1Time: 1 }, { taskTitle: 'Refused' })
    const job = store.tasks.find((t) => t.projectTitle === 'Refused')!
    // performTask returning is not taken as the end of the job; the record has to leave 'printing'
    // first.
    await until(() => job.status !== 'printing')
    expect(asked).toEqual(['laser_mode_off_confirm'])
    expect(job).toMatchObject({ status: 'cancelled', notStarted: true })
    // An error code would mark the job as failed, while this one is cancelled before it started.
    expect(job.errorCode).toBeUndefined()
    expect(warned).toEqual(['laser_mode_on_start_again'])
    // The link turned laser mode on and read it back.
    await until(() => client.serialPortStore.deviceInfo.laserMode === true)
    // Read from the simulated controller itself, so the check does not rest on the link's own
    // record.
    expect(laser.peer.controller.setting(32)).toBe(1)
  })

  it('once laser mode is on, the walk is taken: it runs, shows its outline and its lines reach the machine', async () => {
    wireFrom = laser.wire().length
    const r = walkRig()
    expect(await sendContourWalk(client, r.deps)).toBe(true)
    // turnOn is still true from the test before, so only this empty list shows that the link no
    // longer asks.
    expect(asked).toEqual([])
    expect([r.refused, r.previews.length]).toEqual([[], 1])
    await until(() => wire().includes('G1 X30 Y190'))
  })
})
