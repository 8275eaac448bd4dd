// The usable width of a rotary cup: its circumference less the handle strip.
import type { ExternalAxisSize } from './machineSpec.js'

/** mm: cup diameter assumed when none is known. */
export const DEFAULT_CUP_DIAMETER = 40
/** mm: the strip under a cup's handle, which is not printable. */
export const HANDLE_AREA_WIDTH = 31.415926

// Numbers may arrive as texts from saved projects.
function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

type RotarySize = Pick<ExternalAxisSize, 'topDiameter' | 'bottomDiameter' | 'withHandle' | 'handleAreaWidth'>

/** Usable width of the rotary platform: π × the larger diameter, less the handle strip; never negative. */
export function rotaryCircumference(size: Partial<Record<keyof RotarySize, unknown>> | null | undefined): number {
  const top = finiteOr(size?.topDiameter, DEFAULT_CUP_DIAMETER)
  const bottom = finiteOr(size?.bottomDiameter, DEFAULT_CUP_DIAMETER)
  const handle = size?.withHandle === true ? finiteOr(size.handleAreaWidth, HANDLE_AREA_WIDTH) : 0
  return Math.max(0, Math.PI * Math.max(top, bottom) - handle)
}
