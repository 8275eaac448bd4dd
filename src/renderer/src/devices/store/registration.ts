// Registering the printer that the daemon link has just reached.
import { daemonRpcCall } from '../daemon/index.js'
import { webLog } from '../platform/index.js'
import { ConnectionType } from '../connection/connectionType.js'
import { uniqueDeviceName } from './deviceNames.js'
import { isNonEmptyText, isRecord, text, type DeviceId } from './deviceRecord.js'
import type { DeviceStoreCore } from './storeTypes.js'

export const MISSING_SERIAL = 'missing device serial'
const FALLBACK_FIRMWARE = 'v1.0.0'
const FALLBACK_BASE = 'Printer'
const DAEMON_PORT_TEXT = '8080'

function now(): { text: string; at: number } {
  const date = new Date()
  return { text: date.toLocaleString(), at: date.getTime() }
}

/** Asks the printer who it is and records it; the id of its record. */
export async function registerDevice(store: DeviceStoreCore, ip: string): Promise<DeviceId> {
  let reply: unknown
  try {
    reply = await daemonRpcCall('printer.info')
  } catch (err) {
    webLog.error('[DeviceStore] 获取设备信息失败:', err)
    throw err
  }
  const info = isRecord(reply) ? reply : {}
  const serial = info.serial_number
  if (!isNonEmptyText(serial)) throw new Error(MISSING_SERIAL)

  const model = text(info.model)
  const firmwareVersion = isNonEmptyText(info.software_version) ? info.software_version : FALLBACK_FIRMWARE
  const alias = typeof info.alias === 'string' && info.alias.trim() !== '' ? info.alias : ''
  const base = model || FALLBACK_BASE
  const stamp = now()

  const known = store.getDeviceBySerialNumber(serial)
  if (known) {
    known.model = model
    known.firmwareVersion = firmwareVersion
    known.lastConnected = stamp.text
    known.lastConnectedAt = stamp.at
    known.connectionConfig = { ...known.connectionConfig, ip }
    known.connectionType = ConnectionType.DAEMON
    if (alias) {
      if (alias !== known.name) known.name = alias
    } else {
      known.name = uniqueDeviceName(store.devices, base, known)
    }
    delete known.boardVendor
    return known.id
  }

  const added = store.addDevice({
    connectionConfig: { ip, port: DAEMON_PORT_TEXT },
    name: alias || uniqueDeviceName(store.devices, base),
    model,
    serialNumber: serial,
    firmwareVersion,
    lastConnected: stamp.text,
    lastConnectedAt: stamp.at,
    connectionType: ConnectionType.DAEMON,
  })
  if (!added) throw new Error(MISSING_SERIAL)
  return added.id
}
