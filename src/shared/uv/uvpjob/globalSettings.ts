// The job-wide block of a UV job file, from the global print settings.
import {
  clampLayerDrop, normalizeUvPower, normalizeWave, resolveHeadSelect, WaveLevel, type GlobalPrintSettings,
} from '../globalPrintSettings.js'
import type { HeightMeasureRecord } from '../heightMeasure.js'
import type { UvpjobGlobalSettings } from './types.js'

export interface GlobalSettingsOptions {
  heightMeasure?: HeightMeasureRecord | null
}

/**
 * Copies field by field to fix the key order and keep other fields out of the file. The test
 * against `undefined` lets `enable: false` through.
 */
function heightMeasureBlock(record: HeightMeasureRecord): HeightMeasureRecord {
  const out: HeightMeasureRecord = { start: record.start, end: record.end }
  if (record.enable !== undefined) out.enable = record.enable
  return out
}

export function buildUvpjobGlobalSettings(
  printSettings: GlobalPrintSettings,
  presetId: unknown,
  options: GlobalSettingsOptions = {},
): UvpjobGlobalSettings {
  // Normalised once, so the written wave and the fan can't disagree: a stored 7 becomes 0 with the
  // fan on, while 1 or 2 turns it off.
  const wave = normalizeWave(printSettings.wave)
  const out: UvpjobGlobalSettings = {
    quality: printSettings.printQuality,
    speed: printSettings.printSpeed,
    layer_drop: clampLayerDrop(printSettings.layerDrop, presetId ?? undefined),
    wave,
    // The fan would disturb the ink over a material that stands high.
    fan_enable: wave === WaveLevel.LOW.value,
    head_select: resolveHeadSelect(presetId, printSettings.headSelect),
  }
  // Optional blocks come last, lamp power before height range, and are left out entirely when they
  // don't apply.
  if (printSettings.uvPowerOn === true) out.uv_power = normalizeUvPower(printSettings.uvPower)
  if (options.heightMeasure) out.height_measure = heightMeasureBlock(options.heightMeasure)
  return out
}
