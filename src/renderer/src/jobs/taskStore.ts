// The store `task`: every machine job, laser and UV alike. It keeps the list (newest
// first, at most 60), points at the running job, follows UV jobs from the printer's
// `print_stats` reports, pauses, resumes, cancels and deletes jobs, and persists the
// list so that a restart never shows a job as running.
import { defineStore } from 'pinia'
import { ACTIVE_PRINT_STATES, FINISHED_PRINT_STATES, type PrintJobState } from '../../../shared/printJobState.js'
import { daemonSubscriptions, onDaemonEvent } from '../devices/daemon/index.js'
import { deviceErrBannerKey, deviceErrSnapshot, isErrorLevelMessage, type DeviceErrSnapshot } from '../devices/machineKeys/index.js'
import { useDeviceStore } from '../devices/store/index.js'
import { TaskError, TaskErrorCode } from '../shell/appError.js'
import { eventBus } from '../shell/eventBus.js'
import { toPersistable } from '../shell/persist/toPersistable.js'
import { provideTaskStore, type PrintStatsRecord } from '../devices/taskSeam.js'
import { laserRun, requireLaserRun, type LaserJobInfo, type LaserTaskOptions } from './laserRunSeam.js'
import { taskDeps } from './taskDeps.js'
import { isTaskId } from './taskId.js'
import { isLaserTaskId, type TaskRecord } from './taskRecord.js'
import { bytesToDataUrl } from '../shell/imageData/index.js'

/**
 * addTask inserts at the front and trims from the end, so the job that has been listed longest
 * goes first.
 */
export const MAX_TASKS = 60
/**
 * Milliseconds allowed for a pause, resume or cancel call; performPrintTask passes its own 10
 * seconds for a start.
 */
export const UV_OP_TIMEOUT_MS = 30_000
/**
 * isTimeout looks for this code along the whole cause chain.
 */
const TIMEOUT_CODE = -32003

/**
 * What is known of an uploaded job before its record exists. updateTask fills the record from it
 * when the printer reports the job before the commit.
 */
export interface PendingUvTask {
  thumbnail: string | null
  projectTitle: string | null
  deviceId: string
  deviceSn: string
}

/**
 * id is optional here, but without one registering and committing do nothing and performPrintTask
 * throws.
 */
export interface UvTaskData {
  id?: string
  projectTitle?: string | null
  deviceId?: string
  deviceSn?: string
  thumbnail?: string | null
}

export interface IdleErrorBanner {
  id: number
  bannerKey: typeof deviceErrBannerKey
  snap: DeviceErrSnapshot
}

/**
 * A reported state outside this set is not copied onto a record.
 */
const KNOWN_STATES = new Set<unknown>([...ACTIVE_PRINT_STATES, ...FINISHED_PRINT_STATES])
const isActive = (s: unknown) => (ACTIVE_PRINT_STATES as readonly unknown[]).includes(s)
const isFinished = (s: unknown) => (FINISHED_PRINT_STATES as readonly unknown[]).includes(s)
// Ends the printer itself reported; a job lost with its link may still run on.
const ENDED_BY_PRINTER = new Set<unknown>(['completed', 'cancelled', 'error'])

/** An id for a record that gives up its printer's id: the id with the record's time, never one in use. */
function retiredId(id: string, createdAt: string, taken: (id: string) => boolean): string {
  // A creation time that does not parse gives 0, so the suffix is still made of valid characters.
  const stamp = String(Date.parse(createdAt) || 0)
  for (let n = 0; ; n++) {
    const tail = n === 0 ? `_${stamp}` : `_${stamp}_${n}`
    // The id is cut so that the result stays within the 64 characters isTaskId accepts. A 13-digit
    // stamp makes a 14-character tail and keeps 50 characters of the id; the next try ends in `_1`
    // and keeps 48.
    const candidate = id.slice(0, 64 - tail.length) + tail
    if (!taken(candidate)) return candidate
  }
}

