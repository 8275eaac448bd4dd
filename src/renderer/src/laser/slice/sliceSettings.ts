// The three setting groups of a 3D-slice layer: their defaults, the editor's ranges, and
// how a typed value or an arrow key becomes a stored one.
import { machineHas } from '../../../../shared/machines/catalogue.js'
import { parseNumberText } from '../../locales/numberInput.js'
import {
  cleaningConfigDefaults, sliceConfigDefaults, zAxisConfigDefaults,
  type CleaningConfig, type LaserLayer, type SliceConfig, type ZAxisConfig,
} from '../../canvas/layers/laserLayer.js'

export interface SliceSettings {
  slice: SliceConfig
  zDrop: ZAxisConfig
  clean: CleaningConfig
}

export type SliceGroup = keyof SliceSettings

/** A machine with a Z axis that can follow the slices down. */
export function hasSliceZAxis(machineKey: string | null | undefined): boolean {
  return machineHas(machineKey, 'sliceZAxis')
}

/** Defaults with the stored fields laid over them; a stored value wins even out of range. */
function over<T extends object>(defaults: Readonly<T>, stored: Partial<T> | null | undefined): T {
  const out = { ...defaults }
  if (stored && typeof stored === 'object') {
    for (const [key, value] of Object.entries(stored)) {
      if (value !== undefined && key in defaults) (out as Record<string, unknown>)[key] = value
    }
  }
  return out
}

export function withSliceDefaults(layer: Pick<LaserLayer, 'sliceConfig' | 'zAxisConfig' | 'cleaningConfig'>): SliceSettings {
  return {
    slice: over(sliceConfigDefaults, layer.sliceConfig),
    zDrop: over(zAxisConfigDefaults, layer.zAxisConfig),
    clean: over(cleaningConfigDefaults, layer.cleaningConfig),
  }
}

/** A number box of the slice settings. `max` of the cleaning speed is the machine's. */
export interface SliceField {
  group: SliceGroup
  field: string
  min: number
  max: number | 'machine'
  step: number
  decimals: number
}

export const SLICE_FIELDS = {
  layerCount: { group: 'slice', field: 'layerCount', min: 1, max: 100, step: 1, decimals: 0 },
  angleIncrement: { group: 'slice', field: 'angleIncrement', min: -180, max: 180, step: 5, decimals: 0 },
  dropInterval: { group: 'zDrop', field: 'layerInterval', min: 1, max: 100, step: 1, decimals: 0 },
  dropDistance: { group: 'zDrop', field: 'dropDistance', min: 0.1, max: 10, step: 0.1, decimals: 1 },
  cleanInterval: { group: 'clean', field: 'layerInterval', min: 1, max: 100, step: 1, decimals: 0 },
  cleanPower: { group: 'clean', field: 'power', min: 1, max: 100, step: 0.5, decimals: 1 },
  cleanSpeed: { group: 'clean', field: 'speed', min: 1, max: 'machine', step: 300, decimals: 0 },
  cleanCount: { group: 'clean', field: 'processCount', min: 1, max: 50, step: 1, decimals: 0 },
  cleanSpacing: { group: 'clean', field: 'lineSpacing', min: 0.01, max: 100, step: 0.01, decimals: 2 },
  cleanAngle: { group: 'clean', field: 'scanAngle', min: -180, max: 180, step: 1, decimals: 0 },
} as const satisfies Record<string, SliceField>

export const DEFAULT_MAX_SPEED = 30000

function limit(spec: SliceField, value: number, maxSpeed: number): number {
  const max = spec.max === 'machine' ? maxSpeed : spec.max
  const clamped = Math.min(max, Math.max(spec.min, value))
  const f = 10 ** spec.decimals
  // Rounded half up on the decimals, with float noise (0.1 + 0.1 + 0.1) taken off first.
  return Math.round(Number((clamped * f).toPrecision(12))) / f
}

/** A typed value: a cleared box or a non-number gives null; anything else is limited and rounded. */
export function enteredValue(spec: SliceField, raw: string | number | null | undefined, maxSpeed = DEFAULT_MAX_SPEED): number | null {
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return null
  const value = typeof raw === 'number' ? raw : parseNumberText(raw)
  return Number.isFinite(value) ? limit(spec, value, maxSpeed) : null
}

/** ArrowUp (+1) or ArrowDown (-1) on a box: the next value, or null when it would not change. */
export function steppedValue(spec: SliceField, current: unknown, direction: 1 | -1, maxSpeed = DEFAULT_MAX_SPEED): number | null {
  const base = typeof current === 'number' && Number.isFinite(current) ? current : spec.min
  const next = limit(spec, base + direction * spec.step, maxSpeed)
  return next === base ? null : next
}

/** The current value of a field in the settings. */
export function fieldValue(settings: SliceSettings, spec: SliceField): unknown {
  return (settings[spec.group] as unknown as Record<string, unknown>)[spec.field]
}
