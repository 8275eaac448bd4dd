// The print settings of one flowing-sand pass: the colour pass of a single transfer prints the
// whole picture as CMYK, white, CMYK; both passes print white and gloss over the full shape.
import { isDoubleFlowSand } from '../../../../shared/uv/flowTransMode.js'
import { normalizeFlowSandSettings } from '../../../../shared/uv/normalizers.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'

export type FlowSandPhase = 'grey' | 'color'
export const flowSandPhases: readonly FlowSandPhase[] = Object.freeze(['grey', 'color'])
/** The colour pass's ink mode with a single transfer. */
export const FLOW_SINGLE_COLOR_INK = 'CMYK_WHITE_CMYK'

/** A new settings record for the pass; the object's own stays as it is. */
export function getFlowPhaseSettings(settings: ObjectPrintSettings, phase: FlowSandPhase): ObjectPrintSettings {
  const copy = structuredClone(settings)
  if (phase === 'color') {
    if (!isDoubleFlowSand(copy)) copy.inkMode = FLOW_SINGLE_COLOR_INK
  } else {
    normalizeFlowSandSettings(copy as never)
  }
  copy.whiteRipMode = 'NON_TRANSPARENT_FULL'
  copy.glossRipMode = 'NON_TRANSPARENT_FULL'
  return copy
}
