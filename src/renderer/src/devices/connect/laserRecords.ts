// Turning a laser's identification into a known device record, and making it current.
import type { AxisClient } from '../selection/index.js'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import type { LaserClient } from '../laserClient.js'
import type { LaserDeviceInfo } from '../laser/laserDeviceInfo.js'
import { findMachineKeyByModel } from '../machineKeys/machineKeys.js'
import type { ConnectionConfig, DeviceId, DeviceRecord } from '../store/deviceRecord.js'
import type { DeviceStore } from '../store/deviceStore.js'

/**
 * Chooses which active client slot is set, and is also stored as the record's connectionType.
 */
export type LaserLinkKind = 'serial' | 'laser-ip'

const DEFAULT_FIRMWARE = 'v1.0.0'

/**
 * Device fields may be missing or not strings: undefined and null become '', and 7 becomes '7'.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
/**
 * Reads the leading whole number: '400.5' gives 400, while '' or 'abc' gives 0 instead of NaN.
 */
const whole = (v: unknown) => {
  const n = Number.parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

/**
 * The first non-empty value wins: Software, then VER, then the caller's fallback, then the
 * default. The result is therefore never empty.
 */
export function firmwareOf(info: LaserDeviceInfo, fallback = ''): string {
  return text(info.Software) || text(info.VER) || fallback || DEFAULT_FIRMWARE
}

function machineKeyOf(model: string, catalogue: MachineCatalogue): string {
  return findMachineKeyByModel({ model }, catalogue)
}

/**
 * Builds the fields that each connection refreshes. The two fallbacks are used only when the laser
 * did not report a model or version. The name comes from the catalogue, or is the model itself
 * when the catalogue has no entry.
 */
function changedFields(info: LaserDeviceInfo, kind: LaserLinkKind, config: ConnectionConfig, catalogue: MachineCatalogue, fallbackModel = '', ownVersion = '') {
  const model = text(info.Machine) || fallbackModel
  const entry: MachineSpec | null = machineSpecOf(catalogue, machineKeyOf(model, catalogue))
  return {
    name: entry?.name || model,
    model,
    firmwareVersion: firmwareOf(info, ownVersion),
    status: 'standby',
    connectionType: kind,
    connectionConfig: { ...config },
    lastConnected: new Date().toLocaleString(),
    lastConnectedAt: Date.now(),
  } satisfies Partial<DeviceRecord>
}

/**
 * The record a laser with this hardware address is kept under. A record the user clicked is
 * kept only when it is this machine: another machine answering at its address gets its own.
 */
export function upsertLaserRecord(
  store: DeviceStore, info: LaserDeviceInfo, kind: LaserLinkKind, config: ConnectionConfig,
  catalogue: MachineCatalogue, clicked?: DeviceRecord | null,
): DeviceRecord | null {
  const mac = text(info.MAC)
  // A blank serial number counts as a match, since that record was never tied to a machine. A
  // clicked record with serial 'A' and a laser reporting 'B' gives null, and the lookup by MAC
  // decides.
  const sameMachine = clicked && (clicked.serialNumber === '' || clicked.serialNumber === mac) ? clicked : null
  const known = sameMachine ?? store.getLaserBySerial(mac, kind)
  const fields = changedFields(info, kind, config, catalogue)
  if (known) {
    // Changes the stored object in place and returns that same object, so other holders of the
    // record see the new values too.
    Object.assign(known, fields)
    return known
  }
  return store.addDevice({
    ...fields,
    serialNumber: mac,
    discoveredInfo: { ...info },
    metadata: { board: text(info.Board), version: text(info.VER), workArea: { width: whole(info.XSIZE), height: whole(info.YSIZE) } },
  })
}

export interface DeviceMark {
  id: DeviceId
  machineKey: string
}

/**
 * Copies the two values into a new object, so a mark taken before a link keeps the old ones when
 * the store moves on.
 */
export function currentMark(store: DeviceStore): DeviceMark {
  return { id: store.deviceInfo.id, machineKey: store.deviceInfo.currentMachineKey }
}

/** Makes the record current, its machine the current one, and the client the active link. */
export async function completeLaserLink(
  store: DeviceStore, record: DeviceRecord, client: LaserClient, config: ConnectionConfig,
  catalogue: MachineCatalogue, register: (client: LaserClient) => void,
): Promise<string> {
  // Selecting comes first and is awaited, so the machine set next applies to this device and not
  // to the previous one.
  await store.selectDevice(record.id)
  const key = machineKeyOf(record.model, catalogue)
  // An empty key means no machine was found for the model. The current machine is then left alone
  // and the machine information step below is skipped.
  if (key) store.setCurrentMachine(key)
  store.saveConnectionConfig(record.id, { ...config })
  register(client)
  if (key) store.runLaserMachineInfoOnConnect(client as unknown as AxisClient, key)
  return key
}

/** Updates the last device's own record from a reconnection (never another or a new one). */
export async function applyLaserInfoToDevice(
  store: DeviceStore, record: DeviceRecord, info: LaserDeviceInfo, kind: LaserLinkKind, config: ConnectionConfig,
  catalogue: MachineCatalogue,
): Promise<string> {
  // The record's own model and version serve as fallbacks, so a reconnection with a partial answer
  // does not blank them. The new connection values are written regardless.
  Object.assign(record, changedFields(info, kind, config, catalogue, record.model, record.firmwareVersion))
  // An answer without a MAC keeps the stored serial number, which later lookups depend on.
  if (text(info.MAC)) record.serialNumber = text(info.MAC)
  await store.selectDevice(record.id)
  const key = machineKeyOf(record.model, catalogue)
  if (key) store.setCurrentMachine(key)
  store.saveConnectionConfig(record.id, { ...config })
  // Unlike completeLaserLink, this neither registers a client nor runs the machine information
  // step.
  return key
}

export { machineKeyOf }
