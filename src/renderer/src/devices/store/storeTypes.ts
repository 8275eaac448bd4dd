// The device store as its sibling modules see it.
import type { ConnectionConfig, DeviceId, DeviceInfo, DeviceRecord } from './deviceRecord.js'

export type StdSizeKey = 's' | 'm' | 'l'

export interface InkCfgSetupPending {
  deviceId: DeviceId
  headCnt: number
}

export interface DeviceStoreState {
  deviceInfo: DeviceInfo
  devices: DeviceRecord[]
  lastMachineKey: string
  lastExternalAxis: string
  lastUvStdSize: StdSizeKey
  persistedPawWorkpieceMm: number
  extendSizeMap: Record<string, { width: number; height: number }>
  lastDeviceId: DeviceId
  laserProcessingMaterialRecord: unknown
  laserMaterialQualityList: unknown[]
  inkPresetCache: Record<DeviceId, string>
  inkCfgSetupPending: InkCfgSetupPending | null
}

export interface SelectOptions {
  /** A failed status subscription fails the call. */
  strict?: boolean
}

export interface ConnectOptions {
  /** No confirmations: the automatic paths. */
  silent?: boolean
  /** The host linked the printer for an outside program: the user's screen is left alone, a notice offers what would open. */
  openedByHost?: boolean
}

export interface DisconnectOptions {
  manualDisconnect?: boolean
}

/** What the sibling modules use of the store. */
export interface DeviceStoreCore extends DeviceStoreState {
  readonly isLaserDevice: boolean
  getDeviceById(id: DeviceId): DeviceRecord | undefined
  getDeviceBySerialNumber(serial: string): DeviceRecord | undefined
  addDevice(record: Partial<DeviceRecord>): DeviceRecord | null
  registerDevice(ip: string): Promise<DeviceId>
  selectDevice(id: DeviceId, options?: SelectOptions): Promise<void>
  saveConnectionConfig(id: DeviceId, config: ConnectionConfig): void
  setInkPresetCache(presetId: string, id?: DeviceId): void
  openInkCfgSetup(id: DeviceId, headCnt: number): void
  clearInkCfgSetupPending(): void
  markSetupLocal(id: DeviceId): void
  handleDeviceDisconnected(options?: DisconnectOptions): void
}
