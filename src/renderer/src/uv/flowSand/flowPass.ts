// How one flowing-sand object prints in a pass: mirrored or not, its cut-out or its whole picture,
// with which settings and channels.
import { hasMaskImage } from '../../../../shared/uv/craftMasks.js'
import { isDoubleFlowSand } from '../../../../shared/uv/flowTransMode.js'
import { normalizeFlowSandSettings } from '../../../../shared/uv/normalizers.js'
import { isFlowingSandMode } from '../../../../shared/uv/printModes.js'
import { PrintPrepError, throwPrintPrepError } from '../../../../shared/uv/printPrep/printPrepError.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { getFlowPhaseSettings, type FlowSandPhase } from './flowPhaseSettings.js'

export interface FlowPass {
  /** The pass the object prints in: none outside flowing sand, or when the job asked for none. */
  phase: FlowSandPhase | undefined
  /** The colour pass prints the back of the transfer. */
  mirrored: boolean
  /** The grey pass, and the colour pass of two transfers, print the cut-out instead of the whole picture. */
  printsCutout: boolean
  /** A pass prints only its own channels: the object's white-ink grey channels wait for a job without passes. */
  printsOwnGreyChannels: boolean
}

/** Brings a flowing-sand object's settings into line first; one without its mask cannot print. */
export function flowPassOf(settings: ObjectPrintSettings, asked: FlowSandPhase | undefined): FlowPass {
  if (!isFlowingSandMode(settings.printMode)) return { phase: undefined, mirrored: false, printsCutout: false, printsOwnGreyChannels: true }
  normalizeFlowSandSettings(settings as never)
  if (!hasMaskImage(settings.flowSandSettings)) throwPrintPrepError(PrintPrepError.FLOW_SAND_NO_MASK)
  return {
    phase: asked, mirrored: asked === 'color', printsCutout: asked === 'grey' || (asked === 'color' && isDoubleFlowSand(settings)),
    printsOwnGreyChannels: asked === undefined,
  }
}

/** The settings the object prints with in its pass; outside a pass, its own. */
export function passPrintSettings(pass: FlowPass, settings: ObjectPrintSettings): ObjectPrintSettings {
  return pass.phase ? getFlowPhaseSettings(settings, pass.phase) : settings
}
