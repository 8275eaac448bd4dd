// The platform stitch against the printer-daemon peer over the host's real link.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import { syntheticPlatformPhoto, type VisionPeer } from '../../../../../test/peers/printer-daemon/index.js'
import { createDaemonClient, type DaemonClient } from '../daemon/daemonClient.js'
import { createDeviceHttp } from '../http/index.js'
import { useDeviceStore } from '../store/index.js'
import { SnapshotErrorKeys } from './algoErrors.js'
import { downloadAlgoImage } from './algoDownload.js'
import { fetchAlgoStatus, useAlgoLink, useUvAlgoStore } from './algoStore.js'
import { canStartStitch } from './startGate.js'
import { createStitchTask, type StitchResult, type StitchTaskOptions } from './stitchTask.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

const quiet = { log: () => {}, warn: () => {}, error: () => {} }

/**
 * Waits for a condition that pushes or downloads bring about later; `what` names the awaited
 * thing.
 */
const until = (test: () => boolean, what: string, timeoutMs = 10_000) => pollUntil(test, timeoutMs, what, 5)

let studio: LinkedStudio
let client: DaemonClient
let vision: VisionPeer
let photo: Uint8Array

// Order matters: the Pinia must exist before a store is used, and the daemon must run before the
// client connects. useAlgoLink then clears the once-flags, so the ensureInit in taskOf subscribes
// on this client and not on that of an earlier test.
beforeEach(async () => {
  setActivePinia(createPinia())
  studio = await startLinkedStudio()
  vision = studio.daemon.serveVision()
  photo = await syntheticPlatformPhoto(60, 40)
  client = createDaemonClient({ host: () => studio.api.websocket, console: quiet })
  await client.wsInitListeners()
  await client.connectDaemon(studio.daemon.url)
  useAlgoLink({ call: client.daemonRpcCall, connected: client.isDaemonConnected, onEvent: client.onDaemonEvent, onSessionEnd: client.onDaemonSessionEnd })
  // The start gate opens in standby only; with another status the starts below would be refused
  // before reaching the printer.
  useDeviceStore().deviceInfo.status = 'standby'
})

// Unlinking first returns the store to the page's client and drops the hooks this test registered,
// before the connection goes away.
afterEach(async () => {
  useAlgoLink(null)
  await studio.close()
})

/**
 * Builds a mounted stitch task on the real store, link and download path, and records what it
 * hands to its surroundings. Values in `over` are spread last and so win over the dependencies
 * listed here, for example a short stopSettleLimitMs.
 */
function taskOf(options: StitchTaskOptions = {}, over: { stopSettleLimitMs?: number } = {}) {
  const http = createDeviceHttp({ port: studio.daemon.port, report: () => {}, warn: () => {} })
  http.setDeviceHttpBase('127.0.0.1')
  const applied: StitchResult[] = []
  const warnings: string[] = []
  const logs: string[] = []
  const store = useUvAlgoStore()
  // Subscribes to pushes before the task exists, so none sent by a test is lost.
  store.ensureInit()
  const task = createStitchTask({
    store,
    call: client.daemonRpcCall,
    connected: client.isDaemonConnected,
    fetchStatus: fetchAlgoStatus,
    loadedPlatform: () => 'standard',
    isVisionPlatform: (p) => p === 'mini' || p === 'standard',
    canStartStitch,
    // Mode 1 goes out as 1 and any other as 0, without regard to known sizes.
    wireMode: (m) => (m === 1 ? 1 : 0),
    download: (path, keys) => downloadAlgoImage(path, keys, { getBytes: (p, query) => http.get(p, { responseType: 'bytes', query }) }),
    applyBackground: (r) => applied.push(r),
    warnStopUnsettled: () => warnings.push('unsettled'),
    log: (m, e) => logs.push(`${m} ${String(e)}`),
    ...over,
  }, { downloadResult: true, acceptInitialTerminal: false, refreshOnMount: false, ...options })
  task.mount()
  return { task, store, applied, warnings, logs }
}

/**
 * Counts start requests that reached the daemon, which tells a real start from an adopted one.
 */
const stitchCalls = () => studio.daemon.requests.filter((r) => r.method === 'printer.algo.stitch')

