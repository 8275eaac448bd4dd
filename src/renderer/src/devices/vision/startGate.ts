// Whether a vision algorithm may start now, and the key that says why not.
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { isActiveTask, taskStore } from '../taskSeam.js'
import { useDeviceStore } from '../store/index.js'
import { VisionStatuses, type AlgoHostKind } from './algoStatus.js'
import { useUvAlgoStore } from './algoStore.js'

export function getDeviceBlockReason(fallback: string | null = null): string | null {
  const status = useDeviceStore().deviceInfo.status
  if (status === DeviceStatusKey.DISCONNECTED || status === DeviceStatusKey.RECONNECTING) return 'device_not_connected'
  if (status === DeviceStatusKey.UNKNOWN) return 'device_not_ready'
  return fallback
}

function canStart(kind: AlgoHostKind): boolean {
  const algo = useUvAlgoStore()
  return useDeviceStore().deviceInfo.status === DeviceStatusKey.STANDBY
    && algo.isHostIdle
    && !algo.isOtherBlocking(kind)
    && !isActiveTask(taskStore()?.currentTask)
}

export const canStartStitch = (): boolean => canStart('stitch')
export const canStartCalib = (): boolean => canStart('calib')

/** Null when the start is allowed, else the key that says why not. */
export function startBlockKey(kind: AlgoHostKind): string | null {
  if (canStart(kind)) return null
  const status = useDeviceStore().deviceInfo.status
  const blocked = getDeviceBlockReason()
  if (blocked) return blocked
  if (VisionStatuses.includes(status)) return status
  if (status !== DeviceStatusKey.STANDBY) return 'device_busy_retry_later'
  const algo = useUvAlgoStore()
  if (algo.isOtherBlocking(kind)) return 'uv_camera_calib_busy'
  return algo.isHostIdle ? 'device_not_ready' : 'device_busy_retry_later'
}

/** True while any vision work runs: a vision status, a running or paused algorithm, or host work. */
export function isVisionBusy(): boolean {
  const algo = useUvAlgoStore()
  return VisionStatuses.includes(useDeviceStore().deviceInfo.status) || algo.isAlgoActive || !algo.isHostIdle
}
