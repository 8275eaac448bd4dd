// Public face of the flowing-sand craft: its two passes, how an object prints in each, their settings, the transfer and the pictures.
export { FLOW_SINGLE_COLOR_INK, flowSandPhases, getFlowPhaseSettings, type FlowSandPhase } from './flowPhaseSettings.js'
export { composeFlowCutout, cutoutVisibleShare, getFlowCutout, flowCutoutStep, hasTransparentPixels } from './flowCutout.js'
export { shareOnCanvas, visibleShare, type PictureCorners } from './flowPassBox.js'
export { buildFlowSandThumbs, flipDataURLH, getFlowSandElements, hasFlowSandElement, stackThumbs, FLOW_THUMB_SIZE, type FlowSandThumbs, type PlacedPicture } from './flowSandThumbs.js'
export { ensureFlowSandRecord, setFlowTransfer } from './flowTransfer.js'
export { flowPassOf, type FlowPass } from './flowPass.js'
export { passCropBoxes, type PassCropBoard } from './flowPassCrops.js'
export { FlowSandPasses, type PassQuestion, type PassState } from './flowSandPasses.js'
