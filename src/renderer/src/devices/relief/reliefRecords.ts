// The relief record of an element's print settings, made with the preset's relief defaults when missing.
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { applyReliefDefaults } from './reliefLayers.js'

export function ensureReliefSettings(printSettings: { reliefSettings?: ReliefSettings } | null | undefined, inkPresetId: unknown): ReliefSettings | null {
  if (!printSettings) return null
  if (printSettings.reliefSettings) return printSettings.reliefSettings
  const relief: ReliefSettings = {
    isAITexture: true, isPreset: false, customTexture: null, customGrey: null, aiGrey: null, aiTexture: null, isAiTextureLoading: false,
  }
  applyReliefDefaults(relief, inkPresetId)
  printSettings.reliefSettings = relief
  return relief
}
