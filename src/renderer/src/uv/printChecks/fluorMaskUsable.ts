// Whether a fluorescent object still has a mask worth printing, once empty masks are dropped.
import { fluorMaskKeys, hasFluorMask } from '../../../../shared/uv/fluorMasks.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'

/** True when any pixel of the PNG has alpha above 0; false when it cannot be loaded. */
export type MaskProbe = (mask: string) => Promise<boolean>

const picture = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Deletes the keyed masks (and a legacy one) that hold no visible pixel. */
export async function dropEmptyFluorMasks(settings: unknown, isMaskNonEmpty: MaskProbe): Promise<void> {
  if (!isRecord(settings) || !isRecord(settings.masks)) return
  const masks = settings.masks
  await Promise.all(fluorMaskKeys.map(async (key) => {
    const mask = masks[key]
    if (mask === undefined) return
    if (!picture(mask) || !(await isMaskNonEmpty(mask))) delete masks[key]
  }))
  const legacy = settings.maskDataURL
  if (legacy !== undefined && (!picture(legacy) || !(await isMaskNonEmpty(legacy)))) delete settings.maskDataURL
}

export async function hasUsableFluorMask(settings: unknown, isMaskNonEmpty: MaskProbe): Promise<boolean> {
  await dropEmptyFluorMasks(settings, isMaskNonEmpty)
  return hasFluorMask(settings)
}
