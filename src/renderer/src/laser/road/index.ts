// Public face of the laser road: the process button's checks, the program and its figures, the job's start and the alarm rule.
export { installLaserRoad } from './installLaserRoad.js'
export {
  asksLineModeTip, batchEngrave, jobDeviceInfo, runLaserRoad, startLaserJob, LASER_START_QUESTIONS, type RoadContext, type RoadMachine,
} from './laserRoad.js'
export { laserJobRunner, type LaserJobRunner } from './jobRunner.js'
export { emptyJobInfo, formatClock, programTextOf, type LaserJobInfo } from './laserJobInfo.js'
export { LaserAlarmRule } from './laserAlarm.js'
