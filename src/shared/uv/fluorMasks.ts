// The red and yellow masks of a fluorescent object, and the move of an older single mask into them.
import { legacyFluorescentColour, type FluorMaskKey } from './fluorescentInk.js'
import { isRecord } from './isRecord.js'

export interface FluorSettings {
  masks: Partial<Record<FluorMaskKey, string>>
  previewURL: string | null
  previewThumbURL: string | null
  sourceKey: string | null
  editCol: FluorMaskKey | null
  lastSubTool?: string
  /** The single mask of older designs; it counts as the red mask. */
  maskDataURL?: string
}

/** Drawing order of the preview. */
export const fluorMaskKeys: readonly FluorMaskKey[] = Object.freeze(['FLUORESCENT_RED', 'FLUORESCENT_YELLOW'])

export function createFluorSettings(): FluorSettings {
  return { masks: {}, previewURL: null, previewThumbURL: null, sourceKey: null, editCol: null }
}

const picture = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** The mask of the key; the legacy mask stands in for a missing red one. */
export function getFluorMask(settings: unknown, key: FluorMaskKey): string | null {
  if (!isRecord(settings)) return null
  const keyed = isRecord(settings.masks) ? picture(settings.masks[key]) : null
  if (keyed) return keyed
  return key === 'FLUORESCENT_RED' ? picture(settings.maskDataURL) : null
}

export function hasFluorMask(settings: unknown): boolean {
  return fluorMaskKeys.some((key) => getFluorMask(settings, key) !== null)
}

/** Moves a legacy single mask under the key its ink mode names (red when it names none). */
export function migrateLegacyFluorMask(settings: FluorSettings | null | undefined, inkMode: unknown): void {
  if (!isRecord(settings)) return
  // A masks entry that is no record holds no mask to keep.
  if (!isRecord(settings.masks)) settings.masks = {}
  const legacy = picture(settings.maskDataURL)
  if (legacy === null) return
  delete settings.maskDataURL
  if (fluorMaskKeys.some((key) => picture(settings.masks[key]) !== null)) return
  settings.masks[legacyFluorescentColour(inkMode) ?? 'FLUORESCENT_RED'] = legacy
}
