import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { provideTaskStore, type TaskStoreSeam } from '../taskSeam.js'
import { useDeviceStore } from '../store/index.js'
import { useUvAlgoStore } from './algoStore.js'
import { canStartStitch, getDeviceBlockReason, startBlockKey } from './startGate.js'

beforeEach(() => {
  setActivePinia(createPinia())
  provideTaskStore(null)
})

describe('the stitch start gate', () => {
  it.each([
    ['disconnected', {}, 'idle', 'device_not_connected'],
    ['reconnecting', {}, 'idle', 'device_not_connected'],
    ['unknown_state', {}, 'idle', 'device_not_ready'],
    ['vision_stitching', {}, 'idle', 'vision_stitching'],
    ['printing', {}, 'idle', 'device_busy_retry_later'],
    ['standby', { type: 'calibrate', state: 'run' }, 'idle', 'uv_camera_calib_busy'],
    ['standby', {}, 'rpcPending', 'device_busy_retry_later'],
    ['standby', { type: 'stitch', state: 'run' }, 'idle', null],
    ['standby', { type: 'calibrate', state: 'completed' }, 'idle', null],
  ])('status %s, printer task %j, phase %s: %j', (status, snap, phase, key) => {
    useDeviceStore().deviceInfo.status = status
    const algo = useUvAlgoStore()
    algo.applyDeviceSnap(snap, { notifyHooks: false })
    algo.setHostPhase(phase, 'calib')
    expect(startBlockKey('stitch')).toBe(key)
    expect(canStartStitch()).toBe(key === null)
  })

  it('stays closed while a print job is active', () => {
    useDeviceStore().deviceInfo.status = 'standby'
    const seam = { currentTask: { id: 'j', status: 'printing' }, tasks: [], updateTask() {}, failTask() {}, markUvLost() {} } as TaskStoreSeam
    provideTaskStore(() => seam)
    expect(canStartStitch()).toBe(false)
    expect(startBlockKey('stitch')).toBe('device_not_ready')
  })

  it('names the device block or the fallback', () => {
    const device = useDeviceStore()
    device.deviceInfo.status = 'standby'
    expect(getDeviceBlockReason()).toBeNull()
    expect(getDeviceBlockReason('x')).toBe('x')
    device.deviceInfo.status = 'reconnecting'
    expect(getDeviceBlockReason('x')).toBe('device_not_connected')
  })
})
