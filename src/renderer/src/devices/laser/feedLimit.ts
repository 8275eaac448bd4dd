// The fastest feed a job may ask of the machine. GRBL caps every move at its axes' maximum
// rates ($110, $111) without a word: a program asking more runs slower than its time
// estimate says, and the rows of a material test above the cap all burn alike.
import type { LaserDeviceInfo } from './laserDeviceInfo.js'

/** A machine the catalogue gives no top speed. */
export const DEFAULT_TOP_SPEED = 120000

const rate = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

/** The smaller of the controller's X and Y maximum rates (mm/min); null before its settings came. */
export function reportedFeedLimit(info: Pick<LaserDeviceInfo, 'laserSpeedMax' | 'g0SpeedMax'>): number | null {
  const rates = [rate(info.laserSpeedMax), rate(info.g0SpeedMax)].filter((r): r is number => r !== null)
  return rates.length > 0 ? Math.min(...rates) : null
}

/** The smaller of the catalogue's top speed and the controller's own maximum. */
export function machineFeedLimit(catalogueTop: number | null | undefined, info: Pick<LaserDeviceInfo, 'laserSpeedMax' | 'g0SpeedMax'> | null): number {
  const top = rate(catalogueTop) ?? DEFAULT_TOP_SPEED
  const reported = info ? reportedFeedLimit(info) : null
  return reported === null ? top : Math.min(top, reported)
}
