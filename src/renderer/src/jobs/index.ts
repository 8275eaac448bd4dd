// Public face of the job store's UV job actions.
export { buildPrintUploadData, buildPrintFileJson, packPrintFile, installUvJobActions } from './uvJobStore.js'
export {
  createUvJobActions, type PrintFileOptions, type PackedPrintFile, type ProcessElementsOptions,
  type UvJobActions, type UvJobDeps,
} from './uvJobActions.js'
export { uvJobDepsFromStores, type UvJobDepsFromCaller } from './storeDeps.js'
export { writeUvpjobCache, uvpjobCacheFileName, joinCachePath, type FlowSandPhase, type UvpjobCacheOptions } from './uvpjobCache.js'
export { uvpJobCacheHost, type UvpJobCacheHost } from './cacheHost.js'
export { buildUploadForm, uploadMetaOf, UPLOAD_FILE_NAME, type UploadMeta } from './uploadForm.js'
export { useTaskStore, installTaskStore, printStatsPatch, persistableTasks, MAX_TASKS, type TaskStore, type PendingUvTask, type UvTaskData, type IdleErrorBanner } from './taskStore.js'
export type { TaskRecord as JobRecord, PressStartCtx } from './taskRecord.js'
export { isLaserTaskId, taskTitle } from './taskRecord.js'
export { onUvJobEnd } from './jobEnds.js'
export { performLaserTask, performSdFileTask, clearTaskTimers, finishLaserTask, type LaserJobInfo, type LaserTaskOptions } from './laserRun.js'
export { estimateRemaining, blendThreshold, laserVerdict, deviceFileNameFor, jobEstimateSeconds, stateName } from './laserTracker.js'
export { taskDesignIo, createTaskDesignIo, joinDesignPath, type TaskDesignIo, type TaskDesignSnapshot } from './taskDesignIo.js'
export { isTaskId, TASK_ID_PATTERN } from './taskId.js'
export { setTaskDeps, provideCanvasThumbnail, type TaskStoreDeps } from './taskDeps.js'
