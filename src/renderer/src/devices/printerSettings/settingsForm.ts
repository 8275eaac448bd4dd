// The printer's own configuration as the settings dialog edits it: nine named sections read in
// one call, each mapped into a form record with defaults and limits, compared with the copy as
// loaded, and checked before only the changed ones are written back.
import { isRecord } from '../../../../shared/isRecord.js'
import { firmwareInkConfig, isKnownFirmwareInk, normalizeInkTypes, validInkPresetId } from '../../../../shared/machines/inkPresets.js'

export const SETTINGS_SECTIONS = {
  heightMeasure: 'height_measure',
  printConfirmation: 'print_confirmation',
  eclosion: 'eclosion',
  cutInk: 'cut_ink',
  margin: 'margin',
  uvLight: 'uv_light',
  productType: 'product_type',
  machineIdentity: 'machine_identity',
  standbyMaint: 'standby_maintenance',
} as const
export type SettingsKey = keyof typeof SETTINGS_SECTIONS
export const SETTINGS_KEYS = Object.keys(SETTINGS_SECTIONS) as SettingsKey[]
export const SECTION_NAMES: string[] = SETTINGS_KEYS.map((k) => SETTINGS_SECTIONS[k])

export type LampDir = 'left' | 'right' | 'both'
export const LAMP_DIRS: readonly LampDir[] = ['left', 'right', 'both']
export const ECLOSION_MODES: readonly { value: number; key: string }[] = [
  { value: 0, key: 'device_eclosion_off' }, { value: 1, key: 'device_eclosion_light' }, { value: 2, key: 'device_eclosion_normal' },
  { value: 3, key: 'device_eclosion_deep' }, { value: 4, key: 'device_eclosion_custom' }, { value: 5, key: 'device_eclosion_super' },
]
export const ECLOSION_CUSTOM = 4

/** Form field, firmware field, default, unit and label of the standby maintenance numbers. */
export const STANDBY_FIELDS = [
  { field: 'flashIdleSec', fw: 'flash_after_idle_seconds', def: 10800, unit: 'seconds', label: 'daily_maint_flash_idle', group: 'flash' },
  { field: 'flashFreq', fw: 'flash_freq', def: 1000, unit: 'unit_hz', label: 'daily_maint_flash_freq', group: 'flash' },
  { field: 'flashIntSec', fw: 'flash_interval_seconds', def: 10800, unit: 'seconds', label: 'daily_maint_flash_interval', group: 'flash' },
  { field: 'flashOnceMs', fw: 'flash_once_time', def: 500, unit: 'unit_ms', label: 'daily_maint_flash_once', group: 'flash' },
  { field: 'flashSpaceMs', fw: 'flash_space_time', def: 500, unit: 'unit_ms', label: 'daily_maint_flash_space', group: 'flash' },
  { field: 'flashTimes', fw: 'flash_times', def: 3, unit: '', label: 'daily_maint_flash_times', group: 'flash' },
  { field: 'weakIdleSec', fw: 'weak_clean_after_idle_seconds', def: 43200, unit: 'seconds', label: 'daily_maint_weak_idle', group: 'weak' },
  { field: 'weakIntSec', fw: 'weak_clean_interval_seconds', def: 43200, unit: 'seconds', label: 'daily_maint_weak_interval', group: 'weak' },
] as const
export type StandbyField = (typeof STANDBY_FIELDS)[number]['field']
export type StandbyMaintForm = { enabled: boolean } & Record<StandbyField, number>

/** Cut-off inputs as shown, C M Y K W G, and the manual_percent entry each edits (entry 0 is K). */
export const CUT_INK_CHANNELS: readonly { label: string; index: number }[] = [
  { label: 'C', index: 1 }, { label: 'M', index: 2 }, { label: 'Y', index: 3 }, { label: 'K', index: 0 }, { label: 'W', index: 4 }, { label: 'G', index: 5 },
]

