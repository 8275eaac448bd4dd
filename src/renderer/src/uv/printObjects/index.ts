// Print objects of a UV job: one object's channels, the merge, the platform transform.
export { setPrintImageOps, printImageOps, type PrintImageOps, type RotateResult, type CompositeRequest, type CompositeLayer } from './printImageHost.js'
export type { PrintObject, RawPrintObject } from './printObjectTypes.js'
export { greyListFor } from './greyList.js'
export { craftStepsFor, missingCraftSteps, type CraftChannelSteps, type CraftStepName } from './craftChannelSteps.js'
export { assembleRawObject, type RenderedChannels, type RawObjectContext, type RawObjectResult } from './assembleRawObject.js'
export { finishPrintObject, buildBaseSettings, type SettingsBuilder } from './finishPrintObject.js'
export { mergeRawPrintObjects, type MergeOptions } from './mergeRawPrintObjects.js'
export { getElementCropContext, isValidPrintableElement, isVisibleForPrint, isOutOfPrintArea, printableElementTypes, type CropBoard, type ElementCropContext } from './elementCropContext.js'
export { calculateElementMetrics, type ElementMetrics } from './elementMetrics.js'
export { renderElementToCanvas } from './renderElement.js'
export { applyPlatformTransform, PLATFORM_POSITION_OUTSIDE, type PlatformTransformOptions } from './applyPlatformTransform.js'
export {
  assemblePrintJob, type AssemblyBuilder, type AssemblyElement, type AssemblyOptions, type MetricsProbe, type RawBuildOptions,
} from './assemblePrintJob.js'
