// What a saved design's machine setup asks of the studio, decided before anything is changed, and
// the design's job-wide UV print settings merged into the current ones value by value.
import {
  clampLayerDrop, getEnumValueOr, normalizeHeadSelect, normalizeUvPower, normalizeWave, PrintQuality, PrintSpeed,
  type GlobalPrintSettings,
} from '../../../../shared/uv/globalPrintSettings.js'
import { getPlatformGroup } from '../../../../shared/uv/platformGroups.js'
import { listUvMaterialOptions, type UvMaterialKey } from '../../../../shared/uv/uvMaterials.js'

export interface ProcessingSettings {
  machineKey?: unknown
  externalAxis?: unknown
  externalAxisConfig?: unknown
  printSettings?: unknown
}

const present = (v: unknown) => v !== null && v !== undefined

/** The material kept when the platform's group offers it, else the group's first real material. */
export function materialForPlatform(value: unknown, platform: unknown): UvMaterialKey {
  const offered = listUvMaterialOptions(getPlatformGroup(platform)).map((o) => o.value)
  const text = String(value) as UvMaterialKey
  if (offered.includes(text)) return text
  return offered.find((m) => m !== 'unknown') ?? 'unknown'
}

export function mergePresetPrintSettings(preset: unknown, target: GlobalPrintSettings, inkPresetId: unknown, platform: unknown): void {
  if (!preset || typeof preset !== 'object') return
  const p = preset as Record<string, unknown>
  if (present(p.printQuality)) target.printQuality = getEnumValueOr(p.printQuality, PrintQuality, PrintQuality.STANDARD.value)
  if (present(p.printSpeed)) target.printSpeed = getEnumValueOr(p.printSpeed, PrintSpeed, PrintSpeed.MEDIUM.value)
  if (present(p.layerDrop)) target.layerDrop = clampLayerDrop(p.layerDrop, inkPresetId)
  if (present(p.wave)) target.wave = normalizeWave(p.wave)
  if (present(p.headSelect)) target.headSelect = normalizeHeadSelect(p.headSelect)
  if (present(p.uvPowerOn)) target.uvPowerOn = Boolean(p.uvPowerOn)
  if (present(p.uvPower)) target.uvPower = normalizeUvPower(p.uvPower)
  if (present(p.uvMaterial)) target.uvMaterial = materialForPlatform(p.uvMaterial, platform)
}

export interface ProcessingSettingsState {
  /** Machine keys of the catalogue, with the platforms each offers and its display name. */
  machine(key: string): { name: string; externalAxis: readonly string[] } | null
  currentMachineKey: string
  linked: boolean
  /** A job runs on the linked machine. */
  jobRunning: boolean
}

export type ProcessingSettingsPlan =
  | { kind: 'mergeOnly'; warning?: 'unsupported_machine_config_tip' | 'unsupported_platform_tip'; platform: string | null }
  | { kind: 'apply'; machineKey: string; displayName: string; switchMachine: boolean; disconnect: boolean; platform: string | null; axisConfig: Record<string, unknown> | null }
  /** Another machine while a job runs: the caller asks before anything changes. */
  | { kind: 'jobRunning'; machineKey: string; platform: string | null }

export function planProcessingSettings(settings: ProcessingSettings, state: ProcessingSettingsState): ProcessingSettingsPlan {
  const axis = typeof settings.externalAxis === 'string' && settings.externalAxis !== '' && settings.externalAxis !== 'DEFAULT' ? settings.externalAxis : null
  const key = typeof settings.machineKey === 'string' ? settings.machineKey : ''
  if (!key) return { kind: 'mergeOnly', platform: axis }
  const entry = state.machine(key)
  if (!entry) return { kind: 'mergeOnly', warning: 'unsupported_machine_config_tip', platform: axis }
  if (axis && !entry.externalAxis.includes(axis)) return { kind: 'mergeOnly', warning: 'unsupported_platform_tip', platform: axis }
  const same = state.linked && state.currentMachineKey === key
  if (!same && state.linked && state.jobRunning) return { kind: 'jobRunning', machineKey: key, platform: axis }
  const config = settings.externalAxisConfig
  return {
    kind: 'apply', machineKey: key, displayName: entry.name, switchMachine: !same, disconnect: !same && state.linked, platform: axis,
    axisConfig: axis && config && typeof config === 'object' ? (config as Record<string, unknown>) : null,
  }
}
