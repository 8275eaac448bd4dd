// Public face of the design canvas core: the editor, its store, layers, ids and utilities.
export { PainterBoard, painterBoard, type PainterBoardDeps, type RulerSurface } from './painterBoard.js'
export { provideDeviceStore, currentDeviceStore, type BoardDeviceStore, type BoardDeviceInfo, type DeviceStoreProvider } from './deviceSource.js'
export type {
  AlignGuidelines, AlignGuidelinesOptions, AlignObjTypeRule, CanvasSetupSteps, CuttingLineDistanceCheck, CuttingLineManager,
  CuttingLineResult, HistoryRuntimeManager, HistoryWorkflowManager, PainterBoardCompanions,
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
} from './elementTypes.js'
export { getElements } from './elementQueries.js'
export { moveObjectByCanvasDelta } from './moveByDelta.js'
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
export * from './utils/index.js'
