// Which grey channels a print object carries.
import { findPrintMode } from '../../../../shared/uv/printModes.js'
import type { PngImage } from './printImageHost.js'

/**
 * Modes that keep grey channels off their object settings carry only the channels
 * they include; the others carry both places. Two empty places mean no grey list.
 */
export function greyListFor(
  printMode: unknown,
  w1: PngImage | null,
  w2: PngImage | null,
  includeW1: boolean,
  includeW2: boolean,
): [PngImage | null, PngImage | null] | null {
  const greyByMode = findPrintMode(printMode)?.disallowed.objectSetting.greyImage === true
  let list: [PngImage | null, PngImage | null]
  if (greyByMode) {
    if (!includeW1 && !includeW2) return null
    list = [includeW1 ? w1 : null, includeW2 ? w2 : null]
  } else {
    list = [w1, w2]
  }
  return list[0] === null && list[1] === null ? null : list
}
