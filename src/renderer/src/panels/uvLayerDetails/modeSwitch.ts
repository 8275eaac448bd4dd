// Switching objects to a print mode: the mode's defaults, its craft records and its normaliser,
// the relief depth kept per mode, and the rollback when the user declines.
import {
  applyPrintMode, createEmbroiderySettings, createMaskSettings, createOilPaintingSettings,
  isDualSixWhitePreset, normalizeSettingsForMode, type ObjectPrintSettings, type ReliefSettings, type UvPrintModeKey,
} from './uvShared.js'
import { applyReliefDefaults } from '../../devices/relief/index.js'
import { ensureFlowSandRecord } from '../../uv/flowSand/flowTransfer.js'
import { isDepthPrintMode, switchDepthMode } from '../../../../shared/uv/reliefDepth.js'
import { restorePrevPrintMode, setPickedMode, switchNeedsConfirm } from './postMutation.js'
import { attrOf, settingsOf, type UvObject } from './pickerRules.js'

export interface SwitchContext {
  inkPresetId: unknown
  /** The object shows a picture that can be replaced. */
  isImageElement(object: UvObject): boolean
  /** Follow-up work on the object once its record is consistent (grey channels, depth maps). */
  afterSwitch?(object: UvObject, mode: UvPrintModeKey): Promise<void> | void
  previewChanged?(): void
}

function createCraftRecord(s: ObjectPrintSettings, mode: UvPrintModeKey, inkPresetId: unknown): void {
  switch (mode) {
    case 'OIL_PAINTING': s.oilPaintingSettings ??= createOilPaintingSettings(); break
    case 'EMBROIDERY': s.embroiderySettings ??= createEmbroiderySettings(); break
    case 'GOLD_FOIL_STAMPING': s.goldFoilSettings ??= createMaskSettings(); break
    case 'FLOWING_SAND': ensureFlowSandRecord(s); break
    case 'WOODEN_TEXTURE': s.woodenTextureSettings ??= {}; s.reliefSettings ??= {}; break
    case 'STONE_TEXTURE': s.stoneTextureSettings ??= {}; s.reliefSettings ??= {}; break
    case 'RELIEF':
      s.reliefSettings ??= { isPreset: false, isAITexture: true }
      applyReliefDefaults(s.reliefSettings, inkPresetId)
      break
    default: break
  }
}

/** One object to `mode`: defaults, craft record, normaliser, then the follow-up work. */
export async function switchObjectMode(object: UvObject, mode: UvPrintModeKey, ctx: SwitchContext): Promise<void> {
  const s = settingsOf(object)
  if (!s) return
  const oldMode = s._prevPrintMode ?? s.printMode
  delete s._prevPrintMode
  applyPrintMode(s, mode)
  if (!ctx.isImageElement(object)) {
    normalizeSettingsForMode(s, mode, ctx.inkPresetId)
    return
  }
  if (s.reliefSettings && (isDepthPrintMode(oldMode) || isDepthPrintMode(mode))) {
    switchDepthMode(s.reliefSettings, oldMode, mode)
    ctx.previewChanged?.()
  }
  createCraftRecord(s, mode, ctx.inkPresetId)
  normalizeSettingsForMode(s, mode, ctx.inkPresetId)
  await ctx.afterSwitch?.(object, mode)
}

export interface ModeChange {
  /** The members of a batch, else the object itself. */
  objects: readonly UvObject[]
  /** The user group itself when the target is one. */
  group?: UvObject | null
  mode: UvPrintModeKey
  ctx: SwitchContext
  confirm(mode: UvPrintModeKey): Promise<boolean>
  changed(): void
}

/** The picker's change: write the value, ask when a result would be left behind, then switch all. */
export async function changePrintMode(change: ModeChange): Promise<'switched' | 'rolled-back'> {
  const { objects, group, mode } = change
  for (const o of objects) setPickedMode(o, mode)
  if (group && settingsOf(group)) setPickedMode(group, mode)
  if (switchNeedsConfirm(objects, mode) && !(await change.confirm(mode))) {
    for (const o of [...objects, ...(group ? [group] : [])]) restorePrevPrintMode(o)
    change.changed()
    return 'rolled-back'
  }
  change.changed()
  await Promise.all(objects.map((o) => switchObjectMode(o, mode, change.ctx)))
  return 'switched'
}

export const objectId = (o: UvObject): string => String(attrOf(o).id ?? '')
