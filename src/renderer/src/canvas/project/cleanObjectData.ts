// What a saved record leaves out: the flags of running AI jobs and the grey-channel images that
// are derived from a channel's source image (they are computed again after opening).
import { resetProcessingFlagsInPlace } from '../elements/processingFlags.js'

/** Keys of a grey channel that hold derived images or their caches. */
export const GREY_PREVIEW_KEYS = ['dataURL', 'previewDataURL', '_previewSourceDataURL', '_previewMaxSize', '_previewGeneratorVersion', '_lvlFp'] as const

type Channels = Record<string, unknown> | null | undefined

function greyChannels(printSettings: unknown): Record<string, unknown>[] {
  if (!printSettings || typeof printSettings !== 'object') return []
  const settings = printSettings as { greyImageSettings?: Channels; reliefSettings?: Channels }
  const out: unknown[] = [
    settings.greyImageSettings?.w1, settings.greyImageSettings?.w2,
    settings.reliefSettings?.customGrey, settings.reliefSettings?.aiGrey,
  ]
  return out.filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
}

/** Drops the derived images of the four grey channels; each keeps `baseDataURL` and its settings. */
export function stripGreyPreviewData(printSettings: unknown): void {
  for (const channel of greyChannels(printSettings)) for (const key of GREY_PREVIEW_KEYS) delete channel[key]
}

/** The grey channels of one print-settings record (for the rebuild after opening). */
export { greyChannels }

/** Cleans a record and the records of its members at every depth, in place. */
export function cleanProjectObjectData(record: Record<string, unknown>): Record<string, unknown> {
  resetProcessingFlagsInPlace(record)
  const visit = (r: Record<string, unknown>): void => {
    const attr = r._attr as { printSettings?: unknown } | undefined
    if (attr && typeof attr === 'object') stripGreyPreviewData(attr.printSettings)
    if (Array.isArray(r.objects)) for (const member of r.objects) if (member && typeof member === 'object') visit(member as Record<string, unknown>)
  }
  visit(record)
  return record
}
