// Messages between the host and the serial port process, over the process's own
// message channel (structured clone, so byte arrays cross as they are).

export const SerialRequest = {
  OPEN_SERIAL_PORT: 'OPEN_SERIAL_PORT',
  CLOSE_SERIAL_PORT: 'CLOSE_SERIAL_PORT',
  WRITE_TO_SERIAL_PORT: 'WRITE_TO_SERIAL_PORT',
  START_SENDER: 'START_SENDER',
  PAUSE_SENDER: 'PAUSE_SENDER',
  UNPAUSE_SENDER: 'UNPAUSE_SENDER',
  CLEAR_SENDER: 'CLEAR_SENDER',
  START_DOT_SENDER: 'START_DOT_SENDER',
  PAUSE_DOT_SENDER: 'PAUSE_DOT_SENDER',
  UNPAUSE_DOT_SENDER: 'UNPAUSE_DOT_SENDER',
  STOP_DOT_SENDER: 'STOP_DOT_SENDER',
  START_STATUS_CHECK: 'START_STATUS_CHECK',
  STOP_STATUS_CHECK: 'STOP_STATUS_CHECK',
  UPDATE_STATUS_INFO: 'UPDATE_STATUS_INFO',
} as const
export type SerialRequestType = (typeof SerialRequest)[keyof typeof SerialRequest]

export const SerialEvent = {
  PROCESS_READY: 'PROCESS_READY',
  SERIAL_PORT_DATA: 'SERIAL_PORT_DATA',
  SERIAL_PORT_CLOSED: 'SERIAL_PORT_CLOSED',
  PROGRESS_UPDATE: 'PROGRESS_UPDATE',
  DEVICE_TIMEOUT_DISCONNECT: 'DEVICE_TIMEOUT_DISCONNECT',
} as const
export type SerialEventType = (typeof SerialEvent)[keyof typeof SerialEvent]

/** Host → process. */
export interface SerialWorkerMessage {
  type: string
  data: unknown
  id: number
}

/** Process → host. */
export type SerialProcessMessage =
  | { type: 'RESPONSE'; id: number; data: unknown }
  | { type: 'EVENT'; eventType: string; data?: unknown }
  | { type: 'ERROR'; data: { error: string } | string }

/** What every request answers. */
export interface SerialResult {
  success: boolean
  error?: string
  [field: string]: unknown
}

export interface OpenRequestData {
  portPath: string
  baudRate: number
}

export interface StartSenderData {
  lines: string[]
  bufferSize: number
}

export interface StartDotSenderData {
  commands: string[] | string
  options?: DotSenderOptions
}

export interface DotSenderOptions {
  /** Pause between one command's answer and the next command (ms). */
  intervalMs?: number
}

export interface StatusInfo {
  isUploadingFile: boolean
  deviceStatus: string
}

export type { SenderEndReason, SenderProgress } from '../src/shared/laser/senderProgress.js'

/** The GRBL real-time commands that go out as single bytes, outside the counted lines. */
export const REALTIME_BYTES: ReadonlySet<number> = new Set([0x18, 0x21, 0x3f, 0x7e])

/** The information sent with DEVICE_TIMEOUT_DISCONNECT. */
export interface DeviceTimeoutInfo {
  portPath: string
  silentMs: number
  limitMs: number
  lastDataAt: number | null
  deviceStatus: string
}

/** Text every port operation answers when no port is open. */
export const PORT_NOT_OPEN = '串口未打开'

/** What may be sent and not yet answered: GRBL's 128-byte receive ring holds 127. */
export const GRBL_RX_BUFFER_BYTES = 127
