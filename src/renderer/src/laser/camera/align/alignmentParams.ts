// The burn settings of the alignment pattern and the fill-light timing of the dialog.
import { builtInMachine, machineHas } from '../../../../../shared/machines/catalogue.js'

export interface AlignmentParams {
  /** mm/min */
  lineSpeed: number
  /** percent */
  linePower: number
  /** Pattern scale, percent. */
  dpi: number
}

export const ALIGNMENT_BOUNDS = {
  lineSpeed: { min: 100, max: 60000, step: 300, precision: 0 },
  linePower: { min: 0, max: 100, step: 1, precision: 1 },
  dpi: { min: 10, max: 200, step: 10, precision: 0 },
} as const

export const INFRARED_POWER = 100

export function defaultAlignmentParams(machineKey: string | null | undefined): AlignmentParams {
  return { lineSpeed: 3000, linePower: 40, dpi: builtInMachine(machineKey)?.alignmentDpi ?? 20 }
}

/** A camera that sees less than its bed: the pattern must stay in the print area. */
export const alignmentInPrintArea = (machineKey: unknown): boolean => machineHas(machineKey, 'alignmentInPrintArea')

/** The frame button stays busy at least this long per press. */
export const MIN_BORDER_BUSY_MS = 500
/** After a preview is stopped, the laser has this long to come to Idle before a burn. */
export const IDLE_AFTER_PREVIEW_MS = 1000
export const PREVIEW_STOP_PAUSE_MS = 100
export const CAMERA_SETTLE_MS = 500
export const FILL_LIGHT_DELAY_MS = 500
/** Power of the frame preview's walk, percent. */
export const PREVIEW_POWER = 35
