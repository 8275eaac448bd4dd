// Public face of the flowing-sand craft: its two passes, how an object prints in each, their settings, the transfer, the pictures and the pair's file names.
export { FLOW_SINGLE_COLOR_INK, flowSandPhases, getFlowPhaseSettings, type FlowSandPhase } from './flowPhaseSettings.js'
export { composeFlowCutout, getFlowCutout, flowCutoutStep, hasTransparentPixels } from './flowCutout.js'
export { buildFlowSandThumbs, flipDataURLH, getFlowSandElements, hasFlowSandElement, stackThumbs, FLOW_THUMB_SIZE, type FlowSandThumbs, type PlacedPicture } from './flowSandThumbs.js'
export { ensureFlowSandRecord, setFlowTransfer } from './flowTransfer.js'
export { flowPassOf, passPrintSettings, type FlowPass } from './flowPass.js'
export { flowPairNames, flowPassOfName, type FlowPairNames } from './flowFileNames.js'
export { FlowSandPasses, type PassQuestion, type PassState } from './flowSandPasses.js'
