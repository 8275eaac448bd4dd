// The host's serial side: the serial port process manager and the pages' `serialPort` handlers.
export {
  SerialPortWorkerManager, REQUEST_TIMEOUT_MS, READY_TIMEOUT_MS, MESSAGE_TIMEOUT, NOT_STARTED,
  type ManagerEvent, type ManagerHandler, type WorkerManagerOptions,
} from './serialPortWorkerManager.js'
export { createSerialPortFamily, MANAGER_MISSING, DEFAULT_SENDER_BUFFER, type SerialPortFamily, type SerialPortFamilyDeps } from './serialPortFamily.js'
export { LaserGcodeFiles, encodeLaserGcode, isGzipName, LASER_GZIP_WINDOW_BITS, LASER_GCODE_FOLDER_PREFIX } from './laserGcodeFiles.js'
export { listSerialPorts, type SerialPortEntry } from './portList.js'
export { serialProcessCandidates, chooseSerialProcessScript, SERIAL_PROCESS_SCRIPT } from './processScript.js'
export { PORT_NOT_OPEN, SerialEvent, SerialRequest, type SenderProgress, type DeviceTimeoutInfo, type SerialResult } from '../../../../worker/serialProtocol.js'
