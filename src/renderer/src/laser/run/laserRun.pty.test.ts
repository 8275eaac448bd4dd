// A streamed laser job end to end: job store → serial client → bridge → serial port
// process → socat pty → the GRBL-style peer, whose moves take their real time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLinkedSerialLaser, until as untilState, type LinkedSerialLaser } from '../../../../../test/support/linkedSerialLaser.js'
import { installLaserTaskStore } from '../../../../../test/support/laserTaskStore.js'
import type { GrblOnPty, SerialStudio } from '../../../../../test/support/serialLinkKit.js'
import type { SerialPortClient } from '../../devices/laser/serial/serialPortClient.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { useTaskStore } from '../../jobs/taskStore.js'
import { programLines } from '../../../../shared/laser/index.js'

let laser: LinkedSerialLaser
let studio: SerialStudio
let peer: GrblOnPty
let client: SerialPortClient
/** Where the part of the wire a case looks at starts. */
let wireFrom = 0
const wire = () => laser.wire().slice(wireFrom)
const warned: string[] = []
const finished: number[] = []
const cancelled: number[] = []
const offs: (() => void)[] = []

const until = (test: () => boolean, timeoutMs = 15_000) => untilState(test, timeoutMs)
/** The canvas's answer to a job's snapshot; none by default. */
let snapshot: () => Promise<Record<string, unknown> | null> = async () => null
/** Times the job's own clock was read: each tick of its timers reads it. */
let clockReads = 0

/** Resolves once the link has polled the machine `n` more times (its `?` bytes on the wire). */
async function machinePolls(n: number): Promise<void> {
  const from = laser.wire().length
  await until(() => laser.wire().slice(from).split('?').length - 1 >= n)
}

/** Resolves once the job's clock has been read `n` more times. */
async function clockTicks(n: number): Promise<void> {
  const from = clockReads
  await until(() => clockReads - from >= n)
}

/** Nothing of an ended job can still fire: its timers and its progress listener are gone. */
function nothingArmed(job: object): void {
  const armed = ['_timeConsumedTimer', '_ipProgressTimer', '_serialCompletionTimer', '_finishTimer', '_progressListener']
  expect(armed.filter((key) => (job as Record<string, unknown>)[key] !== undefined)).toEqual([])
}

/** Straight burns of `mm` each at 600 mm/min: 0.1 s per millimetre. */
function program(moves: number, mm: number): string {
  const lines = ['G90', 'G21', 'M4 S300']
  for (let i = 1; i <= moves; i++) lines.push(`G1X${(i % 2) * mm}Y${i}F600`)
  return lines.concat('M5', '').join('\r\n')
}

beforeAll(async () => {
  laser = await startLinkedSerialLaser({ peer: { settings: { 32: 1 }, homed: true, timeScale: 1 }, pollMs: 200, announced: false })
  ;({ studio, peer, client } = laser)
  offs.push(installLaserTaskStore(warned, { now: () => (clockReads++, Date.now()), canvasDesign: () => snapshot() }))
  offs.push(eventBus.on('laser-task-finished', () => void finished.push(Date.now())))
  offs.push(eventBus.on('laser-task-cancelled', () => void cancelled.push(Date.now())))
  await until(() => wire().includes('$$\n'))
}, 30_000)

afterAll(async () => {
  for (const off of offs) off()
  await laser?.close()
})

