// A design opened from a file may hold print settings its print mode does not allow (an ink mode
// from another mode, an unknown RIP mode): they are brought to what the job would print.
import type { FabricObject } from 'fabric'
import { normalizeForPrint } from '../../../../shared/uv/normalizers.js'
import { isPrintModeKey } from '../../../../shared/uv/printModes.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'

type WithSettings = FabricObject & { _attr?: { printSettings?: unknown } }

/** Normalises each object's settings in place as the job will; records without a known print mode stay as they are. */
export function normalizeOpenedPrintSettings(elements: readonly FabricObject[], inkPresetId: unknown): void {
  for (const element of elements) {
    const settings = (element as WithSettings)._attr?.printSettings as ObjectPrintSettings | undefined
    if (!settings || typeof settings !== 'object' || !isPrintModeKey(settings.printMode)) continue
    normalizeForPrint(settings, inkPresetId ?? undefined)
  }
}