describe('starting and finishing a stitch', () => {
  it('shows an early idle as running, and downloads a completed result once', async () => {
    const { task, store, applied } = taskOf()
    // The printer still says idle when the start's answer and the first status come back.
    vision.onStitch = () => [{ hold: true }, ...vision.completedSteps('/algo/stitch_1.png', photo, { platform_type: 2, mode: 1 })]
    // Resolves while the peer is still held at its first step, so the running state checked next
    // cannot come from the printer's status.
    await task.start(1)
    expect(task.state.value).toBe('run')
    expect(task.isRunning.value).toBe(true)
    expect(stitchCalls().map((r) => r.params)).toEqual([{ mode: 1 }])
    // Lets the held steps go on to the completed status with its image path.
    vision.release()
    await until(() => task.uvImage.value !== '', 'the photo')
    expect(task.uvImage.value).toMatch(/^data:image\/png;base64,/)
    // Path, platform type 2 and mode 1 all come from the completed status, and the single entry
    // shows that the background was applied once.
    expect(applied.map((a) => [a.path, a.platformType, a.mode])).toEqual([['/algo/stitch_1.png', 2, 1]])
    // The same result pushed again is not fetched again.
    await vision.runSteps([{ push: true }, { status: { state: 'idle', type: 'none' }, push: true }])
    await until(() => store.deviceSnap.state === 'idle', 'the idle push')
    expect(vision.downloads).toEqual(['/algo/stitch_1.png'])
    // The task keeps its completed result although the store's snapshot has moved on to idle; the
    // two states are separate.
    expect(task.state.value).toBe('completed')
    expect(store.hostPhase).toBe('idle')
  })

  it('adopts a stitch that already runs instead of starting a second one', async () => {
    // The status is set on the peer without a push, so the task learns of it when start() asks the
    // printer. Progress 0.4 then shows as 40 percent.
    vision.status = { type: 'stitch', types: ['stitch'], state: 'run', progress: 0.4 }
    const { task } = taskOf()
    await task.start(0)
    expect(stitchCalls()).toHaveLength(0)
    expect(task.isRunning.value).toBe(true)
    expect(task.percent.value).toBe(40)
  })

  // With acceptInitialTerminal false, a finished status that was merely read counts as old. A
  // finished push is different: it carries fromNotify true and a path, and is taken as a new
  // result.
  it('neither downloads nor shows an earlier finished stitch, but takes a finished push with a path', async () => {
    vision.images.set('/algo/old.png', photo)
    vision.status = { type: 'stitch', types: ['stitch'], state: 'completed', progress: 1, image_path: '/algo/old.png' }
    const { task, store } = taskOf()
    await store.refreshStatus()
    expect(store.deviceSnap.state).toBe('completed')
    // The store does hold the completed snapshot, as checked above, so the idle here is the task's
    // own decision.
    expect(task.state.value).toBe('idle')
    expect(vision.downloads).toEqual([])
    vision.images.set('/algo/new.png', photo)
    await vision.runSteps([{ push: { type: 'stitch', state: 'completed', image_path: '/algo/new.png', progress: 1 } }])
    await until(() => task.uvImage.value !== '', 'the pushed result')
    expect(vision.downloads).toEqual(['/algo/new.png'])
  })

  // Two routes to one key: in the first row the start request itself is answered with an error, in
  // the second a foreign task is already active on the printer.
  it.each([
    ['the printer answers Already Running', () => studio.daemon.fail('printer.algo.stitch', -32000, 'Task Already Running'), 'uv_camera_calib_busy'],
    ['a calibration runs', () => { vision.status = { type: 'calibrate', state: 'run' } }, 'uv_camera_calib_busy'],
  ])('refuses the start when %s', async (_c, arrange, key) => {
    arrange()
    const { task, store } = taskOf()
    // Asserts no more than that the promise rejects; the key for the user is read from uvErr.
    await expect(task.start(0)).rejects.toBeTruthy()
    expect(task.uvErr.value).toBe(key)
    expect(task.state.value).toBe('failed')
    // Must be back at idle, or the gate would refuse the next start with
    // 'device_busy_retry_later'.
    expect(store.hostPhase).toBe('idle')
  })

  // No image is registered under this path, so the start succeeds and the failure comes later,
  // from the download.
  it('reports a result the printer does not serve', async () => {
    const { task } = taskOf()
    vision.onStitch = () => [{ status: { type: 'stitch', state: 'completed', image_path: '/algo/missing.png' }, push: true }]
    await task.start(0)
    await until(() => task.state.value === 'failed', 'the failure')
    expect(task.uvErr.value).toBe(SnapshotErrorKeys.downloadFailed)
  })
})

