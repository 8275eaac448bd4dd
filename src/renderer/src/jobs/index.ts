// Public face of what both job roads share: the task store, its records and designs, and the seam the laser road fills.
export { useTaskStore, installTaskStore, printStatsPatch, persistableTasks, MAX_TASKS, type TaskStore, type PendingUvTask, type UvTaskData, type IdleErrorBanner } from './taskStore.js'
export type { TaskRecord as JobRecord, PressStartCtx } from './taskRecord.js'
export { isLaserTaskId, taskTitle } from './taskRecord.js'
export { provideLaserRun, type LaserJobInfo, type LaserTaskOptions, type LaserRunSeam } from './laserRunSeam.js'
export { taskDesignIo, createTaskDesignIo, joinDesignPath, type TaskDesignIo, type TaskDesignSnapshot } from './taskDesignIo.js'
export { isTaskId, TASK_ID_PATTERN } from './taskId.js'
export { setTaskDeps, provideCanvasThumbnail, type TaskStoreDeps } from './taskDeps.js'
