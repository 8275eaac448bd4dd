// The end of a device link: the running job, the live state and the notice.
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { isActiveTask, taskStore } from '../taskSeam.js'
import { isLaserLinkType } from '../connection/connectionType.js'
import { neighbour } from '../neighbours.js'
import { clearLiveState } from './deviceRecord.js'
import { showDisconnectNotice } from './disconnectNotice.js'
import type { DeviceStoreCore, DisconnectOptions } from './storeTypes.js'

function currentIsLaser(store: DeviceStoreCore): boolean {
  return store.isLaserDevice || isLaserLinkType(store.deviceInfo.connectionType)
}

/** A laser job fails; a UV job is marked lost, so it never stays "printing" on a printer that is gone. */
function failRunningJob(store: DeviceStoreCore): void {
  const tasks = taskStore()
  const job = tasks?.currentTask
  if (!tasks || !job || !isActiveTask(job)) return
  if (currentIsLaser(store)) tasks.failTask(job.id)
  else tasks.markUvLost(job.id)
}

function endLinkState(store: DeviceStoreCore): void {
  failRunningJob(store)
  clearLiveState(store.deviceInfo)
  neighbour('inkAlerts')?.resetInkAlerts()
  if (store.inkCfgSetupPending?.deviceId === store.deviceInfo.id) store.clearInkCfgSetupPending()
}

export function handleDeviceDisconnected(store: DeviceStoreCore, options: DisconnectOptions = {}): void {
  const manual = options.manualDisconnect === true
  if (!store.deviceInfo.id) return
  // A second report of a loss already handled shows no second notice.
  if (!manual && store.deviceInfo.status === DeviceStatusKey.DISCONNECTED) return
  endLinkState(store)
  if (!manual) showDisconnectNotice(neighbour('onboarding')?.tourActive === true)
}

/** The user ended a laser link: as a loss, without the notice. */
export function applyUserInitiatedDisconnect(store: DeviceStoreCore): void {
  if (!store.deviceInfo.id) return
  endLinkState(store)
}