// Not reactive, not persisted.
const pendingUv = new Map<string, PendingUvTask>()
/**
 * Designs held between the start of a UV job and its confirmation. holdUvDesign fills it and
 * flushDesign empties it into files.
 */
const pendingSnaps = new Map<string, { snap: Record<string, unknown>; thumb: string | null }>()
/**
 * Ids whose thumbnail is being read right now; a later hydrateTaskThumbs call passes over them.
 */
const restoring = new Set<string>()
// Design files being moved to a record's new id, under both ids.
const moving = new Map<string, Promise<unknown>>()
let bannerIds = 0

/**
 * Follows `cause` from error to error, since the timeout may be wrapped. The seen set ends the
 * walk if a chain loops back on itself.
 */
function isTimeout(err: unknown): boolean {
  const seen = new Set<unknown>()
  for (let e = err as { message?: unknown; code?: unknown; cause?: unknown } | null; e && typeof e === 'object' && !seen.has(e); e = e.cause as never) {
    seen.add(e)
    if (e.code === TIMEOUT_CODE || (typeof e.message === 'string' && e.message.includes('请求超时'))) return true
  }
  return false
}

/**
 * Text, NaN and infinities become undefined, so a malformed figure in a report leaves the record's
 * value alone.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** The fields of a `print_stats` report that a record takes. */
export function printStatsPatch(r: PrintStatsRecord): Partial<TaskRecord> {
  const patch: Partial<TaskRecord> = {}
  const progress = num(r.print_progress)
  // A fraction becomes a percentage with two decimals: 0.4567 is scaled to 4567, rounded, and
  // divided to give 45.67.
  if (progress !== undefined) patch.progress = Math.round(progress * 100 * 100) / 100
  const info = r.info && typeof r.info === 'object' ? (r.info as Record<string, unknown>) : null
  if (info) {
    const layers: NonNullable<TaskRecord['layers']> = {}
    const pl = num(info.print_layers)
    // Only this count is raised by one: a reported 4 is stored as 5. The other three are taken as
    // they come.
    if (pl !== undefined) layers.printLayers = pl + 1
    if (num(info.ink_layers) !== undefined) layers.inkLayers = num(info.ink_layers)
    if (num(info.total_layers) !== undefined) layers.totalLayers = num(info.total_layers)
    if (num(info.rip_layers) !== undefined) layers.ripLayers = num(info.rip_layers)
    // Layers without a usable number are left out of the patch, so they cannot replace counts the
    // record already has.
    if (Object.keys(layers).length > 0) patch.layers = layers
  }
  if (r.ink_usage && typeof r.ink_usage === 'object') patch.inkUsage = r.ink_usage as Record<string, unknown>
  if (num(r.print_duration) !== undefined) patch.timeConsumed = num(r.print_duration)
  if (num(r.remaining_time) !== undefined) patch.remainingTime = num(r.remaining_time)
  // A word outside the job states (a printer's "standby") leaves the state as it is.
  if (KNOWN_STATES.has(r.state)) patch.status = r.state as PrintJobState
  return patch
}

/** The list as it is written: no runtime fields, no running job, no thumbnail that has a file. */
export function persistableTasks(tasks: readonly TaskRecord[]): TaskRecord[] {
  return tasks.map((t) => {
    const out = toPersistable<TaskRecord>(t) ?? ({ ...t } as TaskRecord)
    // A job that was under way cannot be followed across a restart. A laser job is written as an
    // error; a UV job becomes disconnected, a state from which updateTask can pick it up again
    // under the same id.
    if (!isFinished(out.status)) out.status = isLaserTaskId(out.id) ? 'error' : 'disconnected'
    // Keeps image data out of the stored list; hydrateTaskThumbs reads it back from the file.
    if (out.hasDesign) out.thumbnail = null
    delete out.cancelUnconfirmed
    return out
  })
}

