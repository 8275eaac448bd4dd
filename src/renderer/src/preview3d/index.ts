// What the preview pages take from the 3D preview.
export { PreviewViewer, BUILD_EXPIRED, type ViewerOptions } from './viewer/PreviewViewer.js'
export type { PreviewBuildParams, PreviewDepthInfo } from './viewer/previewTypes.js'
export { buildReliefPreview, disposePreviewObject, findRelClosedShell, frameCameraOnModel, removeCurrentModel } from './viewer/reliefPreview.js'
export { errorKey, throwKeyedError, KeyedError } from './layers/keyedError.js'
export { requireWebgl2 } from './runtime/webglSupport.js'
export { default as PreviewLoadingOverlay } from './layers/PreviewLoadingOverlay.vue'
export { InkLane } from './aiTexture/aiTexGroup.js'
export { PreviewProfile } from './runtime/previewConstants.js'
export { addProcessRelief, boardPlane, finishProcessBoard, startProcessBoard, type PrintSizeMm, type ProcessReliefInput } from './wholeBoard/wholeBoardModel.js'
export { goldCrystalVis, goldFoilVis, reliefVis, sealBaseVis } from './layers/layerVisState.js'
export {
  goldCrystalFoilParams, goldFoilMatParams, metalCrystalFoilParams, resetGoldCrystalFoilParams, resetGoldFoilMatParams,
  resetMetalCrystalFoilParams, restoreMetalCrystalFoilParams, setGoldFoilMatByType,
} from './layers/foilParams.js'
export {
  autoRotateParams, CRYSTAL_GLOSS_PRESET, crystalGlossParams, flowAcrylicParams, flowGoldParams, resetAutoRotateParams, resetCrystalGlossParams,
  resetFlowAcrylicParams, resetFlowGoldParams, type AutoRotateParams,
} from './layers/materialRecords.js'
export type { PreviewLightSettings, PreviewMaterialSettings, PreviewSceneSettings } from './runtime/previewSettings.js'
export { default as RotrayCupPreview } from './cup/RotrayCupPreview.vue'
export { validateCupParams, cupVerticalHeight, type CupArtworkPlace } from './cup/cupGeometry.js'
export { copyCupParams, type CupArtwork, type CupPicture, type CupPreviewParams } from './cup/cupParams.js'
export type { CupHotState } from './cup/cupViewer.js'
export { cupGlossParams, resetCupGlossParams } from './cup/cupGloss.js'
