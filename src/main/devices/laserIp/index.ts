// The host's laser-over-IP operations.
export { createLaserIp, createLaserIpFamily, LASER_HTTP_PORTS, LASER_UPLOAD_PATHS, type LaserIpFamilyDeps, type LaserRelayAccess } from './laserIpFamily.js'
export { LASER_STATUS_PORTS, LINK_CHECK_TIMEOUT_MS, isGrblStatusReport, laserReportsAt, statusReportAt, linkedLaserOf, verifiedLaserOf } from './laserLinks.js'
export {
  startUpload, multipartFrame, readUploadAnswer, makeBoundary, LASER_UPLOAD_CANCELLED, UPLOAD_IDLE_TIMEOUT_MS,
  type LaserUploadRequest, type MultipartMode, type RunningUpload,
} from './laserUpload.js'
export { sendHexBytes, REALTIME_BYTE_TIMEOUT_MS } from './laserRealtime.js'
