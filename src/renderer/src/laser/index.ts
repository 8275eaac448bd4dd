// Public face of the laser-job pages.
export {
  provideTaskStore, taskStore, isActiveTask, TASK_STORE_ID,
  type TaskRecord, type TaskStoreSeam, type PrintStatsRecord,
} from './taskSeam.js'
export { toMaterialProcessParams, type MaterialProcessParams, type MaterialQualityRecord } from './materials/index.js'
