// Public face of the design canvas core: the editor, its store, layers, ids and utilities.
export { PainterBoard, painterBoard, type PainterBoardDeps, type RulerSurface } from './painterBoard.js'
export { ViewGestures } from './viewport/viewGestures.js'
export { provideDeviceStore, currentDeviceStore, type BoardDeviceStore, type BoardDeviceInfo, type DeviceStoreProvider } from './deviceSource.js'
export type {
  AlignGuidelines, AlignGuidelinesOptions, AlignObjTypeRule, CanvasSetupSteps, CuttingLineDistanceCheck, CuttingLineManager,
  CuttingLineResult, EditorPartHooks, HistorySaveOptions, PainterBoardCompanions,
} from './companions.js'
export type { CanvasBatchToken } from './batchToken.js'
export {
  usePainterStore, initialPainterState, defaultSelectedInfo,
  type PainterStore, type PainterState, type SelectedInfo, type PendingDepth,
} from './painterStore.js'
export {
  nextElementId, resetElementIdCounter, syncElementIdCounter, renewElementIds,
} from './elementIds.js'
export {
  designElementTypes, nonDesignObjectTypes, MATERIAL_TEST_MATRIX_TYPE, MATERIAL_TEXT_TYPE, attrTypeOf,
  isDesignContentType, isDesignContentObject,
} from './elementTypes.js'
export {
  getElements, getAllDescendantObjects, getAtomicDesignElements, groupContainsObject, getGroupElements,
  findDesignObjectById, findContainingUserGroup, resolveDirectUserGroupChild,
} from './elementQueries.js'
export { attrOf, type ElementAttr, type AttrBearer } from './elements/elementAttr.js'
export {
  isLibraryGroup, isMultiSelection, isGroup, isAtomicSvgGroup, isSvgDataGrp, isUserGuideLine, isMaterialTestMatrixLike,
  isElementPositionLocked, isCanvasTextElement, structuralParent, membersOf,
} from './elements/elementPredicates.js'
export { PROCESSING_FLAGS, resetProcessingFlags, resetProcessingFlagsInPlace, copyAttrWithoutProcessing } from './elements/processingFlags.js'
export { cloneObject, carryAttrsAcross, CLONE_INVALID, CLONE_FAILED } from './elements/cloneObject.js'
export { ElementVersions } from './elements/elementVersions.js'
export { mutateElement, type ElementPatch } from './elements/mutateElement.js'
export {
  buildRotatedRectCoords, rectangularizeOutline, unionOutlineCoords, normalizeAngle0360, zeroOutline, degenerateOutline,
  type OutlineCoords, type PartialOutline, type XYPoint,
} from './geometry/outlineMath.js'
export { type ObjectTransformInfo } from './geometry/objectTransform.js'
export { type ElementBound } from './geometry/elementBounds.js'
export {
  canvasToOriginCoordinates, originToCanvasCoordinates, boundOrigin, anchorShift, isBoundOutsideLaserArea, type OriginFrame,
} from './placement/machineCoords.js'
export { type RelativePosition } from './placement/elementPlacement.js'
export { type GroupChildSelectionContext } from './selection/groupChildQueries.js'
export { type LayerPanelVirtualDetachedEntry, type SetActiveObjectsOptions } from './selection/selectionPrimitives.js'
export { type RefreshControlOptions } from './selection/transformControls.js'
export { type CanvasBatchOptions, activateCanvasHistoryToken, isCanvasBatchOpen } from './batch/mutationBatch.js'
export { type CanvasRenderBatchToken } from './batch/renderBatch.js'
export { type FinalizeOptions } from './batch/finalizeCanvasMutation.js'
export { type HistoryCapture, type CanvasRunOptions } from './batch/canvasRun.js'
export { moveObjectByCanvasDelta } from './moveByDelta.js'
export { enterChildAbsoluteMode, exitChildAbsoluteMode } from './groups/childMode.js'
export type { Bounds, Size } from './printArea/printAreaGeometry.js'
export { PLATFORM_OFFSET_MAX_MM } from './printArea/printAreaGeometry.js'
export {
  rotaryBedAssets, resolveRotrayCupShape, type RotaryAssetKey, type RotaryCupShape, type RotaryCupView,
} from './rotary/rotaryBedAssets.js'
export { ROTARY_DIVIDERS_KEY, ROTARY_HANDLE_AREA_KEY, ROTARY_CUPS_KEY } from './rotary/rotaryDecorations.js'
export {
  MATERIAL_TEST_LAYER_ID, defaultThreshold, sliceConfigDefaults, zAxisConfigDefaults, cleaningConfigDefaults,
  layerCreationDefaults, readSliceConfig, readZAxisConfig, readCleaningConfig, readThreshold,
  type LaserLayer, type LaserLayerType, type LaserLayerMode, type LaserImageMode,
  type SliceConfig, type ZAxisConfig, type CleaningConfig,
} from './layers/laserLayer.js'
export { normalizeLayerColor, layerColorName, DEFAULT_LAYER_COLOR } from './layers/layerColor.js'
export {
  findOrCreateLaserLayer, resolveLaserLayer, layerMachineDefaults, layerTypeFor,
  type LayerResolution, type LayerStores, type LayerMachineDefaults,
} from './layers/findOrCreateLaserLayer.js'
export { LAYER_COLORS, type LayerColor } from '../shell/index.js'
// The small helpers, each in the folder of its subject.
export { mmToDisplayUnit, displayUnitToMm, unitSuffix } from './viewport/displayUnits.js'
export {
  clipperScale, clipperExactLimit, toClipperUnits, fromClipperUnits, flattenPointsForClipper,
  clipperPathsToPolylines, clipperPathsDToPolylines, type XY, type ClipperPoint, type FlattenMode,
} from '../../../shared/clipper2/units.js'
export { rotatePointAround } from './geometry/rotatePoint.js'
export {
  isThinLineObject, getThinLineAxis, isThinLineAxis, thinLineControlVisibility, keepThinLineCrossScale,
  type ThinLineAxis, type ThinLineSizeInfo, type ControlVisibility,
} from './geometry/thinLine.js'
export { hasUnsupportedBarcodeChars, isMacAddress } from './textChecks.js'
export { debounce, throttle, type Debounced } from './timing.js'
export { deepClone, deepEqual } from './plainData/records.js'
export { generateUuid, timeRandomId, toIntegerOrNull, isSameInteger, isSameIdLoose } from './plainData/identifiers.js'
export { getCurrentMachineName, getMachineType } from './machineNames.js'
export { containsMaterialTest } from './elements/materialTest.js'
export { imageUrlToDataUrl } from './imageFiles/imageUrlToDataUrl.js'
export { fileUrlPath, imageSourceToBase64, ImageSourceError, studioImageSourceHost, type ImageSourceHost, type ImageSourceOptions } from './imageFiles/imageSource.js'
export { downloadImageAsPng, pngBase64Of, type PngDownloadDeps } from './imageFiles/downloadImageAsPng.js'
export { isHostDecodedPicture, readDecodedPicture, readPictureDataUrl, studioPictureHost, type PictureFileHost, type PictureReadOptions } from './imageFiles/pictureFile.js'
export { svgSegmentSamplers, sampleSvgSegment, type SvgSegment, type SvgSegmentSampler } from '../geometry/svgSegmentSamplers.js'
export { colorUtil, colorToRGB, isEqual, colorDistance, findClosestColor, type RGB } from './colorUtil.js'
export {
  nodeEditorObjectTypes, nodeSegmentStyle, nodePointStyle, nodeControlPointStyle, nodeControlLineStyle,
} from './nodeEditor/nodeEditorStyles.js'
export { cuttingLineIcon } from './cuttingLines/cuttingLineIcon.js'
export { canvasLibModule } from './canvasLib.js'
export { CanvasHistory, type HistoryEntry, type HistoryState, type CanvasHistoryHooks } from './history/canvasHistory.js'
export { HistoryBlobStore, historyBlobPrefix, isBlobString } from './history/blobStore.js'
export { HistoryWorkflowManager, HISTORY_MAX_LENGTH } from './history/historyWorkflowManager.js'
export { HistoryRuntimeManager } from './history/historyRuntimeManager.js'
export { serializeDesignState, serializeDesignObject, type DesignState } from './history/designState.js'
export {
  historyRuntimeStateVersion, normalizeHistoryRuntimeState, type HistoryRuntimeState, type GuideLineState, type CuttingLineState,
} from './history/runtimeState.js'
export { reviveRecords, type RevivedRecord } from './elements/reviveRecords.js'
export {
  serializeElementForProject, getFallbackObjectData, elementDisplayName, ProjectElementSaveError, PROJECT_ELEMENT_SAVE_FAILED,
  type ProjectElement,
} from './project/projectElement.js'
export { normalizeObjectDataForRestore } from './project/normalizeObjectData.js'
export { restoreElementsFromRelativePositions, RESTORE_ELEMENT_FAILED, type RestoreOptions } from './project/restoreElements.js'
export { cleanProjectObjectData } from './project/cleanObjectData.js'
export { SvgImporter, getSvgIntrinsicSize, hasCanvasExportMarker, type SvgImportOptions, type SvgImporterDeps } from './svgImport/svgImporter.js'
export { sanitizeSvg } from './svgImport/sanitizeSvg.js'
export { listEngravableElements, engravableFailure, type EngravableSource, type EngravableBoard } from './elements/engravable.js'
export * from './image/index.js'
export {
  guideLineLockedOptions, createGuideLine, makeGuideLine, styleGuideLine, GUIDE_LINE_COLOR, RulerGuides, provideShapeSnap,
  type GuideDirection, type RulerGuideDeps, type RulerGuideEntry, type GuideSettings, type BatchFillSnap,
} from './guides/index.js'
