// A flowing-sand object's transfer: its mask record made when missing, and one transfer or two.
import { createMaskSettings, type FlowSandMaskSettings } from '../../../../shared/uv/craftMasks.js'
import { getFlowTransMode, normalizeFlowTransMode } from '../../../../shared/uv/flowTransMode.js'
import { normalizeFlowSandSettings } from '../../../../shared/uv/normalizers.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'

/** The object's flowing-sand record; a new one takes the transfer mode the settings already say. */
export function ensureFlowSandRecord(settings: ObjectPrintSettings): FlowSandMaskSettings {
  if (!settings.flowSandSettings) settings.flowSandSettings = { ...createMaskSettings(), transMode: getFlowTransMode(settings) }
  return settings.flowSandSettings
}

/** One transfer for `SINGLE`, two for anything else; the settings and the record say the same. */
export function setFlowTransfer(settings: ObjectPrintSettings, value: unknown): void {
  const record = ensureFlowSandRecord(settings)
  const next = normalizeFlowTransMode(value)
  settings.flowTransMode = next
  record.transMode = next
  normalizeFlowSandSettings(settings)
}
