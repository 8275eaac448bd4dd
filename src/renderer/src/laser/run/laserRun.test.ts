/*
 * Tests finishLaserTask on its own, then whole Starts made through the task store, all under fake
 * timers so that delays and time limits pass without real waiting. The first group calls the
 * function with hand-made records and a small store that writes the current task id into the
 * device store. The second group installs the task store with a fake link and a canvas snapshot
 * that each case settles, or leaves hanging, when it chooses. What went out is read from the
 * programs the link recorded, and kept designs are followed by their ids.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'
import type { LaserRunStore } from '../../jobs/laserRunSeam.js'
import { ALREADY_RUNNING_KEY, finishLaserTask, SNAPSHOT_LATE_KEY, SNAPSHOT_LIMIT_MS, STARTING_KEY } from './laserRun.js'
import { installLaserTaskStore } from '../../../../../test/support/laserTaskStore.js'
import { useTaskStore } from '../../jobs/taskStore.js'
import { useSerialPortStore } from '../../devices/laser/index.js'
import type { LaserClient } from '../../devices/laserClient.js'
import { i18n } from '../../locales/i18n.js'
import { laserChecks } from '../../devices/guard/index.js'
import type { TaskRecord } from '../../jobs/taskRecord.js'

/**
 * Progress 97 and 12 seconds left differ from the finished values, so the change to 100 and 0 must
 * come from the call under test.
 */
function running(id: string): TaskRecord {
  return { id, status: 'printing', progress: 97, remainingTime: 12 } as TaskRecord
}

describe('finishing a laser job', () => {
  let announced: number
  let off: () => void
  // Finishing only needs the current id. addTask throws so that a finish which tried to create a
  // record would fail the case.
  const store: LaserRunStore = {
    addTask: () => { throw new Error('not used') },
    getTaskById: () => undefined,
    setCurrentTaskId: (id) => { useDeviceStore().deviceInfo.currentTaskId = id },
  }

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    announced = 0
    off = eventBus.on('laser-task-finished', () => void announced++)
  })
  afterEach(() => {
    off()
    vi.useRealTimers()
  })

  it('shows 100 % at once and reads completed, announced once, one second after the last answer', () => {
    const job = running('laser_1')
    useDeviceStore().deviceInfo.currentTaskId = job.id
    finishLaserTask(store, job)
    expect(job).toMatchObject({ status: 'printing', progress: 100, remainingTime: 0 })
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms: until then the job keeps its printing
    // status and stays the current task.
    vi.advanceTimersByTime(999)
    expect(job.status).toBe('printing')
    expect(announced).toBe(0)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('laser_1')
    vi.advanceTimersByTime(1)
    expect(job.status).toBe('completed')
    expect(announced).toBe(1)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    vi.advanceTimersByTime(10_000)
    expect(announced).toBe(1)
  })

  it('a job that is no longer the current one finishes without clearing the newer one', () => {
    const job = running('laser_1')
    // The id is compared when the delay ends, so laser_1 completes while laser_2 remains current.
    useDeviceStore().deviceInfo.currentTaskId = 'laser_2'
    finishLaserTask(store, job)
    vi.advanceTimersByTime(1000)
    expect(job.status).toBe('completed')
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('laser_2')
  })

  // Any status but completed takes the early return, which sets no finish timer, so ten further
  // seconds bring no announcement.
  it.each([['cancelled', undefined], ['error', 'laser_task_device_stopped']] as const)('a job ending as %s reads so at once, without the delay or the announcement', (status, code) => {
    const job = running('laser_1')
    useDeviceStore().deviceInfo.currentTaskId = job.id
    finishLaserTask(store, job, status, code)
    expect(job.status).toBe(status)
    expect(job.errorCode).toBe(code)
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    vi.advanceTimersByTime(10_000)
    expect(announced).toBe(0)
  })
})

