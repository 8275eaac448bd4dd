/*
 * Checks when a vision algorithm may start, when its running or finished task can be reached, and
 * which key explains a refusal. Each case writes the device status, the printer snapshot and the
 * studio's own phase into real Pinia stores and then reads the gate, so store and gate are tested
 * together. The first group covers the plain functions for the stitch, the second the reactive
 * gate for both kinds side by side.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { provideTaskStore, type TaskStoreSeam } from '../taskSeam.js'
import { useDeviceStore } from '../store/index.js'
import { useUvAlgoStore } from './algoStore.js'
import { canAccessCalib, canStartCalib, canStartStitch, getDeviceBlockReason, startBlockKey, useVisionGate, visionBlockReason } from './startGate.js'

// Both steps keep cases apart: a new Pinia gives empty stores, and the null drops a task store
// provided by an earlier case.
beforeEach(() => {
  setActivePinia(createPinia())
  provideTaskStore(null)
})

describe('the stitch start gate', () => {
  // The last column is the expected key, null meaning that the start is allowed. Rows follow the
  // order of the checks: device link, vision status, other non-standby status, foreign algorithm,
  // then host work. A running stitch does not refuse a stitch.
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
    // The kind 'calib' is kept just in the 'rpcPending' row, since setting the idle phase clears
    // it.
    algo.setHostPhase(phase, 'calib')
    expect(startBlockKey('stitch')).toBe(key)
    expect(canStartStitch()).toBe(key === null)
  })

  // None of the checks behind the reason looks at the print job, so the standby printer with an
  // idle host falls through to the general 'device_not_ready'.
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
    // The fallback is returned when the device itself is no obstacle; a lost link further down
    // takes precedence over it.
    expect(getDeviceBlockReason('x')).toBe('x')
    device.deviceInfo.status = 'reconnecting'
    expect(getDeviceBlockReason('x')).toBe('device_not_connected')
  })
})

describe('the vision gate of both kinds', () => {
  // Puts the three inputs of the gate in place and returns the store, so a case can apply later
  // snapshots to it.
  const setup = (status: string, snap: Record<string, unknown>, phase: string, hostKind: 'stitch' | 'calib' = 'calib') => {
    useDeviceStore().deviceInfo.status = status
    const algo = useUvAlgoStore()
    algo.applyDeviceSnap(snap, { notifyHooks: false })
    algo.setHostPhase(phase, hostKind)
    return algo
  }

  // Start and access are independent. During 'vision_stitching' the stitch cannot start but can be
  // reached, through the status alone with an empty snapshot. After a finished calibration both
  // are true for 'calib'. A stitch download in the host leaves 'calib' without access, because the
  // host work belongs to the other kind.
  it.each<[string, string, Record<string, unknown>, string, 'stitch' | 'calib', { calib: [boolean, boolean, string | null]; stitch: [boolean, boolean, string | null] }]>([
    // [canStart, canAccess, startBlockKey] per kind
    ['printing', 'printing', {}, 'idle', 'calib', { calib: [false, false, 'device_busy_retry_later'], stitch: [false, false, 'device_busy_retry_later'] }],
    ['a stitch capture', 'vision_stitching', {}, 'idle', 'calib', { calib: [false, false, 'vision_stitching'], stitch: [false, true, 'vision_stitching'] }],
    ['a stitch running on a standby printer', 'standby', { type: 'stitch', state: 'run' }, 'idle', 'calib', { calib: [false, false, 'uv_camera_calib_busy'], stitch: [true, true, null] }],
    ['a stitch download in the host', 'standby', {}, 'downloading', 'stitch', { calib: [false, false, 'device_busy_retry_later'], stitch: [false, true, 'device_busy_retry_later'] }],
    ['a finished calibration', 'standby', { type: 'calibrate', state: 'completed', types: ['print', 'calibrate'] }, 'idle', 'calib', { calib: [true, true, null], stitch: [true, false, null] }],
    ['a calibration request in flight', 'standby', {}, 'rpcPending', 'calib', { calib: [false, true, 'device_busy_retry_later'], stitch: [false, false, 'device_busy_retry_later'] }],
    ['the printer calculating', 'vision_calculating', {}, 'idle', 'calib', { calib: [false, true, 'vision_calculating'], stitch: [false, false, 'vision_calculating'] }],
    ['offline', 'disconnected', {}, 'idle', 'calib', { calib: [false, false, 'device_not_connected'], stitch: [false, false, 'device_not_connected'] }],
  ])('%s', (_, status, snap, phase, hostKind, expected) => {
    setup(status, snap, phase, hostKind)
    // One state is read for both kinds, so a row also shows that work of one kind does not open
    // access for the other.
    for (const kind of ['calib', 'stitch'] as const) {
      const gate = useVisionGate(kind)
      const [start, access, key] = expected[kind]
      expect([kind, gate.canStart.value, gate.canAccess.value, gate.startBlockKey.value]).toEqual([kind, start, access, key])
      expect(gate.startDisabled.value).toBe(!start)
      expect(gate.shouldDisable.value).toBe(!start && !access)
      // blockKey is null as soon as either start or access is given, while startBlockKey looks at
      // the start alone: for the stitch during a capture the first is null and the second
      // 'vision_stitching'.
      expect(gate.blockKey.value).toBe(start || access ? null : visionBlockReason(kind))
    }
    // The plain functions must agree with the computed values for the same state.
    expect(canStartCalib()).toBe(expected.calib[0])
    expect(canAccessCalib()).toBe(expected.calib[1])
  })

  it('follows a new snapshot: a completed calibration stays reachable until the printer reports something else', () => {
    const algo = setup('standby', { type: 'calibrate', state: 'completed', types: ['calibrate'] }, 'idle')
    // Created once and kept through all the snapshots below, so the changes seen must come from
    // reactivity and not from a new gate.
    const gate = useVisionGate('calib')
    expect(gate.canAccess.value).toBe(true)
    algo.applyDeviceSnap({ type: 'calibrate', state: 'completed', types: ['calibrate'], progress: 1 }, { notifyHooks: false })
    expect(gate.canAccess.value).toBe(true)
    algo.applyDeviceSnap({ type: 'none', state: 'idle' }, { notifyHooks: false })
    expect(gate.canAccess.value).toBe(false)
    // Losing access does not disable the entry here: the printer is in standby and idle, so a new
    // calibration could start.
    expect(gate.shouldDisable.value).toBe(false)
    algo.applyDeviceSnap({ type: 'stitch', state: 'run' }, { notifyHooks: false })
    // A running stitch takes away both start and access for 'calib', and the entry is disabled
    // with a key.
    expect([gate.shouldDisable.value, gate.blockKey.value]).toEqual([true, 'uv_camera_calib_busy'])
  })
})
