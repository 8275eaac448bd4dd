// What the connection flows share with the dialog that runs them.
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import type { ConnectionManager } from '../connection/connectionManager.js'
import type { DeviceUi } from '../deviceUi.js'
import type { LaserClient } from '../laserClient.js'
import type { LaserIpClient } from '../laser/wifi/laserIpClient.js'
import type { SerialPortClient } from '../laser/serial/serialPortClient.js'
import type { DeviceStore } from '../store/deviceStore.js'
import type { DeviceMark } from './laserRecords.js'

/**
 * What a finished flow reports. The two laser forms carry a `type` tag and hand over the open
 * client. The printer form has neither and is recognised by its connectionType.
 */
export type ConnectedPayload =
  | { type: 'serial'; deviceId: string; port?: string; baudRate?: number; client: LaserClient }
  | { type: 'laser-ip'; deviceId: string; ip?: string; client: LaserClient }
  | { deviceId: string; deviceName: string; connectionType: 'ip'; config: { ip: string } }

/**
 * All values are milliseconds. They are passed in through FlowDeps so that tests can run the same
 * flows with short waits.
 */
export interface FlowTimings {
  /** USB open watchdog: tick and limit. */
  watchdogTickMs: number
  openLimitMs: number
  serialInfoMs: number
  ipInfoMs: number
  infoPollMs: number
  doorProbeMs: number
  serialFollowUpMs: number
  ipFollowUpMs: number
  linkSwitchPauseMs: number
  disconnectSettleMs: number
}

/**
 * Over USB the laser has 5 seconds to identify itself, which at one poll every 500 ms is about ten
 * reads; over the network it has 15.
 */
export const DEFAULT_TIMINGS: FlowTimings = {
  watchdogTickMs: 1000,
  openLimitMs: 8000,
  serialInfoMs: 5000,
  ipInfoMs: 15_000,
  infoPollMs: 500,
  doorProbeMs: 3000,
  serialFollowUpMs: 500,
  ipFollowUpMs: 1000,
  linkSwitchPauseMs: 300,
  disconnectSettleMs: 1000,
}

export interface FlowDeps {
  store: DeviceStore
  manager: ConnectionManager
  /**
   * A function, like `ui`, so a flow gets the current value at each use and not one captured when
   * the dialog was set up.
   */
  catalogue: () => MachineCatalogue
  ui: () => DeviceUi
  createSerialClient: () => SerialPortClient
  createIpClient: (address: string, machineType: string) => LaserIpClient
  timings: FlowTimings
  log: { warn: (...args: unknown[]) => void; error: (...args: unknown[]) => void }
}

/** The dialog's side of a running flow. */
export interface FlowHost {
  /**
   * Flows read this again after their waits to notice a cancel or timeout. Copying it into a local
   * variable before an await would miss the change.
   */
  readonly connecting: boolean
  setConnecting(on: boolean): void
  setPendingClient(client: LaserClient | null): void
  /** False when the user declined to leave a firmware update. */
  prepareNewLink(): Promise<boolean>
  /**
   * Takes the marks from before and after the link, so the host can compare both device and
   * machine.
   */
  resetOnDeviceChange(before: DeviceMark, after: DeviceMark): void
  markLastConnected(id: string): void
  emitConnected(payload: ConnectedPayload): void
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
