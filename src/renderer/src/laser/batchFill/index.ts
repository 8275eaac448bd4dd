// Laser batch fill: copies of one design on every identical workpiece the camera sees, also round
// after round on a conveyor.
export { templateInfoOf, placementsOf, moveDistanceOf, bytesOfDataUrl, type PictureLayout, type TemplateBox, type BatchFillPlacement, type BatchTemplateInfo, type BatchPattern } from './batchPlacement.js'
export { runBatchSearch, CONVEYOR_PLATFORM, NO_CONTOURS, type BatchSearchDeps, type BatchPosHost, type BatchFindResult } from './batchSearch.js'
export { createConveyorWorkflow, CONVEYOR_FEED, type ConveyorWorkflow, type ConveyorWorkflowDeps, type BatchWorkflowStep, type WorkflowState } from './conveyorWorkflow.js'
export { batchPosHost, type BatchPosBridge, type SamModelPaths } from './batchPosHost.js'
