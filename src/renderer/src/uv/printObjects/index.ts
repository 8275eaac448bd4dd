// Print objects of a UV job: the builder, one object's channels, the merge, the platform transform.
export {
  setPrintImageOps, printImageOps, type PngImage, type PrintImageOps, type RotateResult, type CompositeRequest, type CompositeLayer,
  type WarpParams,
} from './printImageHost.js'
export type { PrintObject, RawPrintObject } from './printObjectTypes.js'
export {
  PrintObjectBuilder, getPrintObjectBuilder, processElements, collectPrintableElements, listPrintableLeaves,
  filterElementsInPrintArea, type BuilderBoard, type BuilderDeps, type BuildOptions, type PreparedElement,
  type PreparedProbe, type ProcessElementsOptions,
} from './printObjectBuilder.js'
export {
  cloneWithAbsoluteTransform, runWithBakedCloneCache, getBakedPrintTemplate, cloneWorkingFromTemplate, snapshotTransform,
  restoreTransform, type CloneBoard, type TransformSnapshot,
} from '../../canvas/elements/bakedClone.js'
export { drawHelpImage, type ElementInfo, type HelpTarget } from './helpImage.js'
export { warpReliefMap } from './reliefWarp.js'
export { canvasToPngBytes, imageSourceToBytes, bytesToObjectUrl } from './pngBytes.js'
export { greyListFor } from './greyList.js'
export { installPrintRoadSteps, printRoadSteps, missingPrintSteps, type PrintRoadSteps, type PrintStepName } from './printRoadSteps.js'
export { craftStepsFor, missingCraftSteps, type CraftChannelSteps, type CraftStepName } from './craftChannelSteps.js'
export { assembleRawObject, type RenderedChannels, type RawObjectContext, type RawObjectResult } from './assembleRawObject.js'
export { finishPrintObject, buildBaseSettings, type SettingsBuilder } from './finishPrintObject.js'
export { mergeRawPrintObjects, type MergeOptions } from './mergeRawPrintObjects.js'
export { getElementCropContext, isValidPrintableElement, isVisibleForPrint, isOutOfPrintArea, printableElementTypes, type CropBoard, type ElementCropContext } from '../../canvas/elements/elementCropContext.js'
export { calculateElementMetrics, type ElementMetrics } from './elementMetrics.js'
export { renderElementToCanvas, renderObjectToPng } from './renderElement.js'
export { applyPlatformTransform, PLATFORM_POSITION_OUTSIDE, PLATFORM_POSITION_OUTSIDE_KEY, type PlatformTransformOptions } from './applyPlatformTransform.js'
export {
  assemblePrintJob, type AssemblyBuilder, type AssemblyElement, type AssemblyOptions, type MetricsProbe, type RawBuildOptions,
} from './assemblePrintJob.js'
