// Making a known device current, and following the printer's objects while it is.
import { isDaemonConnected, subscribeDaemonObjects } from '../daemon/index.js'
import { ConnectionType, isLaserLinkType } from '../connection/connectionType.js'
import { neighbour } from '../neighbours.js'
import { webLog } from '../platform/index.js'
import { deviceLinkKind } from './deviceId.js'
import { text, type DeviceId, type DeviceRecord } from './deviceRecord.js'
import { closeDisconnectNotice } from './disconnectNotice.js'
import { applySubscribedObjects } from './statusHandlers.js'
import type { DeviceStoreCore, SelectOptions } from './storeTypes.js'

function deepCopy(record: DeviceRecord): DeviceRecord {
  return JSON.parse(JSON.stringify(record)) as DeviceRecord
}

export async function selectDevice(store: DeviceStoreCore, id: DeviceId, options: SelectOptions = {}): Promise<void> {
  const record = store.getDeviceById(id)
  if (!record) return
  closeDisconnectNotice()
  Object.assign(store.deviceInfo, deepCopy(record))
  delete record.boardVendor
  delete store.deviceInfo.boardVendor
  store.deviceInfo.loadedAcc = null
  store.lastDeviceId = id
  neighbour('deviceHttp')?.setDeviceHttpBase(text(record.connectionConfig?.ip))

  // Older laser records have no connectionType; their settings tell the link kind.
  if (isLaserLinkType(deviceLinkKind(record))) {
    webLog.info('[DeviceStore] 激光设备，跳过 WebSocket 订阅')
    return
  }
  // The record decides, not a connectionType left in deviceInfo by the previous device.
  if (!record.connectionType) {
    record.connectionType = ConnectionType.DAEMON
    store.deviceInfo.connectionType = ConnectionType.DAEMON
  }
  try {
    applySubscribedObjects(store, await subscribeDaemonObjects())
  } catch (err) {
    webLog.error('[DeviceStore] 订阅失败:', err)
    if (options.strict) throw err
  }
}

/** Reads the printer's status and mounted accessory again; failures are only logged. */
export async function syncDeviceStatusFromDaemon(store: DeviceStoreCore): Promise<void> {
  if (!isDaemonConnected() || isLaserLinkType(store.deviceInfo.connectionType)) return
  try {
    applySubscribedObjects(store, await subscribeDaemonObjects(), ['device_status', 'mcu_status'])
  } catch (err) {
    webLog.warn('[DeviceStore] sync device status failed:', err)
  }
}

/** Reads the printer's ink word again; false when it could not be read. */
export async function syncInkLevelFromDaemon(store: DeviceStoreCore): Promise<boolean> {
  if (!isDaemonConnected() || isLaserLinkType(store.deviceInfo.connectionType)) return false
  try {
    applySubscribedObjects(store, await subscribeDaemonObjects(), ['ink_level'])
    return true
  } catch (err) {
    webLog.warn('[DeviceStore] ink level read failed:', err)
    return false
  }
}
