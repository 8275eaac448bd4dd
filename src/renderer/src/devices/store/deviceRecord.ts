// The records of known devices and of the current one.
import { isRecord } from '../../../../shared/isRecord.js'
export { isRecord }
import { NO_EXTERNAL_AXIS } from '../../../../shared/machines/machineSpec.js'
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import type { DeviceConnectionType } from '../connection/connectionType.js'

/** `<serial>` for a printer, `<serial>:serial` or `<serial>:laser-ip` for a laser; older records `dvc-…`. */
export type DeviceId = string

export interface ConnectionConfig {
  /** Printer daemon and laser over IP. */
  ip?: string
  /** Printer daemon: "8080"; serial laser: the port path. */
  port?: string
  baudRate?: number
  /** Laser over IP: display name of the model chosen when connecting. */
  machineType?: string
  [field: string]: unknown
}

export interface LaserMetadata {
  board?: string
  version?: string
  workArea?: { width: number; height: number }
}

export interface DeviceRecord {
  id: DeviceId
  name: string
  model: string
  serialNumber: string
  firmwareVersion: string
  /** Local date and time of the last connection, in the user's locale: shown, never parsed. */
  lastConnected: string
  /** Milliseconds since the epoch of the last connection: the order of `sortedDevices`. */
  lastConnectedAt?: number
  connectionConfig: ConnectionConfig
  /** Missing on older records. */
  connectionType?: DeviceConnectionType
  status?: string
  setupCompleted?: boolean
  discoveredInfo?: Record<string, unknown>
  metadata?: LaserMetadata
  /** Left by older versions; removed whenever the record is selected or registered. */
  boardVendor?: unknown
}

export type Position = [number, number, number]

export interface DeviceInfo extends DeviceRecord {
  status: string
  position: Position
  currentMachineKey: string
  currentExternalAxis: string
  /** 14 bits, least significant first; empty when unknown. */
  inkLevel: number[]
  led: { brightness: number }
  currentTaskId: string
  /** Accessory number 0..5 the printer reports as mounted; null until reported. */
  loadedAcc: number | null
}

/** The fields that resetting `deviceInfo` restores; others (such as `setupCompleted`) stay. */
export function defaultDeviceInfo(): DeviceInfo {
  return {
    id: '',
    name: '',
    model: '',
    serialNumber: '',
    firmwareVersion: '',
    lastConnected: '',
    connectionConfig: { ip: '', port: '' },
    status: DeviceStatusKey.DISCONNECTED,
    position: [0, 0, 0],
    currentMachineKey: '',
    currentExternalAxis: NO_EXTERNAL_AXIS,
    inkLevel: [],
    led: { brightness: 0 },
    currentTaskId: '',
    loadedAcc: null,
  }
}

export function resetDeviceInfo(info: DeviceInfo): void {
  Object.assign(info, defaultDeviceInfo())
}

/** Clears what only a live link knows. */
export function clearLiveState(info: DeviceInfo): void {
  info.status = DeviceStatusKey.DISCONNECTED
  info.position = [0, 0, 0]
  info.currentTaskId = ''
  info.led = { brightness: 0 }
  info.inkLevel = []
  info.loadedAcc = null
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function isNonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

