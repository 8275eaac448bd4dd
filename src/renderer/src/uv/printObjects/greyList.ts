// Which grey channels a print object carries.
import { findPrintMode } from '../../../../shared/uv/printModes.js'

/**
 * Modes that keep grey channels off their object settings carry only the channels
 * they include; the others carry both places. Two empty places mean no grey list.
 */
export function greyListFor(
  printMode: unknown,
  w1: string | null,
  w2: string | null,
  includeW1: boolean,
  includeW2: boolean,
): [string | null, string | null] | null {
  const greyByMode = findPrintMode(printMode)?.disallowed.objectSetting.greyImage === true
  let list: [string | null, string | null]
  if (greyByMode) {
    if (!includeW1 && !includeW2) return null
    list = [includeW1 ? w1 : null, includeW2 ? w2 : null]
  } else {
    list = [w1, w2]
  }
  return list[0] === null && list[1] === null ? null : list
}
