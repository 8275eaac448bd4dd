// Which print mode's AI or line-art result an object's picture shows, and the transient
// `_prevPrintMode` the picker keeps while a switch is being decided.
import { isPrintModeKey, type UvPrintModeKey } from '../../../../shared/uv/index.js'
import { attrOf, settingsOf, type UvObject } from './pickerRules.js'

const POST_MUT_MODES: readonly UvPrintModeKey[] = ['OIL_PAINTING', 'EMBROIDERY', 'NIGHT_GLOW', 'WOODEN_TEXTURE', 'STONE_TEXTURE']

export function hasPostMutationFor(object: UvObject, mode: unknown): boolean {
  const s = settingsOf(object)
  switch (mode) {
    case 'OIL_PAINTING': return s?.oilPaintingSettings?.hasAIGeneratedOilPainting === true
    case 'EMBROIDERY': return s?.embroiderySettings?.hasAIGeneratedEmbroidery === true
    case 'NIGHT_GLOW': return attrOf(object).lineArtApplied === true
    case 'WOODEN_TEXTURE': return s?.woodenTextureSettings?.hasAIGeneratedWoodGrain === true
    case 'STONE_TEXTURE': return s?.stoneTextureSettings?.hasAIGeneratedStoneGrain === true
    default: return false
  }
}

/** The mode whose result the picture shows: the last one recorded, or the only one with a result. */
export function postMutationMode(object: UvObject): UvPrintModeKey | null {
  const last = settingsOf(object)?.lastPostMutPm
  if (isPrintModeKey(last) && hasPostMutationFor(object, last)) return last
  const withResult = POST_MUT_MODES.filter((m) => hasPostMutationFor(object, m))
  return withResult.length === 1 ? withResult[0]! : null
}

export function markLastPostMutMode(settings: { lastPostMutPm?: string } | null | undefined, mode: UvPrintModeKey): void {
  if (settings) settings.lastPostMutPm = mode
}

/** Leaving a mode whose result the picture still shows asks the user first. */
export function switchNeedsConfirm(objects: readonly UvObject[], mode: string): boolean {
  return objects.some((o) => {
    const prev = settingsOf(o)?._prevPrintMode
    return !!prev && prev !== mode && postMutationMode(o) === prev
  })
}

/** The picker's value is written before the switch runs, remembering the old mode. */
export function setPickedMode(object: UvObject, mode: UvPrintModeKey): void {
  const s = settingsOf(object)
  if (!s) return
  if (s.printMode !== mode) s._prevPrintMode = s.printMode
  s.printMode = mode
}

export function restorePrevPrintMode(object: UvObject): void {
  const s = settingsOf(object)
  if (!s || s._prevPrintMode === undefined) return
  if (isPrintModeKey(s._prevPrintMode)) s.printMode = s._prevPrintMode
  delete s._prevPrintMode
}
