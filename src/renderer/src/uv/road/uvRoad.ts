// The UV road of the process button: the printer's readiness, the print checks, the upload with
// its progress, the start through the job store, and the printer's request that the user confirm
// the job at the machine. The upload steps are the print road's own (`sendUvPrintJob`).
import { ACTIVE_PRINT_STATES, FINISHED_PRINT_STATES } from '../../../../shared/printJobState.js'
import { statusColor, DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import type { DeviceRecord } from '../../devices/store/index.js'
import type { Bounds } from '../../../../shared/uv/printPrep/index.js'
import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'
import type { PrintGateResult } from '../printChecks/index.js'
import { prepMessageParams, sendUvPrintJob, type PackedPrintFile, type UvPrintStage } from '../printUpload/index.js'
import type { HeightMeasureDecision } from '../printChecks/index.js'
import type { UvTaskData } from '../../jobs/taskStore.js'
import type { Translate } from '../../jobs/failureText.js'
import type { UvConfirmSummary } from './uvConfirmSummary.js'
import type { HeadOption } from '../../devices/inkPresets/index.js'
import type { FlowSandPhase, FlowSandThumbs } from '../flowSand/index.js'

export const UV_FLUSH_DELAY_MS = 400
export const CONFIRM_TIMEOUT_EXTRA_MS = 5000

/** What the confirmation view shows while the printer waits for its button. */
export interface UvConfirmInfo {
  thumbnail: string | null
  platform: string
  summary: UvConfirmSummary
  /** The print head in effect, while the printer offers a choice. */
  head: HeadOption | null
  /** The flowing-sand pass this job prints, for a pass job. */
  pass: FlowSandPhase | null
}

interface TaskView {
  id: string
  status: string
  thumbnail?: string | null
  hasDesign?: boolean
}

/** The job store as this road uses it. */
export interface UvTaskRunner {
  readonly currentTask: TaskView | null
  getTaskById(id: string): TaskView | undefined
  registerPendingUvTask(data: UvTaskData): void
  clearPendingUvTask(id: string): void
  getPendingUvTask(id: string): { thumbnail: string | null } | undefined
  discardSnap(id: string): void
  commitUvPrintTask(data: UvTaskData): unknown
  performTask(jobInfo: null, options: { taskData: UvTaskData; onPrintStarted: () => unknown }): Promise<unknown>
  flushDesign(id: string): Promise<boolean>
  cancelTask(id: string): Promise<void>
  deleteTask(id: string): void
  /** The printer's `print_stats` as it stands now. */
  readPrintStats(): Promise<{ job_id?: unknown; state?: unknown } | null>
}

/** The printer and the design as the road reads them. */
export interface UvRoadDeps {
  t: Translate
  tasks: () => UvTaskRunner
  device: () => {
    status: string
    isLaser: boolean
    record: DeviceRecord | undefined
    selectedPlatform: string
    loadedPlatform: string | null
    currentTaskId: string
    setCurrentTaskId(id: string): void
    inkSetupPending: boolean
    isDualHead: boolean
    ensureSetupDone(record: DeviceRecord): Promise<boolean | null>
    openInkSetup(id: string, headCnt: number): void
  }
  platformMismatchText(selected: unknown, loaded: unknown): string
  platformLabel(platform: unknown): string
  /** The job's settings as the confirm view sums them up; a pass job gives what its objects print. */
  confirmSummary(passCrops?: readonly Bounds[] | null): UvConfirmSummary
  /** The head choice in effect, or null when the printer offers none. */
  headOption(): HeadOption | null
  projectTitle: () => string
  /** The printable elements and their stacking indices. */
  elements: () => { validElements: unknown[]; zindexMap: Record<string, number> }
  validate(elements: unknown[]): Promise<PrintGateResult>
  /** The ink and waste check for the heads the job prints with; false after it told the user why. */
  inkGate(): boolean | Promise<boolean>
  decideHeightMeasure(): Promise<HeightMeasureDecision>
  thumbnail(elements: unknown[]): Promise<string>
  pack(thumbnail: string, elements: unknown[], options: {
    zindexMap: Record<string, number>; heightMeasure: HeightMeasureRecord | null; flowSandPhase: FlowSandPhase | null
  }): Promise<PackedPrintFile>
  /** A design with flowing sand prints its two passes from their dialog. */
  flow: {
    /** The design holds a flowing-sand image with a mask. */
    present(): boolean
    /** The pass pictures of the elements inside the print area; null when one cannot be made. */
    thumbs(elements: unknown[]): Promise<FlowSandThumbs | null>
    isPassJob(id: string): boolean
    /** The picture of the pass as its dialog shows it; the pass job carries it. */
    passThumb(phase: FlowSandPhase): string | null
    /** What each object of the pass puts inside the print area: a cut-out only its visible part. */
    passCrops(phase: FlowSandPhase, elements: unknown[]): Promise<Bounds[]>
    open(thumbs: FlowSandThumbs): void
    reopen(): Promise<void>
  }
  upload(record: DeviceRecord, packed: PackedPrintFile, onProgress: (p: number) => void, signal: AbortSignal): Promise<string | undefined>
  rpc(method: string, params?: unknown): Promise<unknown>
  warn(text: string): void
  error(text: string): void
  errorText(err: unknown, fallback: string): string
  track(event: string): void
  log: (...args: unknown[]) => void
  /** The panel's view of the road. */
  ui: {
    setBusy(on: boolean): void
    transfer(state: { shown: boolean; step?: 'preparing' | 'sending'; progress?: number; errorMessage?: string }): void
    showConfirm(info: UvConfirmInfo): void
    hideConfirm(): void
    openTaskList(): void
  }
  later?: (fn: () => void, ms: number) => unknown
  cancelLater?: (handle: unknown) => void
}

export interface PrintConfirmNotice {
  status?: unknown
  timeout_ms?: unknown
}

const isFinished = (status: unknown) => (FINISHED_PRINT_STATES as readonly unknown[]).includes(status)
const isActive = (status: unknown) => (ACTIVE_PRINT_STATES as readonly unknown[]).includes(status)

export class UvRoad {
  /** Abort handle of a running upload. */
  uploadController: AbortController | null = null
  private pendingId = ''
  /** The pass each flowing-sand job prints. */
  private readonly passOfJob = new Map<string, FlowSandPhase>()
  /** What each pass job's objects print, for its print size. */
  private readonly passCropsOfJob = new Map<string, Bounds[]>()
  private flags = { aborted: false, required: false, awaiting: false, timedOut: false, timeoutShown: false, tracked: false }
  private confirmTimer: unknown = null
  private flushTimer: unknown = null
  private readonly later: (fn: () => void, ms: number) => unknown
  private readonly cancelLater: (handle: unknown) => void

  constructor(private readonly deps: UvRoadDeps) {
    this.later = deps.later ?? ((fn, ms) => setTimeout(fn, ms))
    this.cancelLater = deps.cancelLater ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  }

  /** Why the printer cannot take a job now, as the user reads it; '' when it can. */
  blockReason(): string {
    const { t } = this.deps
    const d = this.deps.device()
    const colour = statusColor(d.status)
    if (colour === 'gray') {
      if (d.status === DeviceStatusKey.DISCONNECTED || d.status === DeviceStatusKey.RECONNECTING) return t('device_not_connected')
      if (d.status === DeviceStatusKey.UNKNOWN) return t('device_not_ready')
      return t('switch_to_device', { status: t('online') })
    }
    if (colour === 'red') return t('switch_to_device', { status: t('normal') })
    if (colour === 'yellow') return t('device_busy_retry_later')
    if (this.deps.tasks().currentTask) return t('device_already_has_task')
    if (!d.isLaser) return this.deps.platformMismatchText(d.selectedPlatform, d.loadedPlatform)
    return ''
  }

  /** The process button on a UV printer. */
  async run(): Promise<void> {
    const current = this.deps.tasks().currentTask?.id ?? ''
    if (this.deps.flow.isPassJob(current)) return this.deps.flow.reopen()
    const reason = this.blockReason()
    if (reason) return this.deps.warn(reason)
    const d = this.deps.device()
    if (d.inkSetupPending) return
    const record = d.record
    if (!record) return this.deps.warn(this.deps.t('device_not_connected'))
    this.deps.ui.setBusy(true)
    try {
      const done = await d.ensureSetupDone(record)
      if (done === null) return this.deps.warn(this.deps.t('device_fetch_settings_failed'))
      if (done === false) return d.openInkSetup(record.id, d.isDualHead ? 2 : 1)
      if (this.deps.flow.present()) return await this.openFlowPasses()
      await this.startUpload(record, null)
    } finally {
      this.deps.ui.setBusy(false)
    }
  }

  /** A flowing-sand design: the whole design is checked once, then each pass starts from the dialog. */
  private async openFlowPasses(): Promise<void> {
    const { deps } = this
    try {
      const { validElements } = deps.elements()
      if (!(await deps.validate(validElements)).pass) return
      const thumbs = await deps.flow.thumbs(validElements)
      if (!thumbs) return deps.warn(deps.t('flow_sand_preview_failed'))
      deps.flow.open(thumbs)
    } catch (err) {
      deps.log('[uv] flowing-sand passes could not be prepared:', err)
      deps.warn(deps.t('file_preparing_failed'))
    }
  }

  /** One pass of a flowing-sand design as a job of its own; its job id, or null when it did not start. */
  async startPhase(phase: FlowSandPhase): Promise<string | null> {
    const record = this.deps.device().record
    if (!record) {
      this.deps.warn(this.deps.t('device_not_connected'))
      return null
    }
    return this.startUpload(record, phase)
  }

  private async startUpload(record: DeviceRecord, phase: FlowSandPhase | null): Promise<string | null> {
    const { deps } = this
    const reason = this.blockReason()
    if (reason) {
      deps.warn(reason)
      return null
    }
    deps.ui.transfer({ shown: false, step: 'preparing', progress: 0, errorMessage: '' })
    const { validElements, zindexMap } = deps.elements()
    let thumbnail = ''
    let passCrops: Bounds[] | null = null
    let started: string | null = null
    this.uploadController = new AbortController()
    try {
      const outcome = await sendUvPrintJob({
        // A pass was checked with the whole design when its dialog opened.
        validate: async () => {
          const checked: PrintGateResult = phase ? { pass: true } : await deps.validate(validElements)
          return checked.pass && !(await deps.inkGate()) ? { pass: false } : checked
        },
        decideHeightMeasure: () => deps.decideHeightMeasure(),
        pack: async (heightMeasure) => {
          // A pass shows what it prints: the foreground's cut-out, the background mirrored.
          thumbnail = (phase ? deps.flow.passThumb(phase) : null) || await deps.thumbnail(validElements)
          const packed = await deps.pack(thumbnail, validElements, { zindexMap, heightMeasure, flowSandPhase: phase })
          if (phase) {
            try {
              passCrops = await deps.flow.passCrops(phase, validElements)
            } catch (err) {
              // The confirm view then shows the design's size; the job itself is sound.
              deps.log('[uv] pass print size:', err)
            }
          }
          return packed
        },
        upload: async (packed, onProgress, signal) => {
          deps.ui.transfer({ shown: true, step: 'sending', progress: 0, errorMessage: '' })
          const jobId = await deps.upload(record, packed, onProgress, signal ?? new AbortController().signal)
          deps.ui.transfer({ shown: false })
          return jobId
        },
        // The job store starts the print; its failures are this road's to show.
        // A pass waits for its start, so its dialog knows the job; a whole design does not.
        start: async (jobId) => {
          const starting = this.startTask({
            id: jobId, projectTitle: deps.projectTitle() || null, deviceId: record.id, deviceSn: record.serialNumber ?? '', thumbnail,
          })
          if (phase) {
            this.passOfJob.set(jobId, phase)
            if (passCrops) this.passCropsOfJob.set(jobId, passCrops)
            await starting
            started = jobId
          }
        },
      }, {
        signal: this.uploadController.signal,
        onProgress: (p) => deps.ui.transfer({ shown: true, step: 'sending', progress: p }),
        showFailure: (key, error, stage: UvPrintStage) => {
          const text = deps.t(key, prepMessageParams(error))
          if (stage === 'upload') deps.ui.transfer({ shown: true, step: 'sending', errorMessage: text })
          else deps.warn(text)
        },
      })
      if (outcome.status === 'cancelled' && outcome.stage === 'upload') deps.ui.transfer({ shown: false })
      return started
    } finally {
      this.uploadController = null
    }
  }

  /** The current job: the given one, the store's, the printer's, the one between upload and start. */
  currentJobId(given?: string): string {
    return given || this.deps.tasks().currentTask?.id || this.deps.device().currentTaskId || this.pendingId
  }

  private flowLive(): boolean {
    const task = this.deps.tasks().currentTask
    return !this.flags.aborted && task !== null && !isFinished(task.status)
  }

  async startTask(data: UvTaskData & { id: string }): Promise<void> {
    const { deps } = this
    const tasks = deps.tasks()
    const reason = this.blockReason()
    if (reason) return deps.warn(reason)
    this.flags = { aborted: false, required: false, awaiting: false, timedOut: false, timeoutShown: false, tracked: false }
    this.clearFlush()
    this.pendingId = data.id
    tasks.registerPendingUvTask(data)
    try {
      await tasks.performTask(null, {
        taskData: data,
        onPrintStarted: () => {
          this.pendingId = ''
          deps.device().setCurrentTaskId(data.id)
          tasks.commitUvPrintTask(data)
        },
      })
      if (!this.flowLive()) return
      deps.ui.openTaskList()
      this.flushTimer = this.later(() => {
        this.flushTimer = null
        if (this.flags.aborted || this.flags.required || this.flags.awaiting || !this.flowLive()) return
        const id = tasks.currentTask?.id
        if (id) void tasks.flushDesign(id)
        this.trackStart()
      }, UV_FLUSH_DELAY_MS)
    } catch (err) {
      tasks.clearPendingUvTask(data.id)
      tasks.discardSnap(data.id)
      if (this.pendingId === data.id) this.pendingId = ''
      const record = tasks.getTaskById(data.id)
      if (record && record.hasDesign === false) tasks.deleteTask(data.id)
      if (this.flags.timedOut) {
        this.closeConfirm(true)
        void this.deleteJob({ skipCancel: true })
        return
      }
      if (!this.flags.timeoutShown) {
        const cause = (err as { cause?: unknown })?.cause
        deps.error(deps.errorText(cause ?? err, 'start_task_failed'))
      }
    }
  }

  private trackStart(): void {
    if (this.flags.tracked) return
    this.flags.tracked = true
    this.deps.track('processing_started')
  }

  private clearFlush(): void {
    if (this.flushTimer !== null) this.cancelLater(this.flushTimer)
    this.flushTimer = null
  }

  private clearConfirmTimer(): void {
    if (this.confirmTimer !== null) this.cancelLater(this.confirmTimer)
    this.confirmTimer = null
  }

  /** The printer's `notify_print_confirm`. */
  onPrintConfirmNotice(notice: PrintConfirmNotice): void {
    const { deps } = this
    if (deps.device().isLaser || !notice || typeof notice.status !== 'string') return
    const status = notice.status
    const tasks = deps.tasks()
    const task = tasks.currentTask
    if (this.flags.aborted || (task && isFinished(task.status))) return
    const jobId = this.currentJobId()
    const waitingTask = task !== null && (task.status === 'preparing' || task.status === 'waiting_confirmation')
    const forThisJob = jobId !== '' && (!task || task.id === jobId)
      && (status === 'required' || ((status === 'confirmed' || status === 'timeout') && this.flags.awaiting))
    if (!waitingTask && !forThisJob) return
    if (status === 'required') {
      this.flags.required = true
      this.clearFlush()
      this.flags.awaiting = true
      const source = task ?? tasks.getPendingUvTask(jobId)
      const d = deps.device()
      deps.ui.showConfirm({
        thumbnail: source?.thumbnail ?? null,
        platform: deps.platformLabel(d.selectedPlatform),
        summary: deps.confirmSummary(this.passCropsOfJob.get(jobId) ?? null),
        head: deps.headOption(),
        pass: this.passOfJob.get(jobId) ?? null,
      })
      this.clearConfirmTimer()
      const ms = Number(notice.timeout_ms)
      if (Number.isFinite(ms) && ms > 0) {
        this.confirmTimer = this.later(() => {
          this.confirmTimer = null
          if (!this.flags.awaiting) return
          this.flags.aborted = true
          this.flags.awaiting = false
          this.closeConfirm(true)
          void this.deleteJob({ skipCancel: true })
        }, ms + CONFIRM_TIMEOUT_EXTRA_MS)
      }
    } else if (status === 'confirmed') {
      if (!this.flags.awaiting) return
      this.flags.awaiting = false
      this.clearConfirmTimer()
      this.closeConfirm(false)
      const id = tasks.currentTask?.id || jobId
      if (id) void tasks.flushDesign(id)
      this.trackStart()
    } else if (status === 'timeout') {
      this.flags.timedOut = true
      this.flags.aborted = true
      this.flags.awaiting = false
      this.closeConfirm(true)
      void this.deleteJob({ skipCancel: true })
    }
  }

  /** Hides the confirmation; with the timeout it says so, once per job. */
  closeConfirm(timedOut: boolean): void {
    this.clearConfirmTimer()
    this.deps.ui.hideConfirm()
    if (timedOut && !this.flags.timeoutShown) {
      this.flags.timeoutShown = true
      this.deps.error(this.deps.t('processing_confirmation_timeout'))
    }
  }

  /** Cancels (unless told not to) and forgets the current job. */
  async deleteJob(options: { skipCancel?: boolean; id?: string } = {}): Promise<void> {
    const tasks = this.deps.tasks()
    const id = options.id ?? this.currentJobId()
    if (!id) return
    if (!options.skipCancel) {
      try {
        await tasks.cancelTask(id)
      } catch (err) {
        if (!tasks.getTaskById(id)) {
          await this.cancelOnPrinterIfOurs(id)
        } else {
          this.deps.log('[uv] cancelling the job failed:', err)
        }
      }
    }
    tasks.deleteTask(id)
    tasks.clearPendingUvTask(id)
    if (this.pendingId === id) this.pendingId = ''
  }

  /**
   * `printer.print.cancel` names no job, so it would stop whatever the printer runs: it is sent
   * only while the printer's own report says our job is the one running.
   */
  private async cancelOnPrinterIfOurs(id: string): Promise<void> {
    try {
      const stats = await this.deps.tasks().readPrintStats()
      if (stats?.job_id !== id || !isActive(stats.state)) {
        this.deps.log(`[uv] job ${id} is not the one the printer runs; nothing cancelled`, stats?.job_id, stats?.state)
        return
      }
      await this.deps.rpc('printer.print.cancel')
    } catch (e) {
      this.deps.log('[uv] cancelling the job on the printer failed:', e)
    }
  }

  /** Stops following the job: nothing more is flushed or confirmed. */
  abortFlow(): void {
    this.flags.aborted = true
    this.flags.awaiting = false
    this.clearFlush()
    this.closeConfirm(false)
    if (this.pendingId) this.deps.tasks().clearPendingUvTask(this.pendingId)
  }

  /** The confirmation view's cancel button. */
  async cancelConfirmed(): Promise<void> {
    const id = this.currentJobId()
    this.abortFlow()
    await this.deleteJob({ id })
  }

  /** The daemon link went away while the printer waited for its button. */
  onDaemonDisconnected(confirmShown: boolean): void {
    if (this.deps.device().isLaser || !(confirmShown || this.flags.awaiting)) return
    const id = this.currentJobId()
    this.abortFlow()
    void this.deleteJob({ id, skipCancel: true })
  }

  /** Aborts a running upload (the transfer dialog's cancel). */
  abortUpload(): boolean {
    if (!this.uploadController) return false
    this.uploadController.abort()
    return true
  }

  dispose(): void {
    this.clearFlush()
    this.clearConfirmTimer()
  }
}