describe('a Start waiting for the design\'s snapshot', () => {
  const warned: string[] = []
  let withdraw: () => void
  let sent: unknown[]
  let link: LaserClient | null
  let snapshot: () => Promise<Record<string, unknown> | null>
  let kept: string[]
  let deleted: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    sent = []
    kept = []
    deleted = []
    // A serial link whose stream is taken and never ends: what it was handed is what the laser would run.
    link = {
      path: '/dev/ttyLASER', serialPortStore: useSerialPortStore(),
      sender: (program: unknown) => (sent.push(program), new Promise(() => {})),
      sendOrderToLaser: async () => {},
    } as unknown as LaserClient
    withdraw = installLaserTaskStore(warned, {
      // Read through a closure on each call, so a case can drop the link between the press and the
      // snapshot's answer.
      laserClient: () => link,
      canvasDesign: () => snapshot(),
      design: {
        saveTaskDesign: async (id: string) => (kept.push(id), true),
        deleteTaskDesign: async (id: string) => (deleted.push(id), true),
        moveTaskDesign: async () => true,
        loadTaskThumb: async () => null,
      },
    })
  })
  afterEach(() => {
    withdraw()
    vi.useRealTimers()
  })

  // The Y word marks each program: job('Y2') reaches the link as the lines G90, G1X1Y2F600 and M5.
  const job = (line: string) => ({ gcode: `G90\nG1X1${line}F600\nM5`, g1Time: 1 })
  const nothingStarted = () => {
    expect(useTaskStore().tasks).toEqual([])
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
    expect(sent).toEqual([])
  }

  it('gives up with its message when the snapshot never comes, and the next Start on the link runs', async () => {
    snapshot = () => new Promise(() => {})
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time limit fires.
    const refused = expect(useTaskStore().performTask(job('Y1'))).rejects.toThrow(SNAPSHOT_LATE_KEY)
    await vi.advanceTimersByTimeAsync(SNAPSHOT_LIMIT_MS)
    await refused
    nothingStarted()
    expect(i18n.global.t(SNAPSHOT_LATE_KEY)).toContain('not started')

    snapshot = async () => ({ elementsRelativeData: [] })
    // This Start gets through only because the refused one released its claim on the link.
    await useTaskStore().performTask(job('Y2'))
    expect(useTaskStore().tasks).toHaveLength(1)
    expect(sent).toEqual([['G90', 'G1X1Y2F600', 'M5']])
  })

  it('a snapshot that comes after the Start gave up fires nothing, and its kept design goes again', async () => {
    let answer!: (doc: Record<string, unknown>) => void
    snapshot = () => new Promise((resolve) => (answer = resolve))
    const refused = expect(useTaskStore().performTask(job('Y1'))).rejects.toThrow(SNAPSHOT_LATE_KEY)
    await vi.advanceTimersByTimeAsync(SNAPSHOT_LIMIT_MS)
    await refused
    answer({ elementsRelativeData: [] })
    await vi.advanceTimersByTimeAsync(10_000)
    nothingStarted()
    // The late answer still runs the saving step, so the design is kept once and then deleted
    // under the same id.
    expect(kept).toHaveLength(1)
    expect(deleted).toEqual(kept)
  })

  it('a second Start while the first waits is refused with its message, and the first alone runs', async () => {
    let answer!: (doc: Record<string, unknown>) => void
    snapshot = () => new Promise((resolve) => (answer = resolve))
    const first = useTaskStore().performTask(job('Y1'))
    // Advancing by 0 ms lets pending promise steps run, so the first Start has claimed the link
    // and asked for its snapshot, which sets answer.
    await vi.advanceTimersByTimeAsync(0)
    // The road's own check refuses it before any question is put, and the run refuses it too.
    expect(laserChecks.noTask()).toMatchObject({ ok: false, key: STARTING_KEY })
    // The refusal comes before a second snapshot is requested; otherwise answer would be replaced
    // and the first Start would never resolve.
    await expect(useTaskStore().performTask(job('Y2'))).rejects.toThrow(STARTING_KEY)
    answer({ elementsRelativeData: [] })
    await first
    // With the record added, the claim is released and the unfinished current task does the
    // refusing, hence the different key.
    expect(laserChecks.noTask()).toMatchObject({ ok: false, key: ALREADY_RUNNING_KEY })
    // Once the first has its record, a Start is refused as one on a busy machine.
    await expect(useTaskStore().performTask(job('Y3'))).rejects.toThrow(ALREADY_RUNNING_KEY)
    expect(useTaskStore().tasks).toHaveLength(1)
    expect(sent).toEqual([['G90', 'G1X1Y1F600', 'M5']])
    expect(i18n.global.t(STARTING_KEY)).not.toBe(STARTING_KEY)
  })

  it('a link that went while the snapshot was taken gets no job', async () => {
    let answer!: (doc: Record<string, unknown>) => void
    snapshot = () => new Promise((resolve) => (answer = resolve))
    const first = useTaskStore().performTask(job('Y1'))
    await vi.advanceTimersByTimeAsync(0)
    const gone = link
    // The Start compares the present link with the one it began on once the snapshot is in, and
    // null no longer matches.
    link = null
    answer({ elementsRelativeData: [] })
    await expect(first).rejects.toThrow('device_not_connected')
    link = gone
    nothingStarted()
    // The design was saved before the link was checked, so giving up has to delete it again.
    expect(deleted).toEqual(kept)
  })
})
