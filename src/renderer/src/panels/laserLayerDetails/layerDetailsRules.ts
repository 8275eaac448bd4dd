// Which controls a laser layer's details show, the number fields' ranges, and the laser-type change.
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { MATERIAL_TEST_LAYER_ID } from '../../canvas/layers/laserLayer.js'
import { is1064nmLaser } from '../../devices/machineKeys/index.js'
import { parseNumberText } from '../../locales/numberInput.js'

/**
 * min does three jobs: lower limit, origin of the step grid, and the value used when the input is
 * no number.
 */
export interface FieldRange {
  min: number
  max: number
  step: number
  decimals: number
}

/**
 * "as const satisfies" checks each entry against FieldRange yet keeps the literal keys, from which
 * BoxField is derived.
 */
export const FIELD_RANGES = {
  engraveCount: { min: 1, max: 50, step: 1, decimals: 0 },
  kerfOffset: { min: -5, max: 5, step: 0.025, decimals: 3 },
  engraveQuality: { min: 0.01, max: 100, step: 0.001, decimals: 3 },
  overScanPer: { min: 0, max: 50, step: 0.5, decimals: 1 },
  scanAngle: { min: -180, max: 180, step: 1, decimals: 0 },
} as const satisfies Record<string, FieldRange>

export type BoxField = keyof typeof FIELD_RANGES

// Through the exponent form, so 0.0005 steps round as written.
function roundTo(value: number, decimals: number): number {
  if (decimals <= 0) return Math.round(value)
  // Shifting the decimal point in the text avoids the error of multiplying: 1.005 * 100 falls just
  // under 100.5 and would round to 100, while "1.005e2" reads as 100.5 and gives 1.01.
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`)
}

export function snapFieldValue(value: unknown, min: number, max: number, step: number, decimals: number): number {
  const clamp = (v: number) => Math.min(max, Math.max(min, v))
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseNumberText(value) : NaN
  let v = clamp(Number.isFinite(n) ? n : min)
  // Steps count from min, not from zero. The quotient is rounded to 9 decimals first, so that
  // division noise just under a half does not turn the rounding down. The second clamp is needed
  // where max is off the grid: with 0..5 and step 2, 5 becomes 3 steps, 6, and is brought back to
  // 5.
  if (step > 0) v = clamp(min + Math.round(roundTo((v - min) / step, 9)) * step)
  return roundTo(v, decimals)
}

/** A typed value limited to its range; null for a cleared box (nothing is written then). */
export function boxValue(raw: unknown, range: FieldRange, snap = false): number | null {
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return null
  if (snap) return snapFieldValue(raw, range.min, range.max, range.step, range.decimals)
  const n = typeof raw === 'number' ? raw : parseNumberText(String(raw))
  // Without snap the value may stay between steps: 2.26 in overScanPer remains 2.26.
  return Number.isFinite(n) ? Math.min(range.max, Math.max(range.min, n)) : range.min
}

/** ArrowUp/ArrowDown in a box: the next value, or null when it stays where it is. */
export function stepFieldValue(current: unknown, range: FieldRange, direction: 1 | -1): number | null {
  // A current value held as text is not parsed here; like a missing one, it counts as min.
  const base = typeof current === 'number' && Number.isFinite(current) ? current : range.min
  // Snapping after the addition also brings an off-grid value onto the grid: a scan angle of 10.4
  // goes up to 11.4 and lands on 11.
  const next = snapFieldValue(base + direction * range.step, range.min, range.max, range.step, range.decimals)
  return next === current ? null : next
}

export interface DetailsMachine {
  airPump: boolean
  gantry: boolean
  flatPlatform: boolean
}

export type DetailsControl =
  | 'mode' | 'testTip' | 'power' | 'speed' | 'passes' | 'laserType' | 'airPump' | 'constantPower' | 'processMethod' | 'kerf'
  | 'lineSpacing' | 'imageMode' | 'bidirectional' | 'crossHatch' | 'overscan' | 'overscanPer' | 'scanAngle' | 'slice' | 'saveMaterial'

/** The controls shown for the layer on the machine, in screen order. */
export function visibleControls(layer: Partial<LaserLayer>, machine: DetailsMachine): DetailsControl[] {
  const image = layer.type === 'Image'
  const test = layer.id === MATERIAL_TEST_LAYER_ID
  // Only plain Fill counts. Offset Fill gets lineSpacing but none of the scan controls, and an
  // image layer's mode is ignored.
  const fill = !image && layer.mode === 'Fill'
  const ir = is1064nmLaser(layer.laserType)
  // Row order is screen order, since the filter below keeps it; a new control belongs at its place
  // in this table.
  const out: [DetailsControl, boolean][] = [
    ['mode', !image],
    ['testTip', test],
    ['power', true],
    ['speed', true],
    ['passes', true],
    ['laserType', true],
    ['airPump', machine.airPump],
    ['constantPower', machine.gantry],
    ['processMethod', layer.mode === 'Line' && !image && !test],
    ['kerf', layer.mode === 'Line' && !image && !test && layer.processMethod === 'Cut'],
    ['lineSpacing', image || (!image && (layer.mode === 'Fill' || layer.mode === 'Offset Fill'))],
    ['imageMode', image],
    ['bidirectional', fill || image],
    ['crossHatch', fill && machine.flatPlatform],
    ['overscan', fill || image],
    ['overscanPer', (fill || image) && layer.isOverscan === true && !ir],
    ['scanAngle', (fill || image) && machine.flatPlatform],
    ['slice', image && layer.imageMode === '3DSlice'],
  ]
  return out.filter(([, shown]) => shown).map(([c]) => c)
}

/** The patch a new laser type brings: a 1064 nm module runs at full power without M4 or overscan. */
export function laserTypePatch(layer: Partial<LaserLayer>, value: unknown): Partial<LaserLayer> {
  const laserType = typeof value === 'string' ? value : ''
  if (is1064nmLaser(laserType)) return { laserType, isM4: false, isOverscan: false, laserPower: 100 }
  const patch: Partial<LaserLayer> = { laserType, isM4: layer.isM4 ?? false, isOverscan: layer.isOverscan ?? false }
  // This looks at the type the layer still has, so the patch must be built before it is applied;
  // afterwards the old type is gone and the power would stay at 100.
  if (is1064nmLaser(layer.laserType)) patch.laserPower = 10
  return patch
}

/**
 * The Baseline type, the snapshot and the comparison all derive from this list, so a field added
 * here is covered by the three at once.
 */
export const BASELINE_FIELDS = ['laserPower', 'laserSpeed', 'laserType', 'processMethod', 'thickness'] as const
export type Baseline = Pick<LaserLayer, (typeof BASELINE_FIELDS)[number]>

/**
 * Copies the current values into a new object, so assigning to the layer's fields later leaves the
 * baseline as it was. A field the layer lacks is stored as undefined.
 */
export function takeBaseline(layer: Partial<LaserLayer>): Baseline {
  return Object.fromEntries(BASELINE_FIELDS.map((k) => [k, layer[k]])) as Baseline
}

/**
 * Without a baseline nothing counts as changed. The comparison is strict, so 10 and "10" differ.
 */
export function differsFromBaseline(layer: Partial<LaserLayer>, baseline: Baseline | null): boolean {
  return baseline !== null && BASELINE_FIELDS.some((k) => layer[k] !== baseline[k])
}
