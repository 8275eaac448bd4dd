// Switching objects to a print mode: the mode's defaults, its craft records and its normaliser,
// the relief depth kept per mode, and the rollback when the user declines.
import {
  applyPrintMode, createEmbroiderySettings, createMaskSettings, createOilPaintingSettings, getFlowTransMode,
  isDualSixWhitePreset, normalizeSettingsForMode, type ObjectPrintSettings, type ReliefSettings, type UvPrintModeKey,
} from './uvShared.js'
import { restorePrevPrintMode, setPickedMode, switchNeedsConfirm } from './postMutation.js'
import { attrOf, settingsOf, type UvObject } from './pickerRules.js'

const DEPTH_MODES: ReadonlySet<string> = new Set(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE'])

type DepthSlot = Pick<ReliefSettings, 'aiGrey' | 'aiTexture'>
type ReliefWithDepths = ReliefSettings & { depthByMode?: Record<string, DepthSlot> }

/** Keeps the AI depth of the mode left and brings back the one kept for the mode entered. */
export function swapDepthForMode(relief: ReliefWithDepths, oldMode: string, newMode: string): void {
  const slots = { ...(relief.depthByMode ?? {}) }
  if (DEPTH_MODES.has(oldMode)) slots[oldMode] = { aiGrey: relief.aiGrey ?? null, aiTexture: relief.aiTexture ?? null }
  const kept = DEPTH_MODES.has(newMode) ? slots[newMode] : undefined
  relief.aiGrey = kept?.aiGrey ?? null
  relief.aiTexture = kept?.aiTexture ?? null
  relief.isAiTextureLoading = false
  relief.depthByMode = slots
}

/** A new relief: AI texture, not a preset, with the ink preset's layer defaults. */
export function applyReliefDefaults(relief: ReliefSettings, inkPresetId: unknown): void {
  const six = isDualSixWhitePreset(inkPresetId)
  relief.whiteBaseLayer = 0
  relief.colorIntersectionLayerInterval = six ? 2 : 9
  relief.supportLayer = six ? 16 : 60
}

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
    case 'FLOWING_SAND':
      if (!s.flowSandSettings) s.flowSandSettings = { ...createMaskSettings(), transMode: getFlowTransMode(s) }
      break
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
  if (s.reliefSettings && (DEPTH_MODES.has(oldMode) || DEPTH_MODES.has(mode))) {
    swapDepthForMode(s.reliefSettings, oldMode, mode)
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
