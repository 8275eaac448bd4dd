// The `$` settings a GRBL 1.1 controller lists with `$$`, with a laser gantry's values.

export const DEFAULT_SETTINGS: Readonly<Record<number, number>> = {
  0: 10, 1: 25, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0,
  /** Status report: 1 = machine position; add 2 for the buffer state. */
  10: 1,
  11: 0.01, 12: 0.002, 13: 0,
  /** Soft limits (need homing on). */
  20: 0,
  21: 0,
  /** Homing cycle. */
  22: 0,
  23: 0, 24: 25, 25: 500, 26: 250, 27: 1,
  /** Spindle (laser power) range of S. */
  30: 1000, 31: 0,
  /** Laser mode. */
  32: 1,
  100: 80, 101: 80, 102: 80,
  /** Rapid rates, mm/min. */
  110: 30000, 111: 30000, 112: 1000,
  120: 2000, 121: 2000, 122: 100,
  /** Travel from the origin, mm: soft limits keep every target within 0..max. */
  130: 400, 131: 400, 132: 50,
}

/** Settings GRBL lists as whole numbers; the rest carry three decimals. */
const WHOLE = new Set([0, 1, 2, 3, 4, 5, 6, 10, 13, 20, 21, 22, 23, 26, 30, 31, 32])

export function formatSetting(id: number, value: number): string {
  return `$${id}=${WHOLE.has(id) ? String(Math.round(value)) : value.toFixed(3)}`
}
