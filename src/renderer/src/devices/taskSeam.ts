// What the device pages need of the job store. The job store registers itself here when
// it is created; until then there is no job to follow and nothing to fail.
import { ACTIVE_PRINT_STATES, type PrintJobState } from '../../../shared/printJobState.js'

/** One job record as the device pages see it. */
export interface TaskRecord {
  id: string
  status: PrintJobState | string
  /** The device the job ran on (a `DeviceId`). */
  deviceId?: string
}

/** A printer's `print_stats` object, as subscribed and as notified. */
export interface PrintStatsRecord {
  job_id?: unknown
  state?: unknown
  print_progress?: unknown
  print_duration?: unknown
  remaining_time?: unknown
  info?: unknown
  ink_usage?: unknown
  [field: string]: unknown
}

export interface TaskStoreSeam {
  /** The job whose id is the current device's `currentTaskId`, or null. */
  readonly currentTask: TaskRecord | null
  /** Every job record; a record's `deviceId` may be rewritten in place. */
  tasks: TaskRecord[]
  /** Applies a printer's `print_stats` record, creating and selecting the job when it is new. */
  updateTask(record: PrintStatsRecord): void
  /** State `error`. */
  failTask(jobId: string, errorCode?: string): void
  /** State `disconnected`: the UV printer went away while the job ran. */
  markUvLost(jobId: string): void
  /** A laser Start is taking its snapshot: its record is not there yet, but the link is taken. */
  laserStarting?(): boolean
}

/** The persisted store id of the job store. */
export { TASK_STORE_ID } from '../shell/persist/index.js'

let accessor: (() => TaskStoreSeam) | null = null

/** Called once by the job store's module; null withdraws it (tests). */
export function provideTaskStore(get: (() => TaskStoreSeam) | null): void {
  accessor = get
}

/** The job store, or null while none is registered. */
export function taskStore(): TaskStoreSeam | null {
  return accessor ? accessor() : null
}

/** The job counts as running: preparing, waiting for confirmation, printing or paused. */
export function isActiveTask(task: Pick<TaskRecord, 'status'> | null | undefined): boolean {
  return !!task && (ACTIVE_PRINT_STATES as readonly string[]).includes(task.status)
}
