// The USB serial transport of the laser client, and the client over it.
export {
  SerialPortClient, STOP_RESET_DELAY_MS, SOFT_HOME_UNLOCK_MS, SOFT_HOME_HOME_MS, STORE_WATCH_MS, SENDER_BUFFER_SHARE,
  DEFAULT_FRAME_POWER, DEFAULT_FRAME_SPEED, type SerialClientDeps,
} from './serialPortClient.js'
export { serialHost, type SerialHost } from './serialHost.js'
export { logTime, logEntry, ReceiveJoiner, RECEIVE_QUIET_MS, type LogDirection } from './messageLog.js'
export { jobEndMessage, type SerialJobOutcome } from './serialJob.js'
