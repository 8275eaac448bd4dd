// Where the copies of an array go: a grid of rows and columns, or turns about a centre. The
// parameters are millimetres in the machine frame; the steps are canvas offsets.

export interface ArrayParams {
  colCount: number
  rowCount: number
  colSpace: number
  rowSpace: number
  centerX: number
  centerY: number
  startAngle: number
  endAngle: number
  copyCount: number
}

export type ArrayStep = { dx: number; dy: number } | { cx: number; cy: number; deg: number }

export type ArrayMode = 'grid' | 'circular'

interface FieldRule { min: number; max: number; step: number; decimals: number; whole?: boolean }

/** Input ranges of each parameter; the whole-number ones are rounded when brought into range. */
export const ARRAY_FIELDS: Readonly<Record<keyof ArrayParams, FieldRule>> = {
  colCount: { min: 1, max: 10, step: 1, decimals: 0, whole: true },
  rowCount: { min: 1, max: 10, step: 1, decimals: 0, whole: true },
  colSpace: { min: 0.1, max: 100, step: 0.1, decimals: 2 },
  rowSpace: { min: 0.1, max: 100, step: 0.1, decimals: 2 },
  centerX: { min: -400, max: 400, step: 0.1, decimals: 2 },
  centerY: { min: -400, max: 400, step: 0.1, decimals: 2 },
  startAngle: { min: 0, max: 360, step: 1, decimals: 1 },
  endAngle: { min: 0, max: 360, step: 1, decimals: 1 },
  copyCount: { min: 2, max: 20, step: 1, decimals: 0, whole: true },
}

export const GRID_FIELDS = ['colCount', 'rowCount', 'colSpace', 'rowSpace'] as const
export const CIRCULAR_FIELDS = ['centerX', 'centerY', 'startAngle', 'endAngle', 'copyCount'] as const

export const defaultArrayParams = (): ArrayParams => ({
  colCount: 2, rowCount: 2, colSpace: 1, rowSpace: 1, centerX: 0, centerY: 0, startAngle: 0, endAngle: 360, copyCount: 6,
})

/** The angle a circular array covers; 0 when start and end agree. */
export function arraySweep(start: number, end: number): number {
  if (end > start) return end - start
  if (end < start) return end - start + 360
  return 0
}

/** A grid is never 1 x 1: the other count becomes 2. */
export function keepTwoCells(params: ArrayParams, changed: 'colCount' | 'rowCount'): void {
  if (params.colCount === 1 && params.rowCount === 1) {
    if (changed === 'colCount') params.rowCount = 2
    else params.colCount = 2
  }
}

/** The mode's values clamped to their ranges, counts whole, and a 1 x 1 grid made 1 x 2. */
export function clampArrayParams(params: ArrayParams, mode: ArrayMode): ArrayParams {
  const out = { ...params }
  for (const key of mode === 'grid' ? GRID_FIELDS : CIRCULAR_FIELDS) {
    const rule = ARRAY_FIELDS[key]
    const value = Number.isFinite(out[key]) ? out[key] : rule.min
    out[key] = Math.min(rule.max, Math.max(rule.min, rule.whole ? Math.round(value) : value))
  }
  if (mode === 'grid' && out.colCount === 1 && out.rowCount === 1) out.rowCount = 2
  return out
}

/**
 * One translation per grid cell but the source's own, columns in the outer loop. `sign` is +1
 * where machine x grows rightwards (lasers) and -1 where it grows leftwards (UV printers).
 */
export function gridSteps(box: { width: number; height: number }, params: ArrayParams, sign: 1 | -1, oneMm: number): ArrayStep[] {
  const px = box.width + params.colSpace * oneMm
  const py = box.height + params.rowSpace * oneMm
  const steps: ArrayStep[] = []
  for (let i = 0; i < params.colCount; i++) {
    for (let j = 0; j < params.rowCount; j++) {
      if (i === 0 && j === 0) continue
      // + 0 keeps the first column and row at 0, not -0.
      steps.push({ dx: px * i * sign + 0, dy: -py * j + 0 })
    }
  }
  return steps
}

/** copyCount counts the source: copyCount - 1 turns about the centre, a sweep / copyCount apart. */
export function circularSteps(params: ArrayParams, origin: { x: number; y: number }, sign: 1 | -1, oneMm: number): ArrayStep[] {
  const sweep = arraySweep(params.startAngle, params.endAngle)
  if (sweep === 0 || params.copyCount <= 1) return []
  const cx = origin.x + params.centerX * oneMm * sign
  const cy = origin.y - params.centerY * oneMm
  const pitch = sweep / params.copyCount
  return Array.from({ length: params.copyCount - 1 }, (_, k) => ({ cx, cy, deg: params.startAngle + (k + 1) * pitch }))
}

/** The centre fields for a canvas point, rounded to one decimal and kept in range. */
export function centreFieldsOf(point: { x: number; y: number }, origin: { x: number; y: number }, sign: 1 | -1, oneMm: number): { centerX: number; centerY: number } {
  const clamp = (v: number) => Math.min(400, Math.max(-400, Math.round(v * 10) / 10))
  return { centerX: clamp(((point.x - origin.x) / oneMm) * sign), centerY: clamp((origin.y - point.y) / oneMm) }
}