describe('stopping', () => {
  it('ignores a stale running push after the stop and settles on the cancel', async () => {
    const { task, store } = taskOf()
    await task.start(0)
    await until(() => task.isRunning.value, 'running')
    // The first step pushes an outdated running status, the second holds back the cancel until
    // release(), which opens a window for checking the state in between.
    vision.onStop = () => [{ push: { type: 'stitch', state: 'run', progress: 0.9 } }, { hold: true, status: { state: 'cancelled' }, push: true }]
    // Not awaited here: the peer holds the cancel, and the release that lets the stop settle comes
    // further down.
    const stopping = task.stop()
    // Waiting for 0.9 in the store proves that the stale push has arrived, so the 0 percent
    // checked next means it was ignored and not just late.
    await until(() => store.deviceSnap.progress === 0.9, 'the stale push')
    expect(task.percent.value).toBe(0)
    expect(task.isStopping.value).toBe(true)
    vision.release()
    await stopping
    expect(task.state.value).toBe('cancelled')
    expect(store.hostPhase).toBe('idle')
    expect(vision.stopCalls).toBe(1)
  })

  // The peer accepts the stop but changes nothing, so the limit of 300 ms ends the wait. The stop
  // then resolves instead of rejecting, and the host phase is freed for later starts.
  it('lets a stop go that the printer never settles, after asking once more, with a warning', async () => {
    const { task, store, warnings } = taskOf({}, { stopSettleLimitMs: 300 })
    await task.start(0)
    await until(() => task.isRunning.value, 'running')
    vision.onStop = () => []
    // Taken before the stop, so that the larger count at the end shows a status request made
    // because of it.
    const before = studio.daemon.requests.filter((r) => r.method === 'printer.algo.status').length
    await task.stop()
    expect(warnings).toEqual(['unsettled'])
    expect(store.hostPhase).toBe('idle')
    expect(task.isStopping.value).toBe(false)
    expect(studio.daemon.requests.filter((r) => r.method === 'printer.algo.status').length).toBeGreaterThan(before)
  })
})

describe('the end of a session', () => {
  it('returns every getter to idle and runs each reset hook once', async () => {
    const { task, store } = taskOf()
    let resets = 0
    store.regResetHook(() => { resets += 1 })
    await task.start(0)
    await until(() => task.isRunning.value, 'running')
    // Set by hand so that the reset has something to clear; its default is already false.
    store.holdStitchBg = true
    // Ending the session reaches resetOnDisconnect through the store's onSessionEnd subscription.
    // One reset in total shows that the subscription was made once.
    await client.endDaemonSession()
    expect(resets).toBe(1)
    expect({ state: store.snapState, type: store.snapType, idle: store.isHostIdle, active: store.isAlgoActive, hold: store.holdStitchBg })
      .toEqual({ state: 'idle', type: 'none', idle: true, active: false, hold: false })
    // The task returns to idle as well, though it keeps a state of its own beside the store's.
    expect(task.state.value).toBe('idle')
    expect(task.isBusy.value).toBe(false)
  })

  it('keeps running the other hooks and the push path when one hook throws', async () => {
    const { store } = taskOf()
    const seen: string[] = []
    // Registered before the recording hook, so the second one is reached only if the error is
    // caught between the two.
    store.regNotifyHook(() => { throw new Error('broken hook') })
    store.regNotifyHook((s) => seen.push(s.state))
    await vision.runSteps([{ push: { type: 'stitch', state: 'run' } }, { push: { type: 'stitch', state: 'pause' } }])
    // The second push arriving shows that the error did not break the subscription either.
    await until(() => seen.length === 2, 'both pushes')
    expect(seen).toEqual(['run', 'pause'])
    expect(store.snapState).toBe('pause')
  })
})
