// What a saved record leaves out: the flags of running AI jobs and the grey-channel images that
// are derived from a channel's source image (they are computed again after opening).
import { stripGreyPreviewData } from '../../shell/imageData/index.js'
import { resetProcessingFlagsInPlace } from '../elements/processingFlags.js'

/** Cleans a record and the records of its members at every depth, in place. */
export function cleanProjectObjectData(record: Record<string, unknown>): Record<string, unknown> {
  resetProcessingFlagsInPlace(record)
  stripGreyPreviewData(record)
  return record
}
