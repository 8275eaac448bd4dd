// The relief record of an element's print settings, made with the preset's relief defaults when missing.
import {
  ensureStoneTextureSettings, ensureWoodTextureSettings, isDepthPrintMode, switchDepthMode,
} from '../../../../shared/uv/reliefDepth.js'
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

/**
 * After an element's print mode changed: the old depth mode's map is parked, the new one's brought
 * forward, and the new mode's own records exist. Modes outside the depth family change nothing.
 */
export function followPrintModeDepth(printSettings: ({ reliefSettings?: ReliefSettings } & Record<string, unknown>) | null | undefined,
  oldMode: unknown, newMode: unknown, inkPresetId: unknown): void {
  if (!printSettings || (!isDepthPrintMode(oldMode) && !isDepthPrintMode(newMode))) return
  const relief = printSettings.reliefSettings ?? (isDepthPrintMode(newMode) ? ensureReliefSettings(printSettings, inkPresetId) : null)
  if (relief) switchDepthMode(relief, oldMode, newMode)
  if (newMode === 'WOODEN_TEXTURE') ensureWoodTextureSettings(printSettings, inkPresetId)
  else if (newMode === 'STONE_TEXTURE') ensureStoneTextureSettings(printSettings, inkPresetId)
}
