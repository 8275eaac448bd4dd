// The two calibration steps as the dialog shows them, read from the printer's vision snapshot.
import { AlgoTaskType, clamp01, type AlgoStatusSnapshot } from '../vision/index.js'

export type CalibStep = 'print' | 'calibrate'
export type CalibStepStatus = 'idle' | 'run' | 'pause' | 'completed' | 'failed' | 'cancelled'
export type CalibFlowMode = 'intro' | 'manual' | 'auto'

export const calibErrorKeys = {
  printFailed: 'uv_camera_calib_print_failed',
  calibrateFailed: 'uv_camera_calib_calibrate_failed',
  printStartFailed: 'uv_camera_calib_print_start_failed',
  calibrateStartFailed: 'uv_camera_calib_calibrate_start_failed',
  autoStartFailed: 'uv_camera_calib_auto_start_failed',
  stopFailed: 'uv_camera_calib_cancel_failed',
  busy: 'uv_camera_calib_busy',
} as const

export const failedKeyOf = (step: CalibStep): string => (step === 'print' ? calibErrorKeys.printFailed : calibErrorKeys.calibrateFailed)

export const isStepActive = (status: CalibStepStatus): boolean => status === 'run' || status === 'pause'
export const isStepTerminal = (status: CalibStepStatus): boolean => status === 'completed' || status === 'failed' || status === 'cancelled'

export const hasPrintProgress = (snap: AlgoStatusSnapshot): boolean =>
  snap.type === AlgoTaskType.PRINT && typeof snap.print_progress === 'number' && Number.isFinite(snap.print_progress)

export const printPercent = (snap: AlgoStatusSnapshot): number => (hasPrintProgress(snap) ? Math.round(snap.print_progress! * 100) : 0)

/** The recognition's own share of an auto run's overall progress, from where printing ended. */
export function calibPercent(progress: unknown, share: number | null, auto: boolean): number {
  const r = clamp01(progress)
  if (!auto || share === null) return Math.round(r * 100)
  if (!Number.isFinite(share) || share >= 1) return 100
  return Math.round(Math.min(1, Math.max(0, (r - share) / (1 - share))) * 100)
}

export function flowModeOfTypes(types: readonly string[]): CalibFlowMode | null {
  if (types.includes(AlgoTaskType.PRINT) && types.includes(AlgoTaskType.CALIBRATE)) return 'auto'
  if (types.length === 1 && (types[0] === AlgoTaskType.PRINT || types[0] === AlgoTaskType.CALIBRATE)) return 'manual'
  return null
}

export const isTerminalShown = (print: CalibStepStatus, calib: CalibStepStatus, active: boolean): boolean =>
  !active && (isStepTerminal(print) || isStepTerminal(calib))
