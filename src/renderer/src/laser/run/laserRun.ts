// The laser half of the job store: starts a streamed or uploaded job, or follows one the
// machine runs from its SD card, and decides once a second whether it still runs, has
// finished or has stopped.
import { GalvoCommand, GantryCommand, programLines, type ProgramRef } from '../../../../shared/laser/index.js'
import { builtInMachine, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { FINISHED_PRINT_STATES } from '../../../../shared/printJobState.js'
import { isSerialLaserLink, type LaserClient } from '../../devices/laserClient.js'
import { currentMachineEntry } from '../../devices/laser/index.js'
import { laserCatalogue } from '../../devices/laser/index.js'
import { useSerialPortStore } from '../../devices/laser/index.js'
import { findMachineKeyByModel } from '../../devices/machineKeys/index.js'
import { serialHost } from '../../devices/laser/serial/index.js'
import type { SerialJobOutcome } from '../../devices/laser/serial/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'
import {
  deviceFileNameFor, FINISH_DELAY_MS, isRunWord, jobEstimateSeconds, laserVerdict, looksFinished, POLL_MS, readNumber,
  refreshRemaining, stateName, tickElapsed, updateStall, WORK_MODE_SETTLE_MS, type MachineReading,
} from './laserTracker.js'
import { taskDeps } from '../../jobs/taskDeps.js'
import type { LaserJobInfo, LaserRunSeam, LaserRunStore, LaserTaskOptions } from '../../jobs/laserRunSeam.js'
import type { TaskRecord } from '../../jobs/taskRecord.js'

export const STOPPED_KEY = 'laser_task_device_stopped'
export const BUTTON_TIMEOUT_KEY = 'task_cancelled_or_timeout'
export const START_AGAIN_KEY = 'laser_mode_on_start_again'
export const ALREADY_RUNNING_KEY = 'device_already_has_task'
export const STARTING_KEY = 'laser_job_starting'
export const SNAPSHOT_LATE_KEY = 'laser_snapshot_timeout'
/** How long a Start may wait for the design's snapshot; past it the job does not start at all. */
export const SNAPSHOT_LIMIT_MS = 15_000

const isFinished = (t: TaskRecord) => (FINISHED_PRINT_STATES as readonly string[]).includes(t.status)
/** Finished, or completing: nothing may change it any more. */
const isOver = (t: TaskRecord) => isFinished(t) || t._finishTimer !== undefined

function reading(): MachineReading {
  const sp = useSerialPortStore()
  const info = sp.deviceInfo
  const progress = readNumber(info.laserProgress)
  return {
    state: stateName(sp.deviceState, info.laserState),
    laserProgress: progress,
    laserBaseInfo: typeof info.laserBaseInfo === 'string' ? info.laserBaseInfo : '',
    workTime: readNumber(info.workTime),
  }
}

function activeClient(): LaserClient {
  const client = taskDeps().laserClient()
  if (!client) throw new Error('device_not_connected')
  return client
}

function machineEntry() {
  return currentMachineEntry(laserCatalogue(), useDeviceStore().deviceInfo.currentMachineKey, useSerialPortStore().deviceInfo.Machine)
}

function deviceFields(id: string): { deviceId: string; deviceSn: string } {
  const mac = String(useSerialPortStore().deviceInfo.MAC ?? '')
  const device = useDeviceStore().deviceInfo
  return { deviceSn: mac, deviceId: device.id && mac && device.serialNumber === mac ? device.id : mac || id }
}

function resetMachineProgress(): void {
  useSerialPortStore().updateDeviceInfo({ laserProgress: 0, laserBaseInfo: '' })
}

export function clearTaskTimers(task: TaskRecord): void {
  for (const timer of [task._timeConsumedTimer, task._ipProgressTimer, task._serialCompletionTimer]) if (timer) clearInterval(timer)
  if (task._finishTimer) clearTimeout(task._finishTimer)
  delete task._timeConsumedTimer
  delete task._ipProgressTimer
  delete task._serialCompletionTimer
  delete task._finishTimer
  if (task._progressListener) {
    const listener = task._progressListener
    delete task._progressListener
    try {
      void Promise.resolve(serialHost()?.removeSenderProgressListener(listener as never)).catch(() => {})
    } catch {
      // The host is gone; so is the listener.
    }
  }
  delete task._progStall
}

export function finishLaserTask(store: LaserRunStore, task: TaskRecord, status: TaskRecord['status'] = 'completed', errorCode?: string): void {
  clearTaskTimers(task)
  if (status !== 'completed') {
    task.status = status
    if (errorCode) task.errorCode = errorCode
    store.setCurrentTaskId('')
    return
  }
  task.progress = 100
  task.remainingTime = 0
  task._finishTimer = setTimeout(() => {
    delete task._finishTimer
    task.status = 'completed'
    if (useDeviceStore().deviceInfo.currentTaskId === task.id) store.setCurrentTaskId('')
    eventBus.emit('laser-task-finished')
  }, FINISH_DELAY_MS)
}

/** The link refused the job before any of it went out: it never started, and nothing failed. */
function notStarted(store: LaserRunStore, task: TaskRecord): void {
  task.notStarted = true
  finishLaserTask(store, task, 'cancelled')
}

/** The machine stopped before the job ended: an error, not a user cancel. */
function interrupt(store: LaserRunStore, task: TaskRecord): void {
  taskDeps().warn(STOPPED_KEY)
  finishLaserTask(store, task, 'error', STOPPED_KEY)
}

function applyVerdict(store: LaserRunStore, task: TaskRecord, m: MachineReading, idle: number): void {
  const verdict = laserVerdict(task, m, idle)
  if (verdict === 'complete') {
    task.progress = 100
    finishLaserTask(store, task, 'completed')
  } else if (verdict === 'interrupt') interrupt(store, task)
}

function countIdle(task: TaskRecord, m: MachineReading, idle: { count: number }): void {
  const ctx = task._pressStartCtx!
  if (isRunWord(m.state)) {
    ctx.sawRun = true
    idle.count = 0
  } else if (m.state === 'Idle' && ctx.sawRun) idle.count += 1
  else idle.count = 0
}

/** An alarm once the job began (a reset, a limit) has stopped the machine: the job will not go on. */
function stoppedByAlarm(store: LaserRunStore, task: TaskRecord, m: MachineReading): boolean {
  if (m.state !== 'Alarm' || task._pressStartCtx?.engravingStartTime == null) return false
  interrupt(store, task)
  return true
}

/** A job that started and ended between two polls: Idle, and it looks finished. */
function rescueShortJob(task: TaskRecord, m: MachineReading, now: number): boolean {
  const ctx = task._pressStartCtx!
  if (ctx.sawRun) return true
  if (m.state !== 'Idle' || !looksFinished(task, m)) return false
  ctx.sawRun = true
  if (ctx.engravingStartTime === null) ctx.engravingStartTime = now
  return true
}

function pollSerialJob(store: LaserRunStore, task: TaskRecord, idle: { count: number }, cap: number): void {
  if (!task._pressStartCtx) return
  const m = reading()
  if (m.laserProgress !== null) task.progress = Math.min(cap, Math.max(task.progress, m.laserProgress))
  refreshRemaining(task, m)
  updateStall(task, m)
  countIdle(task, m, idle)
  if (stoppedByAlarm(store, task, m)) return
  // A streamed job that ran and ended between two polls is never seen running.
  if (!rescueShortJob(task, m, taskDeps().now())) return
  applyVerdict(store, task, m, idle.count)
}

function pollIpJob(store: LaserRunStore, task: TaskRecord, idle: { count: number }): void {
  if (!task._pressStartCtx) return
  const m = reading()
  if (m.laserProgress !== null) task.progress = Math.min(99, Math.max(task.progress, m.laserProgress))
  refreshRemaining(task, m)
  countIdle(task, m, idle)
  if (stoppedByAlarm(store, task, m)) return
  if (!rescueShortJob(task, m, taskDeps().now())) return
  updateStall(task, m)
  applyVerdict(store, task, m, idle.count)
}

/** Whether the start-button wait ended the job. */
function pollPressStart(store: LaserRunStore, task: TaskRecord): boolean {
  const ctx = task._pressStartCtx
  if (!ctx || ctx.sawRun) return false
  const m = reading()
  const started = () => {
    ctx.sawRun = true
    if (ctx.engravingStartTime === null) ctx.engravingStartTime = taskDeps().now()
    task.status = 'printing'
    task.awaitingDevicePressStart = false
  }
  if (m.state === 'Wait') {
    ctx.sawWait = true
    task.status = 'preparing'
  } else if (m.state === 'Run') {
    ctx.engravingStartTime = taskDeps().now()
    started()
  } else if (m.state === 'Idle' && looksFinished(task, m)) started()
  else if (m.state === 'Idle' && ctx.sawWait) {
    taskDeps().warn(BUTTON_TIMEOUT_KEY)
    finishLaserTask(store, task, 'cancelled')
    return true
  }
  return false
}

function every(task: TaskRecord, fn: () => void): ReturnType<typeof setInterval> {
  return setInterval(() => {
    if (isOver(task)) return
    fn()
  }, POLL_MS)
}

function startClock(task: TaskRecord, serial: boolean): void {
  task._timeConsumedTimer = every(task, () => {
    const m = reading()
    tickElapsed(task, m, taskDeps().now())
    if (serial && task._pressStartCtx?.pauseAt !== undefined) return
    refreshRemaining(task, m)
  })
}

async function sendWorkMode(client: LaserClient): Promise<void> {
  // Only our machines' firmware knows the work-mode line (stock GRBL answers it with an
  // error): it goes by what the controller named itself, not by the machine picked.
  const catalogue = laserCatalogue()
  const key = findMachineKeyByModel({ model: client.serialPortStore.deviceInfo.Machine }, catalogue)
  if (!key || builtInMachine(key)?.noWorkModeLine) return
  const entry = machineSpecOf(catalogue, key)
  const axis = useDeviceStore().deviceInfo.currentExternalAxis
  const size = (entry?.externalAxisSizes as Record<string, { workmode?: number }> | undefined)?.[axis]
  const mode = size?.workmode ?? 1
  if (mode === 0) return
  const line = entry?.type === 'Laser GALVO' ? `${GalvoCommand.commandSetZiloYMode}=${mode}`
    : entry?.type === 'Laser GANTRY' ? `${GantryCommand.commandSetMoro1YMode}=${mode}` : null
  if (!line) return
  await client.sendOrderToLaser(line)
  await taskDeps().sleep(WORK_MODE_SETTLE_MS)
}

/** The link a Start is being prepared on: a second Start on it is refused until the first has its record. */
let startingOn: LaserClient | null = null

/** Refuses a Start on a link that already starts or runs a job: two programs would share one stream. */
function claimLink(store: LaserRunStore, client: LaserClient): void {
  if (startingOn === client) throw new Error(STARTING_KEY)
  const current = store.getTaskById(useDeviceStore().deviceInfo.currentTaskId)
  if (current && !isOver(current)) throw new Error(ALREADY_RUNNING_KEY)
  startingOn = client
}

/**
 * The snapshot, or a refusal once SNAPSHOT_LIMIT_MS have passed: a Start never fires long after
 * its press. A design kept after the refusal goes again, as no job will name it.
 */
function snapshotInTime(id: string): Promise<{ thumbnail: string | null; hasDesign: boolean }> {
  const snapshot = takeSnapshot(id)
  return new Promise((resolve, reject) => {
    let late = false
    const timer = setTimeout(() => {
      late = true
      reject(new Error(SNAPSHOT_LATE_KEY))
    }, SNAPSHOT_LIMIT_MS)
    void snapshot.then((taken) => {
      clearTimeout(timer)
      if (!late) return resolve(taken)
      if (taken.hasDesign) void Promise.resolve(taskDeps().design.deleteTaskDesign(id)).catch(() => {})
    })
  })
}

async function takeSnapshot(id: string): Promise<{ thumbnail: string | null; hasDesign: boolean }> {
  const deps = taskDeps()
  let thumbnail: string | null = null
  try {
    thumbnail = await deps.canvasThumbnail()
  } catch {
    thumbnail = null
  }
  try {
    const doc = await deps.canvasDesign(thumbnail)
    return { thumbnail, hasDesign: doc ? await deps.design.saveTaskDesign(id, doc, thumbnail) : false }
  } catch (err) {
    deps.log.warn('[task] 保存任务设计失败:', err)
    return { thumbnail, hasDesign: false }
  }
}

/** What a link sends: the host's kept program file where there is one, else the text. */
function programToSend(jobInfo: LaserJobInfo): ProgramRef | string {
  const path = jobInfo.programPath
  if (typeof path === 'string' && path !== '') return { programPath: path }
  // A job with no program would start a run that never sends a line.
  if (typeof jobInfo.gcode !== 'string' || jobInfo.gcode === '') throw new Error('laser_gcode_generate_failed')
  return jobInfo.gcode
}

function followSerialStream(store: LaserRunStore, task: TaskRecord, client: LaserClient, program: ProgramRef | string): void {
  const host = serialHost()
  const listener = (_ctx: unknown, p: { progress?: unknown; sender?: unknown; aborted?: unknown }) => {
    if (isOver(task) || (p?.sender !== undefined && p.sender !== 'grbl')) return
    const reported = readNumber(p?.progress)
    // A stream that ended early reports its answered lines last: how far the machine really got,
    // lower than the lines it had been sent.
    const next = p?.aborted === true && reported !== null
      ? Math.min(99, Math.max(0, reported))
      : Math.min(99, Math.max(task.progress, reported ?? task.progress))
    const stall = task._progStall ?? (task._progStall = { combined: 0, sec: 0 })
    if (next > stall.combined) {
      stall.combined = next
      stall.sec = 0
    }
    task.progress = next
    refreshRemaining(task, reading())
  }
  task._progressListener = listener as never
  void Promise.resolve(host?.onSenderProgress(listener as never)).catch(() => {})
  const idle = { count: 0 }
  task._serialCompletionTimer = every(task, () => pollSerialJob(store, task, idle, 99))
  // The stream's own end: a link that closed or a controller that reset ends the job as an error.
  void Promise.resolve(client.sender(typeof program === 'string' ? programLines(program) : program)).then((outcome) => {
    const o = outcome as SerialJobOutcome | undefined
    if (!o || o.success || isOver(task)) return
    // The user's cancel has ended the record already; any other stop cut the stream short.
    if (o.reason === 'stopped') return interrupt(store, task)
    if (o.reason === 'laserModeOff' && o.laserModeTurnedOn) {
      // The user turned laser mode on: the job can run now, once started again.
      notStarted(store, task)
      taskDeps().warn(START_AGAIN_KEY)
      return
    }
    if (o.reason === 'reset' || o.reason === 'alarm') interrupt(store, task)
    else finishLaserTask(store, task, 'error', o.reason)
  }, (err) => {
    if (!isOver(task)) finishLaserTask(store, task, 'error')
    taskDeps().log.error('[task] 串口发送失败:', err)
  })
}

export async function performLaserTask(store: LaserRunStore, jobInfo: LaserJobInfo, options: LaserTaskOptions = {}): Promise<void> {
  const client = activeClient()
  claimLink(store, client)
  let task: TaskRecord
  const now = taskDeps().now()
  const id = `laser_${now}`
  const serial = isSerialLaserLink(client)
  const entry = machineEntry()
  const waitButton = !serial && !!entry?.hasPressStartBtn
  try {
    resetMachineProgress()
    const { thumbnail, hasDesign } = await snapshotInTime(id)
    // The link the user pressed Start on went while the snapshot was taken: the job goes nowhere.
    if (taskDeps().laserClient() !== client) {
      if (hasDesign) void Promise.resolve(taskDeps().design.deleteTaskDesign(id)).catch(() => {})
      throw new Error('device_not_connected')
    }
    store.setCurrentTaskId(id)
    const estimate = jobEstimateSeconds(jobInfo)
    task = store.addTask({
      id, status: waitButton ? 'preparing' : 'printing', projectTitle: options.taskTitle ?? null, ...deviceFields(id),
      thumbnail, hasDesign, progress: 0, timeConsumed: 0, estimatedTime: estimate, remainingTime: estimate, awaitingDevicePressStart: waitButton,
    })
  } finally {
    // From here the record is the current task, which refuses a further Start by itself.
    if (startingOn === client) startingOn = null
  }
  task._pressStartCtx = waitButton ? { sawWait: false, sawRun: false, engravingStartTime: null }
    : { sawWait: false, sawRun: !serial, engravingStartTime: taskDeps().now() }
  startClock(task, serial)
  // Whatever fails before the machine has the program ends the job: it never runs.
  try {
    await sendWorkMode(client)
    if (serial) {
      followSerialStream(store, task, client, programToSend(jobInfo))
      return
    }
    await client.sender(programToSend(jobInfo), deviceFileNameFor(options.filename, !!entry?.hasZIP, now))
  } catch (err) {
    finishLaserTask(store, task, 'error')
    throw err
  }
  followIp(store, task)
}

function followIp(store: LaserRunStore, task: TaskRecord): void {
  const idle = { count: 0 }
  task._idleCnt = idle
  task._ipProgressTimer = every(task, () => {
    if (pollPressStart(store, task)) return
    pollIpJob(store, task, idle)
  })
}

export async function performSdFileTask(store: LaserRunStore, fileName: string, options: { taskTitle?: string | null } = {}): Promise<void> {
  const client = activeClient()
  resetMachineProgress()
  const id = `laser_sd_${taskDeps().now()}`
  store.setCurrentTaskId(id)
  const serial = isSerialLaserLink(client)
  const waitButton = !!machineEntry()?.hasPressStartBtn
  const task = store.addTask({
    id, status: waitButton ? 'preparing' : 'printing', projectTitle: options.taskTitle ?? fileName, ...deviceFields(id),
    thumbnail: null, progress: 0, timeConsumed: 0, estimatedTime: 0, remainingTime: 0, awaitingDevicePressStart: waitButton,
  })
  task._pressStartCtx = waitButton ? { sawWait: false, sawRun: false, engravingStartTime: null }
    : { sawWait: false, sawRun: true, engravingStartTime: taskDeps().now() }
  startClock(task, serial)
  if (!serial) return followIp(store, task)
  const idle = { count: 0 }
  task._serialCompletionTimer = every(task, () => {
    if (pollPressStart(store, task)) return
    pollSerialJob(store, task, idle, 100)
  })
}

/** The user's cancel: the machine stops at once and the record reads cancelled. */
export function cancelLaserTask(store: LaserRunStore, id: string): void {
  const client = taskDeps().laserClient()
  if (!client) return
  void client.stopEngrave()
  const task = store.getTaskById(id)
  if (!task) return
  clearTaskTimers(task)
  if (!isFinished(task)) task.status = 'cancelled'
  store.setCurrentTaskId('')
  eventBus.emit('laser-task-cancelled')
}

/** What the job store reaches through its laser seam. */
export const laserRunParts: LaserRunSeam = {
  perform: performLaserTask,
  performSdFile: performSdFileTask,
  cancel: cancelLaserTask,
  clearTimers: clearTaskTimers,
  starting: () => startingOn !== null,
}
