// Connecting a UV printer by its address and making it the current device.
import { uvHeadCount } from '../../../../shared/machines/uvStatus.js'
import { neighbour, type InkPresetReading } from '../neighbours.js'
import { webLog } from '../platform/index.js'
import { areConnectPopupsMuted } from '../switches/index.js'
import { deviceUi } from '../deviceUi.js'
import type { DeviceId, DeviceRecord } from './deviceRecord.js'
import type { ConnectOptions, DeviceStoreCore } from './storeTypes.js'

export interface ConnectResult {
  deviceId: DeviceId
  device: DeviceRecord
}

async function readInkPreset(headCnt: number): Promise<InkPresetReading | null> {
  const ink = neighbour('inkConfig')
  if (!ink) return null
  try {
    return await ink.readInkPreset(headCnt)
  } catch (err) {
    // The read is meant never to fail; an unknown preset must not undo the connection.
    webLog.warn('[DeviceStore] 读取墨道配置失败:', err)
    return null
  }
}

function clearPendingOf(store: DeviceStoreCore, id: DeviceId): void {
  if (store.inkCfgSetupPending?.deviceId === id) store.clearInkCfgSetupPending()
}

/** A printer an outside program linked: the setup waits in a notice until the user opens it. */
function offerInkSetup(store: DeviceStoreCore, id: DeviceId, headCnt: number): void {
  clearPendingOf(store, id)
  deviceUi().notify({
    type: 'warning', titleKey: 'device_ink_cfg_setup_title', messageKey: 'device_ink_cfg_setup_notice', durationMs: 0,
    action: { labelKey: 'device_ink_cfg_setup_open', run: () => store.openInkCfgSetup(id, headCnt) },
  })
}

/** The ink check of a fresh connection, then the firmware check; after the connect flow has returned. */
export function scheduleConnectChecks(): void {
  setTimeout(() => {
    void (async () => {
      try {
        await neighbour('inkAlerts')?.runConnectInkCheck()
      } catch (err) {
        webLog.warn('[DeviceStore] 连接后墨量检查失败:', err)
      }
      try {
        await neighbour('firmwareCheck')?.scheduleFirmwareCheck()
      } catch (err) {
        webLog.warn('[DeviceStore] 固件检查调度失败:', err)
      }
    })()
  }, 0)
}

/** Null when the user refused or a newer attempt took over. */
export async function connectByIp(store: DeviceStoreCore, ip: string, options: ConnectOptions = {}): Promise<ConnectResult | null> {
  // The connection machinery loads with the first connect, not with the first screen.
  const { getConnectionManager } = await import('../connection/connectionManager.js')
  const id = await getConnectionManager().switchToDaemon(ip, options)
  if (!id) return null
  const found = store.getDeviceById(id)
  if (found?.model) neighbour('machineSelection')?.setCurrentMachine(found.model)
  await store.selectDevice(id)
  neighbour('uvAlgo')?.ensureInit()
  neighbour('deviceHttp')?.setDeviceHttpBase(ip)
  store.saveConnectionConfig(id, { ip })

  const record = store.getDeviceById(id)
  const headCnt = uvHeadCount(record?.model)
  const reading = await readInkPreset(headCnt)
  const setupDone = reading?.setupDone ?? null
  if (reading) {
    if (typeof setupDone === 'boolean') {
      if (record) record.setupCompleted = setupDone
      if (store.deviceInfo.id === id) store.deviceInfo.setupCompleted = setupDone
    }
    store.setInkPresetCache(reading.presetId, id)
  }

  if (areConnectPopupsMuted()) clearPendingOf(store, id)
  else if (setupDone === false && options.openedByHost) offerInkSetup(store, id, headCnt)
  else if (setupDone === false) store.openInkCfgSetup(id, headCnt)
  else {
    clearPendingOf(store, id)
    scheduleConnectChecks()
  }
  const device = record ?? found
  if (!device) return null
  return { deviceId: id, device }
}
