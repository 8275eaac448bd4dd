// The moment a UV job the printer was running ends, as the job list sees it.
import { watch, type WatchStopHandle } from 'vue'
import { ACTIVE_PRINT_STATES, type PrintJobState } from '../../../shared/printJobState.js'
import { isLaserTaskId, type useTaskStore } from '../jobs/index.js'

const isActive = (s: unknown) => (ACTIVE_PRINT_STATES as readonly unknown[]).includes(s)

/** Calls `ended` with the job's id when a running UV job turns to `status`; returns the stop. */
export function onUvJobEnd(tasks: ReturnType<typeof useTaskStore>, status: PrintJobState, ended: (id: string) => void): WatchStopHandle {
  return watch(() => tasks.tasks.map((job) => [job.id, job.status] as const), (now, before) => {
    const was = new Map(before ?? [])
    for (const [id, s] of now) if (s === status && isActive(was.get(id)) && !isLaserTaskId(id)) ended(id)
  })
}
