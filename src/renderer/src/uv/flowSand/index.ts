// Public face of the flowing-sand craft: its two passes, their print settings and pictures, and the grey pass's cut-out.
export { FLOW_SINGLE_COLOR_INK, flowSandPhases, getFlowPhaseSettings, type FlowSandPhase } from './flowPhaseSettings.js'
export { composeFlowCutout, getFlowCutout, flowCutoutStep } from './flowCutout.js'
export { buildFlowSandThumbs, flipDataURLH, getFlowSandElements, hasFlowSandElement, stackThumbs, FLOW_THUMB_SIZE, type FlowSandThumbs, type PlacedPicture } from './flowSandThumbs.js'
export { ensureFlowSandRecord, setFlowTransfer } from './flowTransfer.js'
export { flowPassOf, type FlowPass } from './flowPass.js'
export { FlowSandPasses, type PassQuestion, type PassState } from './flowSandPasses.js'
