// Whether a vision algorithm may start now, and the key that says why not.
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { isActiveTask, taskStore } from '../taskSeam.js'
import { useDeviceStore } from '../store/index.js'
import { computed, type ComputedRef } from 'vue'
import { isAlgoActive, isAlgoFinal, VisionStatuses, type AlgoHostKind } from './algoStatus.js'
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

/** The key that says why a start of the kind is refused now. */
export function visionBlockReason(kind: AlgoHostKind): string {
  const status = useDeviceStore().deviceInfo.status
  const blocked = getDeviceBlockReason()
  if (blocked) return blocked
  if (VisionStatuses.includes(status)) return status
  if (status !== DeviceStatusKey.STANDBY) return 'device_busy_retry_later'
  const algo = useUvAlgoStore()
  if (algo.isOtherBlocking(kind)) return 'uv_camera_calib_busy'
  return algo.isHostIdle ? 'device_not_ready' : 'device_busy_retry_later'
}

/** Null when the start is allowed, else the key that says why not. */
export function startBlockKey(kind: AlgoHostKind): string | null {
  return canStart(kind) ? null : visionBlockReason(kind)
}

function hostBusyWith(kind: AlgoHostKind): boolean {
  const algo = useUvAlgoStore()
  return !algo.isHostIdle && (algo.hostKind === kind || (kind === 'stitch' && algo.isDownloading))
}

function canAccess(kind: AlgoHostKind): boolean {
  const algo = useUvAlgoStore()
  const status = useDeviceStore().deviceInfo.status
  const ofKind = kind === 'calib' ? algo.isCalibSnap : algo.isStitchSnap
  const statusOfKind = kind === 'calib' ? status === 'vision_calibrating' || status === 'vision_calculating' : status === 'vision_stitching'
  return (ofKind && (isAlgoActive(algo.snapState) || isAlgoFinal(algo.snapState))) || statusOfKind || hostBusyWith(kind)
}

/** Whether a task of the kind is there for the user to follow: running, finished, or in host work. */
export const canAccessStitch = (): boolean => canAccess('stitch')
export const canAccessCalib = (): boolean => canAccess('calib')

export interface VisionGate {
  canStart: ComputedRef<boolean>
  canAccess: ComputedRef<boolean>
  blockKey: ComputedRef<string | null>
  shouldDisable: ComputedRef<boolean>
  startDisabled: ComputedRef<boolean>
  startBlockKey: ComputedRef<string | null>
}

/** The gate of one kind, following the device status, the vision snapshot, host work and the job. */
export function useVisionGate(kind: AlgoHostKind): VisionGate {
  const start = computed(() => canStart(kind))
  const access = computed(() => canAccess(kind))
  return {
    canStart: start,
    canAccess: access,
    blockKey: computed(() => (access.value || start.value ? null : visionBlockReason(kind))),
    shouldDisable: computed(() => !access.value && !start.value),
    startDisabled: computed(() => !start.value),
    startBlockKey: computed(() => (start.value ? null : visionBlockReason(kind))),
  }
}

/** True while any vision work runs: a vision status, a running or paused algorithm, or host work. */
export function isVisionBusy(): boolean {
  const algo = useUvAlgoStore()
  return VisionStatuses.includes(useDeviceStore().deviceInfo.status) || algo.isAlgoActive || !algo.isHostIdle
}
