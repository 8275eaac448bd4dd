// The printer's vision algorithms: their status store, result downloads, error keys and start gate.
export * from './algoStatus.js'
export { SnapshotErrorKeys, resolveAlgoErrorKey, formatAlgoErrorWith, type Translate, type KeyCheck } from './algoErrors.js'
export { downloadAlgoImage, algoImageMime, algoResultQuery, ALGO_RESULT_PATH, ALGO_RESULT_SCRIPT, ALGO_IMAGE_MAX_BYTES, type AlgoDownloadDeps } from './algoDownload.js'
export { useUvAlgoStore, fetchAlgoStatus, useAlgoLink, algoCall, algoLinkConnected, type AlgoLink, type UvAlgoStore, type NotifyHook, type ResetHook } from './algoStore.js'
export { getDeviceBlockReason, canStartStitch, canStartCalib, startBlockKey, visionBlockReason, canAccessStitch, canAccessCalib, useVisionGate, isVisionBusy, type VisionGate } from './startGate.js'
export { pageAlgoDownload, checkLinkedPrinter, downloadResultImage, formatAlgoError, startAlgoCalibrate, detectZeroPoint, requestZeroPoint, saveZeroPoint } from './algoCalls.js'
export { createStitchTask, stitchWireMode, STOP_TIMEOUT_MS, STOP_SETTLE_LIMIT_MS, type StitchTask, type StitchTaskDeps, type StitchTaskOptions, type StitchResult } from './stitchTask.js'
export { uploadVisionMask, uploadedPathOf, VISION_UPLOAD_PATH, VISION_RESULT_SCRIPT } from './visionUpload.js'
