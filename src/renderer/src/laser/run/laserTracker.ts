// The laser job tracker's decisions. Laser machines report no job states, only a
// GRBL-style machine state, an SD progress and message lines; these rules turn them into
// running, finished or stopped.
import { toDeviceFileName } from '../../../../shared/laser/index.js'
import type { TaskRecord } from '../../jobs/taskRecord.js'

export const NEAR_COMPLETE_PROGRESS = 95
export const IDLE_POLLS_TO_COMPLETE = 2
export const STALL_SECONDS_TO_INTERRUPT = 3
export const POLL_MS = 1000
export const FINISH_DELAY_MS = 1000
export const WORK_MODE_SETTLE_MS = 300

/** What one poll reads of the `serialPort` store. */
export interface MachineReading {
  /** "Idle", "Run", "Hold", "Door", "Wait" ... or '' */
  state: string
  /** The machine's SD progress, when it is a number. */
  laserProgress: number | null
  laserBaseInfo: string
  /** The machine's work time in whole seconds, when it reads as one. */
  workTime: number | null
}

/** The state word: cut at the first colon, first letter upper case, the rest lower. */
export function stateName(deviceState: unknown, laserState: unknown): string {
  const raw = typeof deviceState === 'string' && deviceState !== '' ? deviceState
    : typeof laserState === 'string' ? laserState : ''
  const word = raw.split(':')[0]!.trim()
  return word === '' ? '' : word[0]!.toUpperCase() + word.slice(1).toLowerCase()
}

export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function finite(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

export function jobEstimateSeconds(job: { g0Time?: unknown; g1Time?: unknown; engraveTime?: unknown }): number {
  const sum = finite(job.g0Time) + finite(job.g1Time)
  if (sum > 0) return sum
  const e = finite(job.engraveTime)
  return e > 0 ? e : 0
}

/** The SD file name of an uploaded job: at most 20 characters before the extension, as machines take them. */
export function deviceFileNameFor(name: string | null | undefined, hasZip: boolean, nowMs: number): string {
  const ext = hasZip ? '.gc.gz' : '.gc'
  const safe = name ? toDeviceFileName(name) : ''
  return (safe !== '' ? safe : `brivon_studio_${nowMs}`.slice(0, 20)) + ext
}

/** Percent below which the extrapolation weighs little, by the estimate's length. */
export function blendThreshold(estimateSeconds: number): number {
  const min = estimateSeconds / 60
  if (min <= 1) return 80
  if (min <= 5) return 20
  if (min <= 10) return 15
  if (min <= 20) return 10
  if (min <= 30) return 5
  return 3
}

/** Sets `remainingTime` from the progress, the elapsed seconds and the generator's estimate. */
export function estimateRemaining(task: TaskRecord, elapsed: number = task.timeConsumed): void {
  const p = finite(task.progress)
  if (p >= 100) {
    task.remainingTime = 0
    return
  }
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) return
  const E = task.estimatedTime
  if (!(typeof E === 'number' && E > 0)) {
    if (elapsed <= 0 || p < 1) return
    task.remainingTime = Math.max(1, Math.round(elapsed / (p / 100) - elapsed))
    return
  }
  const q = p === 0 ? 0.01 : p
  const X = elapsed / (q / 100) - elapsed
  const T = blendThreshold(E)
  const w = p < T ? Math.min(p / (4 * T), 0.3) : Math.min(0.3 + (0.6 * (p - T)) / (100 - T), 0.9)
  let R = (1 - w) * (E - elapsed) + w * X
  if (!Number.isFinite(R)) R = 0
  else if (R < 1) R = 1
  task.remainingTime = Math.max(0, Math.round(R))
}

/** The larger of the job's progress and the machine's. */
export function combinedProgress(task: TaskRecord, m: MachineReading): number {
  return Math.max(finite(task.progress), m.laserProgress ?? 0)
}

export function looksFinished(task: TaskRecord, m: MachineReading): boolean {
  return m.laserBaseInfo.includes('Program End') || (m.laserProgress ?? 0) >= 99 || finite(task.progress) >= 99
}

export function isRunWord(state: string): boolean {
  return state === 'Run' || state === 'Hold'
}

export function updateStall(task: TaskRecord, m: MachineReading): void {
  const c = combinedProgress(task, m)
  const stall = task._progStall
  if (!stall) {
    task._progStall = { combined: c, sec: 0 }
    return
  }
  if (c > stall.combined) {
    stall.combined = c
    stall.sec = 0
  } else if (m.state === 'Idle' && task._pressStartCtx?.sawRun) stall.sec += 1
  else if (isRunWord(m.state)) stall.sec = 0
}

export type Verdict = 'complete' | 'interrupt' | null

export function laserVerdict(task: TaskRecord, m: MachineReading, idleCount: number): Verdict {
  if (!task._pressStartCtx?.sawRun || m.state !== 'Idle') return null
  const c = combinedProgress(task, m)
  if (looksFinished(task, m) || (m.laserProgress ?? 0) >= 100 || (idleCount >= IDLE_POLLS_TO_COMPLETE && c >= NEAR_COMPLETE_PROGRESS)) return 'complete'
  if ((task._progStall?.sec ?? 0) >= STALL_SECONDS_TO_INTERRUPT && c < NEAR_COMPLETE_PROGRESS) return 'interrupt'
  return null
}

/** The elapsed clock: held while the job is not printing or the door is open. */
export function tickElapsed(task: TaskRecord, m: MachineReading, now: number): void {
  const ctx = task._pressStartCtx
  if (!ctx || ctx.engravingStartTime === null) return
  const held = task.status !== 'printing' || m.state === 'Door'
  if (held) {
    if (ctx.pauseAt === undefined) ctx.pauseAt = now
    return
  }
  if (ctx.pauseAt !== undefined) {
    ctx.engravingStartTime += now - ctx.pauseAt
    delete ctx.pauseAt
  }
  task.timeConsumed = Math.floor((now - ctx.engravingStartTime) / 1000)
}

/** Whether the clock is held now. */
export function clockHeld(task: TaskRecord): boolean {
  return task._pressStartCtx?.pauseAt !== undefined
}

/** The remaining time from the machine's work time, else the local clock. */
export function refreshRemaining(task: TaskRecord, m: MachineReading): void {
  const elapsed = clockHeld(task) ? task.timeConsumed
    : m.workTime !== null && m.workTime >= 0 ? Math.floor(m.workTime) : task.timeConsumed
  estimateRemaining(task, elapsed)
}
