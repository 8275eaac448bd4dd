// The check lists each caller passes, in one place so that every name is tested against the table.
import type { LaserCheckName } from './laserChecks.js'

export const GUARD_CALLS = {
  /** Jog, home, go to a position. */
  jog: ['connected', 'noDoor', 'idleOrJog'],
  /** Trace the bounds of a file on the machine's card. */
  fileBounds: ['connected', 'noDoor', 'idle'],
  /** Start a laser job; then a second run with `startCard`. */
  startJob: ['connected', 'noTask', 'idle'],
  startCard: ['sdCard'],
  /** An engraving the batch-fill workflow asks for. */
  batchEngrave: ['connected', 'noTask', 'idle'],
  /** Frame the design before a job. */
  frame: ['connected', 'noDoor', 'idle', 'hasElements', 'notAutoFocusing'],
  /** Frame preview of the visual alignment. */
  alignFrame: ['connected', 'noDoor', 'idle'],
  /** Engrave the alignment's calibration mark. */
  alignMark: ['connected'],
  /** Z lift or drop while a galvo's height button is held. */
  zMove: ['connected', 'noDoor', 'idle', 'notAutoFocusing'],
  /** A conveyor step. */
  conveyor: ['connected', 'noDoor', 'idle', 'notAutoFocusing'],
  /** The camera-based automatic focus, which moves Z by itself. */
  autoFocus: ['connected', 'noDoor', 'idle', 'notBordering', 'notAutoFocusing'],
  /** Real-time overrides: checked by hand, each failure an error toast. */
  override: ['laserDevice', 'connected'],
} as const satisfies Record<string, readonly LaserCheckName[]>