export interface SettingsForm {
  heightMeasure: { enable: boolean; intervalLayers: number }
  printConfirmation: { enable: boolean; timeoutSeconds: number }
  eclosion: { mode: number; percent: number }
  cutInk: { enable: boolean; manualPercent: number[] }
  margin: { yEnable: boolean; yResetLayers: number }
  uvLight: { front: LampDir; back: LampDir }
  productType: { layout: string; inkType: string[] }
  machineIdentity: { alias: string; setupCompleted: boolean }
  standbyMaint: StandbyMaintForm
}

export const posInt = (v: unknown, def: number): number => {
  const n = typeof v === 'number' ? Math.floor(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : def
}
export const finiteOr = (v: unknown, def: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : def)
export function secondsFromMs(v: unknown): number {
  const s = typeof v === 'number' ? Math.round(v / 1000) : NaN
  if (!Number.isInteger(s) || s < 10) return 10
  return s > 20 ? 20 : s
}
export function lampDir(v: unknown): LampDir {
  const s = typeof v === 'string' ? v.trim().toLowerCase() : ''
  return (LAMP_DIRS as readonly string[]).includes(s) ? (s as LampDir) : 'right'
}
const layoutText = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '')
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** The form of a `printer.config.get` reply; a missing section counts as empty. */
export function mapSettings(reply: unknown, headCnt: number): SettingsForm {
  const r = rec(reply)
  const s = (key: SettingsKey) => rec(r[SETTINGS_SECTIONS[key]])
  const hm = s('heightMeasure'), pc = s('printConfirmation'), ec = s('eclosion'), ci = s('cutInk')
  const mg = s('margin'), uv = s('uvLight'), pt = s('productType'), mi = s('machineIdentity'), sm = s('standbyMaint')
  const manual = Array.isArray(ci.manual_percent) ? ci.manual_percent.slice(0, 6) : []
  const standby = { enabled: 'enabled' in sm ? Boolean(sm.enabled) : true } as StandbyMaintForm
  for (const f of STANDBY_FIELDS) standby[f.field] = posInt(sm[f.fw], f.def)
  return {
    heightMeasure: { enable: Boolean(hm.enable), intervalLayers: posInt(hm.interval_layers, 1) },
    printConfirmation: { enable: Boolean(pc.enable), timeoutSeconds: secondsFromMs(pc.timeout) },
    eclosion: { mode: finiteOr(ec.mode, 0), percent: finiteOr(ec.percent, 0) },
    cutInk: { enable: Boolean(ci.enable), manualPercent: Array.from({ length: 6 }, (_, i) => finiteOr(manual[i], 100)) },
    margin: { yEnable: Boolean(mg.y_enable), yResetLayers: posInt(mg.reset_y_interval_layers, 20) },
    uvLight: { front: lampDir(uv.front), back: lampDir(uv.back) },
    productType: { layout: layoutText(pt.layout), inkType: normalizeInkTypes(pt.ink_type, headCnt) },
    machineIdentity: { alias: typeof mi.alias === 'string' ? mi.alias : '', setupCompleted: Boolean(mi.setup_completed) },
    standbyMaint: standby,
  }
}

/** The firmware record of one form section; the product type is the selected preset's, not the form's. */
export function sectionRecord(form: SettingsForm, key: SettingsKey, presetId: string, headCnt: number): Record<string, unknown> {
  switch (key) {
    case 'heightMeasure': return { enable: form.heightMeasure.enable, interval_layers: form.heightMeasure.intervalLayers }
    case 'printConfirmation': return { enable: form.printConfirmation.enable, timeout: form.printConfirmation.timeoutSeconds * 1000 }
    case 'eclosion': return { mode: form.eclosion.mode, percent: form.eclosion.percent }
    case 'cutInk': return { enable: form.cutInk.enable, manual_percent: [...form.cutInk.manualPercent] }
    case 'margin': return { y_enable: form.margin.yEnable, reset_y_interval_layers: form.margin.yResetLayers }
    case 'uvLight': return { front: lampDir(form.uvLight.front), back: lampDir(form.uvLight.back) }
    case 'productType': return { ...firmwareInkConfig(validInkPresetId(presetId, headCnt), headCnt) }
    case 'machineIdentity': return { alias: form.machineIdentity.alias, setup_completed: Boolean(form.machineIdentity.setupCompleted) }
    case 'standbyMaint': {
      const out: Record<string, unknown> = { enabled: form.standbyMaint.enabled }
      for (const f of STANDBY_FIELDS) out[f.fw] = form.standbyMaint[f.field]
      return out
    }
  }
}

