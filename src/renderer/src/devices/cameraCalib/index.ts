// The printer's camera calibration: its controller and the step rules the dialog reads.
export * from './calibSteps.js'
export { createCameraCalib, CALIB_STOP_SETTLE_MS, type CameraCalib, type CameraCalibDeps, type CalibError } from './cameraCalib.js'
export { useUVCameraCalib } from './useUVCameraCalib.js'
