// Public face of the laser-job pages.
export {
  provideTaskStore, taskStore, isActiveTask, TASK_STORE_ID,
  type TaskRecord, type TaskStoreSeam, type PrintStatsRecord,
} from '../devices/taskSeam.js'
export { toMaterialProcessParams, type MaterialProcessParams, type MaterialQualityRecord } from './materials/index.js'
export {
  buildGalvoBorderGcode, buildGantryBorderGcode, framePowerS, getBorderMode, matchesVexa7, percentToPowerS, rawToPowerS,
  toPatrolPowerS, borderGcode, type FrameBox,
} from './frame/frameGcode.js'
export { installLaserRoad } from './road/installLaserRoad.js'
export {
  generateLaserJobGcode, buildLaserJobRequest, rasterizeImageElement, extractElementPaths, laserJobServices, machineGeometry,
  type LaserJobDeviceInfo, type LaserJobResult, type LaserJobServices, type JobLayer, type SliceServices,
} from './job/index.js'
