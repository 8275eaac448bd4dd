// Applying the job-wide settings a saved design carries: only the fields it holds, each through its rule.
import { NO_EXTERNAL_AXIS } from '../machines/index.js'
import {
  clampLayerDrop, getEnumValueOr, normalizeHeadSelect, normalizeUvPower, normalizeWave, PrintQuality, PrintSpeed,
  type GlobalPrintSettings,
} from './globalPrintSettings.js'
import { isRecord } from './isRecord.js'
import { getMaterialPlatformGroup, resolveUvMaterial } from './uvMaterials.js'

export interface SavedPrintSettingsContext {
  /** The current ink preset; null while it is not yet known. */
  inkPresetId?: string | null
  /** The platform the design was saved with. */
  savedPlatform?: string | null
  currentPlatform?: string | null
}

export function applySavedGlobalPrintSettings(
  target: GlobalPrintSettings,
  saved: unknown,
  context: SavedPrintSettingsContext = {},
): void {
  if (!isRecord(saved)) return
  const has = (field: keyof GlobalPrintSettings): boolean => saved[field] != null
  if (has('printQuality')) target.printQuality = getEnumValueOr(saved.printQuality, PrintQuality, 1)
  if (has('printSpeed')) target.printSpeed = getEnumValueOr(saved.printSpeed, PrintSpeed, 1)
  if (has('layerDrop')) target.layerDrop = clampLayerDrop(saved.layerDrop, context.inkPresetId ?? undefined)
  if (has('wave')) target.wave = normalizeWave(saved.wave)
  if (has('headSelect')) target.headSelect = normalizeHeadSelect(saved.headSelect)
  if (has('uvPowerOn')) target.uvPowerOn = Boolean(saved.uvPowerOn)
  if (has('uvPower')) target.uvPower = normalizeUvPower(saved.uvPower)
  if (has('uvMaterial')) {
    const named = context.savedPlatform
    const platform = named && named !== NO_EXTERNAL_AXIS ? named : context.currentPlatform
    target.uvMaterial = resolveUvMaterial(String(saved.uvMaterial), getMaterialPlatformGroup(platform))
  }
}
