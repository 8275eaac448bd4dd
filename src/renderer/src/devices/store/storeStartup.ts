// What the device store arranges when it is created: the end of a daemon session, the
// notice's life, and the steps that wait for the saved state.
import { watch } from 'vue'
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { TASK_STORE_ID } from '../taskSeam.js'
import { whenStoreLoaded } from '../../shell/index.js'
import { onDaemonSessionEnd } from '../daemon/index.js'
import { neighbour } from '../neighbours.js'
import { closeDisconnectNotice } from './disconnectNotice.js'
import { applyDeviceIdMigration } from './idMigration.js'
import type { DeviceStoreCore } from './storeTypes.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export const DEVICE_STORE_ID = PageSettingKey.deviceStore

/** The last device shows, disconnected, until a link is made; the machine choice comes back too. */
function restoreLastSelection(store: DeviceStoreCore): void {
  if (store.lastMachineKey && !store.deviceInfo.currentMachineKey) neighbour('machineSelection')?.restoreMachineSelection()
  if (!store.lastDeviceId || store.deviceInfo.id) return
  const record = store.getDeviceById(store.lastDeviceId)
  if (!record) return
  const info = store.deviceInfo
  info.id = record.id
  info.name = record.name
  info.model = record.model
  info.serialNumber = record.serialNumber
  info.firmwareVersion = record.firmwareVersion
  info.status = DeviceStatusKey.DISCONNECTED
}

export function arrangeDeviceStore(store: DeviceStoreCore): void {
  onDaemonSessionEnd((options) => store.handleDeviceDisconnected(options))
  watch(
    () => store.deviceInfo.status,
    (status) => {
      if (status !== DeviceStatusKey.DISCONNECTED) closeDisconnectNotice()
    },
    { flush: 'sync' },
  )
  whenStoreLoaded(DEVICE_STORE_ID, () => {
    restoreLastSelection(store)
    // Against the saved lists only, never against empty ones about to be replaced.
    whenStoreLoaded(TASK_STORE_ID, () => applyDeviceIdMigration(store))
  })
}
