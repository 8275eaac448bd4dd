// A UV printer action may start only while the printer stands by and no job runs.
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { isActiveTask, taskStore } from '../taskSeam.js'
import { deviceUi } from '../deviceUi.js'
import { useDeviceStore } from '../store/deviceStore.js'

export function isDeviceStandby(): boolean {
  return useDeviceStore().deviceInfo.status === DeviceStatusKey.STANDBY
}

export function hasActiveTask(): boolean {
  return isActiveTask(taskStore()?.currentTask)
}

/** True when the action may start; otherwise a warning says why and false. */
export function checkDeviceIdle(): boolean {
  if (isDeviceStandby() && !hasActiveTask()) return true
  const status = useDeviceStore().deviceInfo.status
  const ui = deviceUi()
  if (status === DeviceStatusKey.UNKNOWN) ui.toast({ type: 'warning', messageKey: 'device_not_ready' })
  else if (status === DeviceStatusKey.DISCONNECTED) ui.toast({ type: 'warning', messageKey: 'device_not_connected' })
  // Reconnecting counts as busy: the printer is expected back.
  else ui.toast({ type: 'warning', messageKey: 'device_busy_retry_later' })
  return false
}