describe('a streamed laser job over a pty', { timeout: 40_000 }, () => {
  it('runs as printing, holds at 99 %, and completes one second after the machine is idle, announcing it once', async () => {
    const store = useTaskStore()
    wireFrom = laser.wire().length
    await store.performTask({ gcode: program(6, 5), g0Time: 0, g1Time: 3 }, { taskTitle: 'Coaster' })
    const job = store.currentTask!
    expect(job).toMatchObject({ status: 'printing', projectTitle: 'Coaster', estimatedTime: 3, deviceSn: '', hasDesign: false })
    expect(job.id).toMatch(/^laser_\d+$/)
    await until(() => peer.controller.state === 'Run')
    // The controller has not named itself one of our machines (GRBL's own $I has no machine
    // line): it is not sent the work-mode line, which it would refuse.
    expect(wire()).not.toContain('$work')

    let sawHeld = false
    let idleAt = 0
    await until(() => {
      if (job.progress === 99 && job.status === 'printing') sawHeld = true
      if (!idleAt && peer.controller.state === 'Idle') idleAt = Date.now()
      return job.progress === 100
    })
    expect(sawHeld).toBe(true)
    expect(job.status).toBe('printing')
    await until(() => job.status === 'completed')
    expect(finished).toHaveLength(1)
    expect(finished[0]! - idleAt).toBeGreaterThanOrEqual(900)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    expect(job.remainingTime).toBe(0)
    expect(job.timeConsumed).toBeGreaterThanOrEqual(2)
    // A second announcement could only come from what is still armed, or from later status reports.
    nothingArmed(job)
    await machinePolls(11)
    expect(finished).toHaveLength(1)
    expect(job.status).toBe('completed')
  })

  it('a controller that named itself one of our gantries gets the work-mode line before the program', async () => {
    const store = useTaskStore()
    ;(peer.controller as unknown as { identity: { machine: string } }).identity = { machine: 'Brivon Laser Vexa5' }
    client.getBaseData()
    await until(() => client.serialPortStore.deviceInfo.Machine === 'Brivon Laser Vexa5')
    wireFrom = laser.wire().length
    const announced = finished.length
    await store.performTask({ gcode: program(2, 5), g0Time: 0, g1Time: 1 })
    const job = store.currentTask!
    await until(() => wire().includes('G1X5Y1F600'))
    expect(wire().indexOf('$work/mode=1\n')).toBeGreaterThanOrEqual(0)
    expect(wire().indexOf('$work/mode=1\n')).toBeLessThan(wire().indexOf('G1X5Y1F600'))
    await until(() => job.status === 'completed')
    // The later cases count the first job's announcement only.
    expect(finished).toHaveLength(announced + 1)
    finished.splice(announced)
  })

  it('"!" holds the machine and the elapsed clock, "~" resumes both, and a cancel sends 0x18 and reads cancelled', async () => {
    const store = useTaskStore()
    await store.performTask({ gcode: program(10, 20), g1Time: 20 })
    const job = store.currentTask!
    await until(() => peer.controller.state === 'Run' && job.timeConsumed >= 1)
    wireFrom = laser.wire().length
    await store.pauseTask(job.id)
    expect(job.status).toBe('paused')
    await until(() => wire().includes('!') && peer.controller.state.startsWith('Hold'))
    // The clock has seen the hold (both of the job's timers read it at least once since) ...
    await clockTicks(4)
    const held = job.timeConsumed
    // ... and stands still over further ticks and status reports.
    await clockTicks(6)
    await machinePolls(10)
    expect(job.timeConsumed).toBe(held)

    await store.resumeTask(job.id)
    expect(job.status).toBe('printing')
    await until(() => wire().includes('~') && peer.controller.state === 'Run')
    await until(() => job.timeConsumed >= held + 2)
    // The paused span is not counted: well under the wall time since the start.
    expect(job.timeConsumed).toBeLessThan(held + 4)

    store.cancelTask(job.id)
    expect(job.status).toBe('cancelled')
    expect(cancelled).toHaveLength(1)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    await until(() => wire().includes('\x18'))
    await until(() => peer.controller.state === 'Idle')
    nothingArmed(job)
    await machinePolls(8)
    expect(job.status).toBe('cancelled')
    expect(finished).toHaveLength(1)
  })

  it('a controller that resets mid-job (and raises its alarm) ends it as an error with laser_task_device_stopped, not as a cancel', async () => {
    const store = useTaskStore()
    warned.length = 0
    await store.performTask({ gcode: program(10, 20), g1Time: 20 })
    const job = store.currentTask!
    await until(() => peer.controller.state === 'Run')
    peer.controller.feed('\x18')
    await until(() => job.status !== 'printing')
    expect(job).toMatchObject({ status: 'error', errorCode: 'laser_task_device_stopped' })
    expect(warned).toEqual(['laser_task_device_stopped'])
    expect(cancelled).toHaveLength(1)
  })

  it('a job the controller drops mid-stream shows the share it really answered, not the higher share it was sent', async () => {
    const store = useTaskStore()
    client.sendOrderToLaser('$X')
    await until(() => peer.controller.state === 'Idle')
    const events: { progress: number; sent: number; acknowledged: number; total: number; aborted: boolean }[] = []
    const onProgress = (_ctx: unknown, p: unknown) => void events.push(p as (typeof events)[number])
    await studio.api.serialPort.onSenderProgress(onProgress)
    try {
      // Sixty 2-second moves: the planner and the receive buffer fill, so lines sent run well ahead of lines answered.
      await store.performTask({ gcode: program(60, 20), g1Time: 120 })
      const job = store.currentTask!
      // Wait until the planner is full and lines wait unanswered in the receive buffer: from then on no
      // answer comes before a move ends, so the job shows more than the controller has answered.
      await until(() => {
        const e = events.at(-1)
        return peer.controller.state === 'Run' && peer.controller.plannerFree === 0 && peer.controller.rxFree < 128 &&
          !!e && e.sent - e.acknowledged >= 5 && job.progress > Math.floor((e.acknowledged * 100) / e.total)
      })
      peer.controller.feed('\x18')
      await until(() => job.status !== 'printing')
      await until(() => events.some((e) => e.aborted))
      const last = events.at(-1)!
      expect(last.aborted).toBe(true)
      expect(last.progress).toBe(Math.floor((last.acknowledged * 100) / last.total))
      // Lines were still in flight when it dropped: the share sent is higher than the one shown.
      expect(last.sent).toBeGreaterThan(last.acknowledged)
      expect(last.progress).toBeLessThan(Math.floor((last.sent * 100) / last.total))
      expect(job).toMatchObject({ status: 'error', progress: last.progress })
    } finally {
      await studio.api.serialPort.removeSenderProgressListener(onProgress)
    }
  })

  it('a second Start while the first waits for its snapshot, or while it runs, is refused: the machine runs the first program alone', async () => {
    const store = useTaskStore()
    client.sendOrderToLaser('$X')
    await until(() => peer.controller.state === 'Idle')
    wireFrom = laser.wire().length
    let answer: ((doc: Record<string, unknown>) => void) | null = null
    snapshot = () => new Promise((resolve) => (answer = resolve))
    const before = store.tasks.length
    const announced = finished.length
    try {
      const first = store.performTask({ gcode: program(6, 5).replaceAll('F600', 'F610'), g1Time: 3 })
      await until(() => answer !== null)
      await expect(store.performTask({ gcode: program(6, 5).replaceAll('F600', 'F620'), g1Time: 3 })).rejects.toThrow('laser_job_starting')
      answer!({ elementsRelativeData: [] })
      await first
      const job = store.currentTask!
      await until(() => peer.controller.state === 'Run')
      await expect(store.performTask({ gcode: program(6, 5).replaceAll('F600', 'F630'), g1Time: 3 })).rejects.toThrow('device_already_has_task')
      await until(() => job.status === 'completed')
      expect(store.tasks.length - before).toBe(1)
      // Every line of the first program went out, in order, and nothing of the refused ones.
      const burns = wire().replace(/\?/g, '').split('\n').filter((l) => /^G1X/.test(l))
      expect(burns).toEqual(programLines(program(6, 5).replaceAll('F600', 'F610')).filter((l) => /^G1X/.test(l)))
      // The later cases count the first job's announcement only.
      expect(finished).toHaveLength(announced + 1)
      finished.splice(announced)
    } finally {
      snapshot = async () => null
    }
  })

  it('a stream cut short by another stream on the link ends its job as an error, never completed', async () => {
    const store = useTaskStore()
    warned.length = 0
    // Two hundred short burns: far more than the controller holds, so most lines wait on the studio's side.
    await store.performTask({ gcode: program(200, 1), g1Time: 20 })
    const job = store.currentTask!
    await until(() => peer.controller.state === 'Run' && job.progress > 0)
    // Another program taken by the link (a frame walk, a second sender) ends the job's stream.
    void client.sender(['G90', 'G0X0Y0'])
    await until(() => job.status !== 'printing')
    expect(job).toMatchObject({ status: 'error', errorCode: 'laser_task_device_stopped' })
    expect(job.progress).toBeLessThan(100)
    await until(() => peer.controller.state === 'Idle')
    await machinePolls(4)
    expect(job.status).toBe('error')
  })

  it('a link lost mid-job leaves the job in error, never completed', async () => {
    const store = useTaskStore()
    client.sendOrderToLaser('$X')
    await until(() => peer.controller.state === 'Idle')
    await store.performTask({ gcode: program(10, 20), g1Time: 20 })
    const job = store.currentTask!
    await until(() => peer.controller.state === 'Run' && job.progress > 0)
    await studio.pty.close()
    await until(() => job.status !== 'printing')
    expect(job.status).toBe('error')
    // No report comes over a closed link: only what the job left armed could still change it.
    nothingArmed(job)
    expect(finished).toHaveLength(1)
  })

})
