// What the print-mode picker of a UV object (or a group or multi-selection of them) shows, offers
// and allows. Pure: objects come in, descriptions go out.
import {
  getPickerPrintModes, getPlatformGroup, isFlatOnlyPlatform, UvPrintMode,
  type ObjectPrintSettings, type UvPrintModeKey,
} from '../../../../shared/uv/index.js'

export const PRINT_MODE_MIXED = '__GROUP_PRINT_MODE_MIXED__'

export interface UvAttr {
  id?: string
  type?: string
  source?: string
  codeType?: unknown
  lineArtApplied?: boolean
  originImage?: string
  printSettings?: ObjectPrintSettings & { _prevPrintMode?: string; lastPostMutPm?: string }
  [key: string]: unknown
}

export interface UvObject {
  type?: string
  _attr?: UvAttr
}

export const attrOf = (o: UvObject | null | undefined): UvAttr => o?._attr ?? {}
export const settingsOf = (o: UvObject | null | undefined) => attrOf(o).printSettings ?? null

/** A user group or a multi-selection: the panel then edits their members together. */
export function isBatchTarget(target: UvObject | null | undefined): boolean {
  return !!target && (target.type === 'activeselection' || attrOf(target).type === 'group')
}

const fromBraille = (o: UvObject) => attrOf(o).source === 'braille-translator'
const fromEmbroidery = (o: UvObject) => attrOf(o).source === 'ai-embroidery'
const isCode = (o: UvObject) => attrOf(o).codeType != null && attrOf(o).codeType !== ''
const isImage = (o: UvObject) => attrOf(o).type === 'image'
const hasPresetRelief = (o: UvObject) => settingsOf(o)?.reliefSettings?.isPreset === true

const IMAGE_ONLY: ReadonlySet<string> = new Set([
  'OIL_PAINTING', 'DIRECT_TO_FILM', 'CRYSTAL_STICKER', 'EMBROIDERY', 'LIGHT_PAINTING', 'WOODEN_TEXTURE', 'STONE_TEXTURE',
])

/** Whether `mode` cannot print this member. */
export function modeRefusesMember(mode: UvPrintModeKey, member: UvObject): boolean {
  if (mode === 'FLAT') return hasPresetRelief(member)
  if (mode === 'RELIEF') return !isImage(member) || fromBraille(member) || isCode(member) || fromEmbroidery(member)
  if (IMAGE_ONLY.has(mode)) {
    return !isImage(member) || hasPresetRelief(member) || fromBraille(member) || isCode(member) || fromEmbroidery(member)
  }
  return false
}

export interface PickerOption {
  value: UvPrintModeKey
  label: string
  disabled: boolean
}

export function pickerOptions(externalAxis: unknown, ostraSe: boolean, members: readonly UvObject[]): PickerOption[] {
  return getPickerPrintModes(getPlatformGroup(externalAxis), ostraSe).map((value) => ({
    value,
    label: UvPrintMode[value].label,
    disabled: members.some((m) => modeRefusesMember(value, m)),
  }))
}

/** The members' shared mode, the mixed marker, or the target's own mode without members. */
export function modeSummary(target: UvObject | null | undefined, members: readonly UvObject[]): string | null {
  if (members.length === 0) return settingsOf(target)?.printMode ?? null
  const first = settingsOf(members[0])?.printMode ?? null
  return members.every((m) => (settingsOf(m)?.printMode ?? null) === first) ? first : PRINT_MODE_MIXED
}

export function pickerDisabled(
  target: UvObject,
  members: readonly UvObject[],
  externalAxis: unknown,
  shownReliefIsPreset: boolean,
): boolean {
  if (isFlatOnlyPlatform(externalAxis)) return true
  if (shownReliefIsPreset) return true
  const batch = isBatchTarget(target)
  const type = attrOf(target).type
  if (!batch && type !== 'image' && type !== 'group') return true
  if (fromBraille(target) || settingsOf(target)?.printMode === 'BRAILLE' || isCode(target) || fromEmbroidery(target)) return true
  if (batch) {
    const types = new Set(members.map((m) => attrOf(m).type))
    if (types.size > 1) return true
    if (members.some((m) => attrOf(m).type === 'text' || attrOf(m).type === 'svg' || fromEmbroidery(m))) return true
  }
  return false
}

/** The title and picker label: the mode's label, the mixed text, or nothing for an unknown mode. */
export function modeLabelKey(mode: string | null): string | null {
  if (mode === PRINT_MODE_MIXED) return 'print_mode_mixed'
  return mode && Object.hasOwn(UvPrintMode, mode) ? UvPrintMode[mode as UvPrintModeKey].label : null
}

/** A picture element that can take a new picture (not a group or a text). */
export const isImageElement = (o: UvObject): boolean => attrOf(o).type === 'image' && (o as { type?: string }).type === 'image'
