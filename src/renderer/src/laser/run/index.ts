// The laser run: starts, follows and ends a laser job for the task store.
export { performLaserTask, performSdFileTask, clearTaskTimers, finishLaserTask, laserRunParts } from './laserRun.js'
export { estimateRemaining, blendThreshold, laserVerdict, deviceFileNameFor, jobEstimateSeconds, stateName } from './laserTracker.js'
