// The material test dialog's values, and the copy of them a matrix is built from:
// defaults for what is missing, whole counts, ranges, and minimum before maximum.

export interface MaterialTestParams {
  power: { min: number; max: number; cols: number; spacing: number }
  speed: { min: number; max: number; rows: number; spacing: number }
  text: { power: number; speed: number }
}

export const MATERIAL_TEST_COLOR = '#8A2BE2'

export function defaultMaterialTestParams(): MaterialTestParams {
  return {
    power: { min: 10, max: 100, cols: 5, spacing: 3 },
    speed: { min: 6000, max: 30000, rows: 5, spacing: 3 },
    text: { power: 10, speed: 6000 },
  }
}

/** Bounds of every field, as the dialog and the builder hold them. */
export const PARAM_BOUNDS = {
  power: { min: [1, 100], max: [1, 100], cols: [1, 10], spacing: [1, 10] },
  speed: { min: [1, 30000], max: [1, 30000], rows: [1, 10], spacing: [1, 10] },
  text: { power: [1, 100], speed: [1, 30000] },
} as const

const SPEED_FIELDS = new Set(['speed.min', 'speed.max', 'text.speed'])

/** The bounds of a field when the machine runs no faster than `speedLimit` mm/min. */
export function fieldBounds(section: Section, field: string, speedLimit = Infinity): readonly [number, number] {
  const [lo, hi] = (PARAM_BOUNDS[section] as Record<string, readonly [number, number]>)[field]!
  if (!SPEED_FIELDS.has(`${section}.${field}`)) return [lo, hi]
  // A speed above the machine's own is run at its own: such rows would all burn alike.
  const top = Number.isFinite(speedLimit) && speedLimit >= lo ? Math.floor(Math.min(hi, speedLimit)) : hi
  return [lo, top]
}

const WHOLE = new Set(['cols', 'rows'])

type Section = keyof MaterialTestParams

function clampOne(section: Section, field: string, value: unknown, speedLimit: number): number {
  const fallback = (defaultMaterialTestParams()[section] as Record<string, number>)[field]!
  let n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0) n = fallback
  if (WHOLE.has(field)) n = Math.round(n)
  const [lo, hi] = fieldBounds(section, field, speedLimit)
  return Math.min(hi, Math.max(lo, n))
}

/** A clamped copy, speeds held to `speedLimit`; the values handed in are left as they were. */
export function clampMaterialTestParams(
  params: Partial<{ [S in Section]: Partial<Record<string, unknown>> }> | null | undefined, speedLimit = Infinity,
): MaterialTestParams {
  const out = defaultMaterialTestParams()
  for (const section of Object.keys(out) as Section[]) {
    const given = params?.[section] ?? {}
    const target = out[section] as Record<string, number>
    for (const field of Object.keys(target)) target[field] = clampOne(section, field, (given as Record<string, unknown>)[field], speedLimit)
  }
  orderMinMax(out)
  return out
}

/** Swaps a minimum that is above its maximum, in place. */
export function orderMinMax(params: { power: { min: number; max: number }; speed: { min: number; max: number } }): void {
  for (const pair of [params.power, params.speed]) {
    if (Number(pair.min) > Number(pair.max)) [pair.min, pair.max] = [pair.max, pair.min]
  }
}

/** Power of column c, rounded to two decimals, halves up. */
export function columnPower(p: MaterialTestParams, c: number): number {
  if (p.power.cols <= 1) return p.power.min
  return Math.round((p.power.min + ((p.power.max - p.power.min) * c) / (p.power.cols - 1)) * 100) / 100
}

/** Speed of row r, a whole number, halves up. */
export function rowSpeed(p: MaterialTestParams, r: number): number {
  if (p.speed.rows <= 1) return p.speed.min
  return Math.round(p.speed.min + ((p.speed.max - p.speed.min) * r) / (p.speed.rows - 1))
}