/** A deep copy; the form holds plain JSON values only, and may be a reactive proxy (which structuredClone refuses). */
export const cloneForm = (form: SettingsForm): SettingsForm => JSON.parse(JSON.stringify(form)) as SettingsForm

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
  }
  if (isRecord(a) && isRecord(b)) {
    const ka = Object.keys(a), kb = Object.keys(b)
    return ka.length === kb.length && ka.every((k) => sameValue(a[k], b[k]))
  }
  return false
}

export const changedSections = (form: SettingsForm, snapshot: SettingsForm): SettingsKey[] =>
  SETTINGS_KEYS.filter((k) => !sameValue(form[k], snapshot[k]))

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const inPercent = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100

/** Throws with the first rule the records about to be written break. */
export function checkPrinterConfig(configs: Record<string, unknown>, headCnt: number): void {
  const bad = (what: string): never => { throw new Error(`Invalid ${what}`) }
  const c = (name: string) => (name in configs ? rec(configs[name]) : null)
  const hm = c('height_measure')
  if (hm && !(isInt(hm.interval_layers) && hm.interval_layers > 0)) bad('height_measure.interval_layers')
  const pc = c('print_confirmation')
  if (pc && !(isInt(pc.timeout) && pc.timeout / 1000 >= 10 && pc.timeout / 1000 <= 20)) bad('print_confirmation.timeout')
  const ec = c('eclosion')
  if (ec && !inPercent(ec.percent)) bad('eclosion.percent')
  const ci = c('cut_ink')
  if (ci && !(Array.isArray(ci.manual_percent) && ci.manual_percent.length === 6 && ci.manual_percent.every(inPercent))) bad('cut_ink.manual_percent')
  const mg = c('margin')
  if (mg && 'reset_y_interval_layers' in mg && !(isInt(mg.reset_y_interval_layers) && mg.reset_y_interval_layers > 0)) bad('margin.reset_y_interval_layers')
  const uv = c('uv_light')
  if (uv) for (const side of ['front', 'back'] as const) if (!(LAMP_DIRS as readonly unknown[]).includes(uv[side])) bad(`uv_light.${side}`)
  const pt = c('product_type')
  if (pt && !(layoutText(pt.layout) !== '' && isKnownFirmwareInk(pt.layout, normalizeInkTypes(pt.ink_type, headCnt), headCnt))) bad('product_type layout/ink_type')
  const mi = c('machine_identity')
  if (mi) {
    if (typeof mi.alias !== 'string') bad('machine_identity.alias')
    if (typeof mi.setup_completed !== 'boolean') bad('machine_identity.setup_completed')
  }
  const sm = c('standby_maintenance')
  if (sm) {
    if (typeof sm.enabled !== 'boolean') bad('standby_maintenance.enabled')
    for (const f of STANDBY_FIELDS) if (!(isInt(sm[f.fw]) && (sm[f.fw] as number) >= 1)) bad(`standby_maintenance.${f.fw}`)
  }
}

/** An emptied number input takes its default; anything else is rounded to a whole number. */
export const numberEntry = (v: unknown, def: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : def
/** A standby entry: its floor when that is at least 1, else 1. */
export const standbyEntry = (v: unknown): number => {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : NaN
  return Number.isInteger(n) && n >= 1 ? n : 1
}
