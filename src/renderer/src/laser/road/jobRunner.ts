// The part of the job store the processing panel starts and cancels laser jobs through.
import { taskStore, type TaskRecord } from '../../devices/taskSeam.js'
import type { LaserJobInfo } from './laserJobInfo.js'

export interface LaserJobRunner {
  readonly currentTask: TaskRecord | null
  readonly isTaskCancelling?: boolean
  performTask(info: LaserJobInfo, options: { taskTitle?: string | null; filename?: string | null }): Promise<unknown>
  cancelTask(id: string): unknown
}

/** The job store when it can run laser jobs; null until one is registered. */
export function laserJobRunner(): LaserJobRunner | null {
  const store = taskStore() as (Partial<LaserJobRunner> & { currentTask: TaskRecord | null }) | null
  return store && typeof store.performTask === 'function' && typeof store.cancelTask === 'function' ? (store as LaserJobRunner) : null
}
