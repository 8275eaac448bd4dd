// Print checks before a UV print, and the height-measure question.
import { pagePrintCheckHost } from './pagePrintCheckHost.js'
import { providePagePrintCheckHost } from './printCheckHost.js'

providePagePrintCheckHost(pagePrintCheckHost)

export { validateUvPrintCanvas, type ValidateUvPrintOptions, type PrintGateResult } from './validateUvPrintCanvas.js'
export { getPrintableCanvasElements } from './printableElements.js'
export { decideHeightMeasure, type HeightMeasureDecision } from './heightMeasureQuestion.js'
export { gatherPrintCheckFacts, elementsInPrintArea, scanMatOutList, type GatherResult, type MatScan } from './gatherPrintCheckFacts.js'
export { printCheckTable, firstFailedPrintCheck, createPrintCheckFacts, type PrintCheck, type PrintCheckFacts, type PrintCheckState } from './printCheckTable.js'
export { checkCraftReadiness, createCraftFacts, processPreviewReliefModes, LENTICULAR_SUB_IMAGE_LIMIT, type CraftFacts } from './craftReadiness.js'
export { dropEmptyFluorMasks, hasUsableFluorMask, type MaskProbe } from './fluorMaskUsable.js'
export { isMaskNonEmpty } from './maskAlpha.js'
export { aspectRatioMatches } from '../../../../shared/image/pictureSizes.js'
export { aiCraftTextures, type AiCraftTexture } from './aiCraftTextures.js'
export { revealMatOutlines } from './revealMatOutlines.js'
export { provideUnprintableModeRemap, type UnprintableModeRemap } from './unprintableModes.js'
export {
  printCheckHost, setPrintCheckHost,
  type PrintCheckHost, type MaterialCheckHost, type MaterialTools, type MatOutlineSteps, type HeightMeasureSource,
  type HeightMeasureAsk, type HeightMeasureAnswer, type BoxAnswer, type Translate,
} from './printCheckHost.js'
export type { CheckedElement } from './checkedElement.js'
export { provideMaterialTools } from './pagePrintCheckHost.js'