export const useTaskStore = defineStore('task', {
  state: () => ({
    tasks: [] as TaskRecord[],
    idleErrList: [] as IdleErrorBanner[],
    isTaskPausing: false,
    isTaskCancelling: false,
    isTaskResuming: false,
  }),
  getters: {
    // The id lives in the device store and the record here. An empty id and an id with no record
    // in the list both give null.
    currentTask(state): TaskRecord | null {
      const id = useDeviceStore().deviceInfo.currentTaskId
      return id ? (state.tasks.find((t) => t.id === id) as TaskRecord | undefined) ?? null : null
    },
    // The three flags belong to the store, not to one job, so an operation on one job counts as
    // pending for the whole list.
    isAnyTaskOperationPending: (s) => s.isTaskPausing || s.isTaskCancelling || s.isTaskResuming,
  },
  actions: {
    addTask(partial: Partial<TaskRecord> & { id: string }): TaskRecord {
      const record: TaskRecord = {
        status: 'preparing', createdAt: new Date(taskDeps().now()).toISOString(), hasDesign: false,
        projectTitle: null, deviceId: '', deviceSn: '', thumbnail: null, progress: 0, timeConsumed: 0, estimatedTime: 0, remainingTime: 0,
        ...partial,
      }
      this.tasks.unshift(record)
      this.trimTaskList()
      // Read back from the list because Pinia state is reactive: changes made through this
      // reference are seen by the pages, while changes to the plain `record` would not be.
      return this.tasks[0] as TaskRecord
    },

    trimTaskList(): void {
      if (this.tasks.length <= MAX_TASKS) return
      // splice with one argument removes and returns everything from index 60 on.
      const cut = this.tasks.splice(MAX_TASKS)
      for (const t of cut) {
        laserRun()?.clearTimers(t as TaskRecord)
        // Files are deleted whatever hasDesign says, because this is the last moment the id is
        // known to the list.
        this.dropDesign(t.id, true)
      }
    },

    /** Forgets the pending snapshot and deletes the files; failures are logged only. */
    dropDesign(id: string, files: boolean): void {
      pendingSnaps.delete(id)
      if (!files) return
      const fail = (err: unknown) => taskDeps().silentError(err, `删除任务${id}的画布数据`)
      try {
        void taskDeps().design.deleteTaskDesign(id).catch(fail)
      } catch (err) {
        fail(err)
      }
    },

    getTaskById(id: string): TaskRecord | undefined {
      return this.tasks.find((t) => t.id === id) as TaskRecord | undefined
    },

    setCurrentTaskId(id: string): void {
      useDeviceStore().deviceInfo.currentTaskId = id
    },

    // ---- UV jobs ----

    /**
     * A printer numbers its jobs anew after a reset, so a new job may come with the id of an old
     * record: the old record keeps what it was, with its design files, under an id of its own.
     */
    retireTaskId(id: string): void {
      const old = this.getTaskById(id)
      if (!old) return
      const newId = retiredId(id, old.createdAt, (c) => this.getTaskById(c) !== undefined)
      // Renamed before anything is awaited, so the old id is free for a new record as soon as this
      // call returns.
      old.id = newId
      // A snapshot still held under the id belongs to the old job; left here, flushDesign would
      // save it as the new job's design.
      pendingSnaps.delete(id)
      if (!old.hasDesign) return
      const move = (async () => {
        // An async function runs at once up to its first await, so this reads the move registered
        // before this one, not itself. Two retirements of the same id therefore move their files
        // one after the other.
        await moving.get(id)
        const ok = await taskDeps().design.moveTaskDesign(id, newId)
        // Without its files under the new id the record must stop claiming a design, or later
        // reads would look for files that are not there.
        if (!ok) old.hasDesign = false
      })()
      // Under the old id so that flushDesign waits before writing there, and under the new id so
      // that hydrateTaskThumbs waits before reading there.
      moving.set(id, move)
      moving.set(newId, move)
      void move.finally(() => {
        // The entry goes only if it is still this move; a later retirement may have put its own
        // promise under the same key.
        for (const key of [id, newId]) if (moving.get(key) === move) moving.delete(key)
      })
    },

    registerPendingUvTask(data: UvTaskData): void {
      if (!data?.id) return
      // A new upload is a new job whatever its id.
      this.retireTaskId(data.id)
      // The connected device fills in whatever the caller left out.
      const device = useDeviceStore().deviceInfo
      pendingUv.set(data.id, {
        thumbnail: data.thumbnail ?? null,
        projectTitle: data.projectTitle ?? null,
        deviceId: data.deviceId ?? device.id,
        deviceSn: data.deviceSn ?? device.serialNumber ?? '',
      })
    },
    clearPendingUvTask(id: string): void {
      pendingUv.delete(id)
    },
    getPendingUvTask(id: string): PendingUvTask | undefined {
      return pendingUv.get(id)
    },

    commitUvPrintTask(data: UvTaskData): TaskRecord | null {
      if (!data?.id) return null
      pendingUv.delete(data.id)
      // A report may have created the record already; it is then returned as it stands, and a
      // second entry with the same id is avoided.
      return this.getTaskById(data.id) ?? this.addTask({ ...data, id: data.id } as TaskRecord)
    },

    /** Holds the design of a UV job until the printer confirms it. */
    async holdUvDesign(id: string, fallbackThumb: string | null): Promise<void> {
      const deps = taskDeps()
      try {
        let thumb: string | null
        try {
          // A failed or missing canvas thumbnail is replaced by the fallback, so the design is
          // still captured.
          thumb = await deps.canvasThumbnail()
        } catch {
          thumb = fallbackThumb
        }
        const snap = await deps.canvasDesign(thumb ?? fallbackThumb)
        if (snap) pendingSnaps.set(id, { snap, thumb: thumb ?? fallbackThumb })
      } catch (err) {
        // Failing to capture the design is logged and not thrown, so performPrintTask goes on to
        // start the print.
        deps.log.warn('[task] 获取画布数据失败:', err)
        pendingSnaps.delete(id)
      }
    },

    discardSnap(id: string): void {
      pendingSnaps.delete(id)
    },

    async flushDesign(id: string): Promise<boolean> {
      const pending = pendingSnaps.get(id)
      if (!pending) return false
      // Taken out before the first await, so a second call made while this one is writing finds
      // nothing and returns false.
      pendingSnaps.delete(id)
      let ok = false
      try {
        // The files of an old record may still be leaving this id. Writing first would let the
        // move pick up the new design.
        await moving.get(id)
        ok = await taskDeps().design.saveTaskDesign(id, pending.snap, pending.thumb)
      } catch (err) {
        taskDeps().log.error('[task] 保存任务设计失败:', err)
      }
      const t = this.getTaskById(id)
      // The flag follows the outcome in both directions, so a failed save clears it. The record is
      // looked up after the wait because it may have been deleted meanwhile.
      if (t) t.hasDesign = ok
      return ok
    },

    updateTask(report: PrintStatsRecord | null | undefined): void {
      // An idle report is dropped whole, so its figures cannot overwrite the progress of the last
      // job.
      if (!report || report.state === 'idle') return
      const patch = printStatsPatch(report)
      const current = this.currentTask
      // Noted before anything changes, because the current id is set further down and the event at
      // the end depends on how things stood on arrival.
      const wasCurrent = current !== null
      const jobId = typeof report.job_id === 'string' && report.job_id !== '' ? report.job_id : null
      let target: TaskRecord | null
      if (jobId) {
        // While one job is current, reports naming another are dropped; following does not switch
        // until the current id is cleared.
        if (current && current.id !== jobId) return
        target = this.getTaskById(jobId) ?? null
        // A job the printer ended never runs again: this is a new job under a reused id.
        if (target && !current && ENDED_BY_PRINTER.has(target.status) && isActive(patch.status)) {
          this.retireTaskId(jobId)
          target = null
        }
        if (target) this.setCurrentTaskId(target.id)
      } else {
        // Without a job id a report can only mean the current job, and with none there is nothing
        // to apply it to.
        if (!current) return
        target = current
      }
      if (target) {
        // The printer reports changes: a report with some layer counts or inks keeps the others.
        if (patch.layers && target.layers) patch.layers = { ...target.layers, ...patch.layers }
        if (patch.inkUsage && target.inkUsage) patch.inkUsage = { ...target.inkUsage, ...patch.inkUsage }
        // patch holds just the fields the report supplied, so the others keep their values.
        Object.assign(target, patch)
        if (patch.status && isFinished(patch.status)) {
          delete target.cancelUnconfirmed
          // Clears the current id so that a report for the next job is accepted, then returns
          // without opening the job list.
          this.setCurrentTaskId('')
          return
        }
      } else {
        // A finished report for a job the list does not hold adds no record.
        if (!jobId || isFinished(patch.status)) return
        const device = useDeviceStore()
        const pending = pendingUv.get(jobId)
        const deviceId = pending?.deviceId ?? device.deviceInfo.id
        // The serial number given at upload comes first, then that of the listed device with this
        // id, then the connected one.
        const deviceSn = pending?.deviceSn ?? device.getDeviceById(deviceId as never)?.serialNumber ?? device.deviceInfo.serialNumber ?? ''
        // patch is spread last so that the report wins. If it names no known state, the record
        // starts as `preparing`, the default in addTask.
        target = this.addTask({
          id: jobId, projectTitle: pending?.projectTitle ?? null, deviceId, deviceSn, thumbnail: pending?.thumbnail ?? null, ...patch,
        })
        // Not awaited: the record appears at once and the image follows when it arrives.
        if (!target.thumbnail) void this.downloadJobThumbnail(jobId)
        this.setCurrentTaskId(jobId)
      }
      // Emitted when this report is the one that made an active job current. Later reports find it
      // current already and do not open the list again.
      if (!wasCurrent && (isActive(target.status) || isActive(patch.status))) eventBus.emit('tab-task-list-open', { tab: 'processing' })
    },

    async downloadJobThumbnail(id: string): Promise<void> {
      try {
        const bytes = await taskDeps().http.get('/server/files/download', {
          responseType: 'bytes',
          query: { script: 'download.job_thumbnail', meta: JSON.stringify({ job_id: id }) },
        })
        // Looked up again after the download, since the job may be gone or may have received a
        // thumbnail meanwhile, which is then kept.
        const t = this.getTaskById(id)
        if (bytes instanceof Uint8Array && bytes.length > 0 && t && !t.thumbnail) t.thumbnail = bytesToDataUrl(bytes, 'image/jpeg')
      } catch (err) {
        taskDeps().log.warn('下载任务缩略图失败', err)
      }
    },

    // Shared by the three UV commands. Both checks come before the flag and the call, so a refused
    // command sends nothing. The call does not touch the record's status; that changes with the
    // printer's next report.
    async runUvTaskOp(id: string, context: string, op: {
      allowed: readonly string[]; method: string; code: string; message: string; flag: 'isTaskPausing' | 'isTaskResuming' | 'isTaskCancelling'
    }): Promise<void> {
      const t = this.getTaskById(id)
      if (!t) throw new TaskError('任务不存在', context, TaskErrorCode.TASK_NOT_FOUND, id)
      if (!op.allowed.includes(t.status)) throw new TaskError('任务状态不正确', context, TaskErrorCode.TASK_STATUS_NOT_CORRECT, id)
      this[op.flag] = true
      try {
        await taskDeps().rpc(op.method, undefined, UV_OP_TIMEOUT_MS)
      } catch (err) {
        void taskDeps().taskError(err, context)
        const e = new TaskError(op.message, context, op.code, id)
        ;(e as { cause?: unknown }).cause = err
        throw e
      } finally {
        // Runs after success and failure alike, so the flag cannot stay set and leave operations
        // shown as pending.
        this[op.flag] = false
      }
    },

    async pauseTask(id: string): Promise<void> {
      if (isLaserTaskId(id)) return this.laserPause(id)
      await this.runUvTaskOp(id, 'pauseTask', {
        allowed: ['printing'], method: 'printer.print.pause', code: TaskErrorCode.PAUSE_TASK_FAILED, message: '任务暂停失败', flag: 'isTaskPausing',
      })
    },

    async resumeTask(id: string): Promise<void> {
      if (isLaserTaskId(id)) return this.laserResume(id)
      await this.runUvTaskOp(id, 'resumeTask', {
        allowed: ['paused'], method: 'printer.print.resume', code: TaskErrorCode.RESUME_TASK_FAILED, message: '任务恢复失败', flag: 'isTaskResuming',
      })
    },

    /**
     * A cancel that timed out is not taken as done: the printer may still print. The
     * record stays, marked unconfirmed, and `print_stats` is asked again; the user may retry.
     */
    async cancelTask(id: string): Promise<void> {
      if (isLaserTaskId(id)) return this.laserCancel(id)
      try {
        await this.runUvTaskOp(id, 'cancelTask', {
          allowed: ACTIVE_PRINT_STATES, method: 'printer.print.cancel', code: TaskErrorCode.CANCEL_TASK_FAILED, message: '任务取消失败', flag: 'isTaskCancelling',
        })
      } catch (err) {
        const t = this.getTaskById(id)
        // The cause is tested because runUvTaskOp wraps the daemon's error. Errors from its own
        // checks lead to no mark here and are just thrown on.
        if (t && isTimeout((err as { cause?: unknown }).cause)) {
          t.cancelUnconfirmed = true
          void this.askPrintStats()
        }
        throw err
      }
      const t = this.getTaskById(id)
      // A retry that succeeds removes the mark an earlier timeout left.
      if (t) delete t.cancelUnconfirmed
      eventBus.emit('uv-task-cancelled', id)
    },

    async askPrintStats(): Promise<void> {
      try {
        const stats = await this.readPrintStats()
        // updateTask would apply a report without a job id to the current job, so an answer that
        // names no job is ignored here.
        if (stats && typeof stats.job_id === 'string' && stats.job_id !== '') this.updateTask(stats)
      } catch (err) {
        taskDeps().log.warn('[task] 重新读取 print_stats 失败:', err)
      }
    },

    /** The printer's `print_stats` as it stands; the whole subscription is sent again, as the daemon replaces it. */
    async readPrintStats(): Promise<PrintStatsRecord | null> {
      const reply = (await taskDeps().rpc('printer.objects.subscribe', { objects: daemonSubscriptions })) as { status?: { print_stats?: PrintStatsRecord } } | null
      return reply?.status?.print_stats ?? null
    },

    // ---- laser jobs (the run itself lives with the laser road, behind laserRunSeam) ----

    laserPause(id: string): void {
      const client = taskDeps().laserClient()
      if (!client) return
      void client.pauseLaseCmd()
      const t = this.getTaskById(id)
      // The status is set at once, without waiting for the outcome of the command; a job that has
      // already finished keeps its state.
      if (t && !isFinished(t.status)) t.status = 'paused'
    },

    laserResume(id: string): void {
      const client = taskDeps().laserClient()
      if (!client) return
      void client.continueLaseCmd()
      const t = this.getTaskById(id)
      if (t && !isFinished(t.status)) t.status = 'printing'
    },

    laserStarting(): boolean {
      return laserRun()?.starting() ?? false
    },

    laserCancel(id: string): void {
      laserRun()?.cancel(this, id)
    },

    async performLaserTask(jobInfo: LaserJobInfo, options: LaserTaskOptions = {}): Promise<void> {
      return requireLaserRun().perform(this, jobInfo, options)
    },

    async performSdFileTask(fileName: string, options: { taskTitle?: string | null } = {}): Promise<void> {
      return requireLaserRun().performSdFile(this, fileName, options)
    },

    async performTask(jobInfo: LaserJobInfo | null, options: LaserTaskOptions & { taskData?: UvTaskData; onPrintStarted?: () => unknown } = {}): Promise<unknown> {
      try {
        // An existing laser client is enough to take the laser road, even when the device is not
        // marked as a laser. Otherwise the job goes to the UV printer.
        if (useDeviceStore().isLaserDevice || taskDeps().laserClient()) return await this.performLaserTask(jobInfo as LaserJobInfo, options)
        return await this.performPrintTask(options.taskData, options.onPrintStarted)
      } catch (err) {
        // An upload the user cancelled is not logged as an error, but it is still thrown so that
        // the caller learns the job did not start.
        if (!String((err as Error)?.message ?? err).includes('Upload cancelled by user')) taskDeps().log.error('[task] 任务启动失败:', err)
        throw err
      }
    },

    async performPrintTask(taskData: UvTaskData | undefined, onPrintStarted?: () => unknown): Promise<{ hasDesign: false }> {
      const id = taskData?.id
      if (!id) throw new TaskError('任务不存在', 'performPrintTask', TaskErrorCode.TASK_NOT_FOUND)
      // The design is captured before the start call, so what is held is the canvas as it was when
      // the job was sent.
      await this.holdUvDesign(id, taskData.thumbnail ?? null)
      try {
        await taskDeps().rpc('printer.print.start', { job_id: id }, 10_000)
        await onPrintStarted?.()
      } catch (err) {
        // Covers a failed start call and a failing onPrintStarted; either way the held design must
        // not be saved for a later job.
        pendingSnaps.delete(id)
        throw err
      }
      // False because the design is still only in memory at this point; flushDesign sets the
      // record's flag once the files are written.
      return { hasDesign: false }
    },

    failTask(id: string, errorCode?: string | number | null): void {
      const t = this.getTaskById(id)
      if (!t) return
      laserRun()?.clearTimers(t)
      t.status = 'error'
      // An empty code leaves an earlier one in place, while the number 0 counts as a code and is
      // stored.
      if (errorCode !== null && errorCode !== undefined && errorCode !== '') t.errorCode = errorCode
      if (useDeviceStore().deviceInfo.currentTaskId === id) this.setCurrentTaskId('')
    },

    markUvLost(id: string): void {
      const t = this.getTaskById(id)
      if (!t) return
      // Set apart from an error, since the printer may still be working: a later active report for
      // this id resumes the record instead of retiring it.
      t.status = 'disconnected'
      if (useDeviceStore().deviceInfo.currentTaskId === id) this.setCurrentTaskId('')
    },

    deleteTask(id: string): void {
      const at = this.tasks.findIndex((t) => t.id === id)
      if (at < 0) return
      if (useDeviceStore().deviceInfo.currentTaskId === id) this.setCurrentTaskId('')
      // From here the record is out of the list, so its timers are stopped to keep them from
      // acting on a job that no longer shows.
      const [t] = this.tasks.splice(at, 1)
      laserRun()?.clearTimers(t as TaskRecord)
      this.dropDesign(id, !!t?.hasDesign)
    },

    clearHistTasks(ids: readonly string[] | null | undefined): void {
      if (!ids || ids.length === 0) return
      const wanted = new Set(ids)
      // Ids of unfinished jobs are passed over, so a whole list may be handed in without losing a
      // running one.
      const removed = this.tasks.filter((t) => wanted.has(t.id) && isFinished(t.status))
      if (removed.length === 0) return
      this.tasks = this.tasks.filter((t) => !removed.includes(t)) as TaskRecord[]
      // Only a removed job stops being current; a running one named in the list keeps running.
      const currentId = useDeviceStore().deviceInfo.currentTaskId
      if (currentId && removed.some((t) => t.id === currentId)) this.setCurrentTaskId('')
      for (const t of removed) this.dropDesign(t.id, t.hasDesign)
    },

    async hydrateTaskThumbs(ids?: readonly string[]): Promise<void> {
      const only = ids ? new Set(ids) : null
      // Takes records whose files should hold a missing thumbnail and whose id may name a file.
      // Without ids the whole list is considered; an empty array selects nothing.
      const todo = this.tasks.filter((t) => t.hasDesign && !t.thumbnail && !restoring.has(t.id) && (!only || only.has(t.id)) && isTaskId(t.id))
      // Reads at most four files at a time: ten thumbnails are loaded as 4, 4 and 2, each group
      // starting when the one before has ended.
      for (let i = 0; i < todo.length; i += 4) {
        await Promise.all(todo.slice(i, i + 4).map(async (t) => {
          restoring.add(t.id)
          try {
            // A record that was just retired may still have its files on the way to this id.
            await moving.get(t.id)
            const thumb = await taskDeps().design.loadTaskThumb(t.id)
            if (thumb) t.thumbnail = thumb
          } catch (err) {
            taskDeps().silentError(err, `恢复任务${t.id}缩略图`)
          } finally {
            // Released after a failure too, so a later call can try the same job again.
            restoring.delete(t.id)
          }
        }))
      }
    },

    // ---- pushed device errors ----

    injectDevMsg(message: unknown): void {
      if (useDeviceStore().isLaserDevice || !isErrorLevelMessage(message)) return
      const code = (message as { errorCode?: unknown }).errorCode
      // The counter gives each banner its own id, so closing one leaves others with the same error
      // code open.
      this.idleErrList.push({
        id: ++bannerIds,
        bannerKey: deviceErrBannerKey,
        snap: deviceErrSnapshot(useDeviceStore().deviceInfo, code, taskDeps().now()),
      })
    },

    closeIdleErr(id: number): void {
      this.idleErrList = this.idleErrList.filter((b) => b.id !== id)
    },
  },
  persist: {
    paths: { normalPriority: ['tasks'] },
    // Only the list is written. Banners and the busy flags start afresh with each run.
    serialize: (state) => ({ tasks: persistableTasks((state as { tasks: TaskRecord[] }).tasks) }),
  },
})

export type TaskStore = ReturnType<typeof useTaskStore>

/**
 * The functions that end the two subscriptions, or null while the store is not following the
 * printer.
 */
let daemonFollow: (() => void)[] | null = null

/** Registers the store with the device pages' seam and follows the printer's job reports, once. */
export function installTaskStore(): void {
  provideTaskStore(() => useTaskStore() as never)
  // A second call renews the provider above but adds no subscriptions; with duplicates each pushed
  // error would show as two banners.
  if (daemonFollow) return
  daemonFollow = [
    onDaemonEvent('print_stats', (report: unknown) => useTaskStore().updateTask(report as PrintStatsRecord)),
    onDaemonEvent('notify_device_message', (params: unknown) => useTaskStore().injectDevMsg(Array.isArray(params) ? params[0] : params)),
  ]
}

/** Stops following the printer (tests). */
export function uninstallTaskStore(): void {
  for (const off of daemonFollow ?? []) off()
  // Back to null so that installTaskStore can subscribe again.
  daemonFollow = null
  provideTaskStore(null)
}

/** For tests: forget the module's non-reactive maps. */
export function resetTaskStoreMemory(): void {
  pendingUv.clear()
  pendingSnaps.clear()
  restoring.clear()
  moving.clear()
}
