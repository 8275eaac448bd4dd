// The job record, laser and UV alike, and its runtime-only laser fields (names beginning
// with "_" are never persisted).
import type { PrintJobState } from '../../../shared/printJobState.js'

export interface PressStartCtx {
  sawWait: boolean
  sawRun: boolean
  /** ms; null while the job waits for the machine's start button. */
  engravingStartTime: number | null
  /** When the elapsed clock was held. */
  pauseAt?: number
}

export interface TaskLayers {
  printLayers?: number
  inkLayers?: number
  totalLayers?: number
  ripLayers?: number
}

export interface TaskRecord {
  id: string
  status: PrintJobState
  createdAt: string
  projectTitle: string | null
  deviceId: string
  deviceSn: string
  thumbnail: string | null
  hasDesign: boolean
  progress: number
  timeConsumed: number
  estimatedTime: number
  remainingTime: number
  awaitingDevicePressStart?: boolean
  errorCode?: string | number
  /** Ended before the link took any of it (refused, then mended by the user): not a failure. */
  notStarted?: boolean
  /** A cancel the machine never confirmed: the job may still run. */
  cancelUnconfirmed?: boolean
  layers?: TaskLayers
  inkUsage?: Record<string, unknown>
  _pressStartCtx?: PressStartCtx
  _progStall?: { combined: number; sec: number }
  _idleCnt?: { count: number }
  _timeConsumedTimer?: ReturnType<typeof setInterval>
  _serialCompletionTimer?: ReturnType<typeof setInterval>
  _ipProgressTimer?: ReturnType<typeof setInterval>
  _finishTimer?: ReturnType<typeof setTimeout>
  _progressListener?: (...args: unknown[]) => unknown
}

/** The name a job is shown by, in the job list and in the dialogs about it. */
export function taskTitle(task: Pick<TaskRecord, 'projectTitle'>, t: (key: string) => string): string {
  return task.projectTitle || t('untitled_project')
}

export function isLaserTaskId(id: string): boolean {
  return id.includes('laser')
}
