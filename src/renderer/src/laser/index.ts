// Public face of the laser-job pages.
export {
  provideTaskStore, taskStore, isActiveTask, TASK_STORE_ID,
  type TaskRecord, type TaskStoreSeam, type PrintStatsRecord,
} from './taskSeam.js'
