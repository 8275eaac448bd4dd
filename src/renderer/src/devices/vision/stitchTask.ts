// The platform stitch, one task per page: start, stop, the acceptance of the printer's status
// snapshots (in whatever order pushes and replies arrive), and the one download of each result.
import { computed, reactive, ref, watch } from 'vue'
import { isRecord } from '../../../../shared/isRecord.js'
import {
  AlgoState, AlgoTaskType, AlgoUiPhase, defaultAlgoStatus, isAlgoActive, isAlgoFinal, type AlgoStatusSnapshot,
} from './algoStatus.js'
import { resolveAlgoErrorKey, SnapshotErrorKeys } from './algoErrors.js'
import type { UvAlgoStore } from './algoStore.js'
import type { DaemonCall } from '../daemon/index.js'
import { stdSizeFromMode, stdSizeToMode } from '../../shell/constants/index.js'

/** The size mode sent with a stitch: old firmware knows only the large one. */
export function stitchWireMode(mode: unknown, stdSizeSupported: boolean): number {
  // Without standard size support the result is 0 whatever was asked for. Otherwise the mode goes
  // through the size and back, so what is sent is a mode that stdSizeToMode yields, not the
  // caller's raw value.
  return stdSizeSupported ? stdSizeToMode(stdSizeFromMode(mode)) : 0
}

/**
 * Goes with the stop call itself. The wait for the printer to settle is timed separately and
 * begins only once that call has resolved.
 */
export const STOP_TIMEOUT_MS = 15_000
/** How long a stop waits for the printer to report it settled before it asks again. */
export const STOP_SETTLE_LIMIT_MS = 30_000

/**
 * What applyBackground receives. The platform type and mode are read from the task's snapshot when
 * the download ends, not when it begins.
 */
export interface StitchResult {
  image: string
  path: string
  platformType: number | undefined
  mode: number | undefined
}

export interface StitchTaskDeps {
  store: UvAlgoStore
  call: DaemonCall
  connected(): boolean
  fetchStatus(): Promise<AlgoStatusSnapshot>
  /** The mounted platform, or null. */
  loadedPlatform(): string | null
  isVisionPlatform(platform: unknown): boolean
  canStartStitch(): boolean
  /** The size mode sent for a requested one (old firmware: always 0). */
  wireMode(mode: unknown): number
  download(path: string, keys: SnapshotErrorKeys): Promise<string>
  /** Lays the photo under the design. */
  applyBackground(result: StitchResult): void
  /** A stop the printer never confirmed was let go. */
  warnStopUnsettled(): void
  log(message: string, error?: unknown): void
  stopSettleLimitMs?: number
}

/**
 * With downloadResult off, a completed run is still recorded but its picture is not fetched. With
 * acceptInitialTerminal off, a finished stitch met before any run was seen is ignored, except a
 * pushed completion that names an image.
 */
export interface StitchTaskOptions {
  downloadResult?: boolean
  errorKeys?: Partial<SnapshotErrorKeys>
  componentName?: string
  acceptInitialTerminal?: boolean
  refreshOnMount?: boolean
}

/**
 * An integer code marks an RPC error. Such a record is kept whole in uvErr, while other errors are
 * reduced to a key.
 */
const isRpcRecord = (e: unknown): e is Record<string, unknown> => isRecord(e) && Number.isInteger(e.code)
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : isRecord(e) && typeof e.message === 'string' ? e.message : typeof e === 'string' ? e : '')

/**
 * Builds the task around two snapshots: the store's, which follows the device, and ownSnap, which
 * changes only through accept, recordFailure and reset. Every status, pushed or fetched, has to
 * pass accept. The store's hostPhase is shared with other kinds of work, so it is cleared here
 * only after checking whose phase it is or that it still has the expected value.
 */
export function createStitchTask(deps: StitchTaskDeps, options: StitchTaskOptions = {}) {
  const opts = {
    downloadResult: options.downloadResult ?? false,
    keys: { ...SnapshotErrorKeys, ...options.errorKeys },
    tag: options.componentName ?? 'UVStitchTask',
    acceptInitialTerminal: options.acceptInitialTerminal ?? true,
    refreshOnMount: options.refreshOnMount ?? true,
  }
  const { store } = deps
  const ownSnap = ref<AlgoStatusSnapshot>(defaultAlgoStatus())
  const uvErr = ref<unknown>('')
  const uvImage = ref('')
  // The flags outlive single calls: started and stopReq decide how accept reads a snapshot, and
  // the three paths keep one result from being fetched or laid down twice.
  const flags = reactive({ started: false, stopReq: false, loadingPath: '', donePath: '', bgAppliedPath: '', termAcked: false })
  let stopWait: { resolve: () => void; timer: ReturnType<typeof setTimeout> | null } | null = null
  // Views that take the result for themselves keep it off the canvas while they hold the task.
  const holds = new Set<symbol>()
  function holdBackground(): () => void {
    // Each holder gets its own token, so a release run twice counts once. With two holders,
    // releasing the first one twice leaves one token and the hold stays on.
    const token = Symbol('hold')
    holds.add(token)
    store.holdStitchBg = true
    return () => {
      if (!holds.delete(token)) return
      store.holdStitchBg = holds.size > 0
    }
  }
  let mounted = false

  const state = computed(() => ownSnap.value.state)
  // A progress of 0.426 becomes 43.
  const percent = computed(() => Math.round(ownSnap.value.progress * 100))
  const isRunning = computed(() => isAlgoActive(state.value) && ownSnap.value.type === AlgoTaskType.STITCH)
  const isStarting = computed(() => store.hostPhase === AlgoUiPhase.RPC_PENDING && flags.started)
  const isDownloading = computed(() => store.hostPhase === AlgoUiPhase.DOWNLOADING)
  const isStopping = computed(() => store.hostPhase === AlgoUiPhase.STOPPING && flags.stopReq)
  const isBusy = computed(() => isRunning.value || isStarting.value || isDownloading.value || isStopping.value)
  // Unlike isBusy this leaves the download out, and it also counts a stitch that the device
  // reports but accept has not taken over.
  const isActive = computed(() => isRunning.value || isStarting.value || isStopping.value
    || (store.deviceSnap.type === AlgoTaskType.STITCH && isAlgoActive(store.deviceSnap.state)))

  const ownPhase = () => store.hostKind === 'stitch' || store.hostKind === null
  // A stop is settled by an inactive snapshot of a stitch or of no task. An inactive snapshot of
  // another algorithm says nothing about the stitch and does not count.
  const settles = (snap: AlgoStatusSnapshot) =>
    flags.stopReq && !isAlgoActive(snap.state) && (snap.type === AlgoTaskType.NONE || snap.type === AlgoTaskType.STITCH)

  // Lets a waiting stop() continue; with no waiter it does nothing. It resolves and does not
  // reject, so stop() also returns normally after a reset or an unconfirmed stop.
  function endStopWait(): void {
    const wait = stopWait
    stopWait = null
    if (!wait) return
    if (wait.timer) clearTimeout(wait.timer)
    wait.resolve()
  }

  // Marks the run as failed in both snapshots, so views reading either one agree. uvErr may hold
  // the whole RPC record, but the snapshots get only its key.
  function recordFailure(error: unknown, fallback: string): void {
    uvErr.value = isRpcRecord(error) ? error : resolveAlgoErrorKey(error, fallback)
    const key = typeof uvErr.value === 'string' ? uvErr.value : resolveAlgoErrorKey(uvErr.value, fallback)
    const failed = { ...store.deviceSnap, type: AlgoTaskType.STITCH, state: AlgoState.FAILED, error: key }
    ownSnap.value = failed
    store.patchDeviceSnap({ type: AlgoTaskType.STITCH, state: AlgoState.FAILED, error: key })
  }

  // Filters first and changes the state afterwards. A snapshot is dropped when it contradicts a
  // pending stop, when it would reopen a finished run, or when it belongs to another task. What
  // passes becomes ownSnap and may end the host phase, begin the download and settle a stop, in
  // that order.
  function accept(incoming: AlgoStatusSnapshot, fromNotify: boolean): void {
    // A copy, because the state, type and error may be rewritten below and refreshStatus passes in
    // the store's own object.
    const snap = { ...incoming }
    const own = snap.type === AlgoTaskType.STITCH
    // Set before the filters, so a run begun elsewhere counts as started too, even if this
    // snapshot is then dropped.
    if (own && isAlgoActive(snap.state)) flags.started = true
    // Progress can still arrive after a stop was requested. Taking it would show the run as going
    // on, so it is dropped until the stop settles or is let go.
    if (flags.stopReq && isAlgoActive(snap.state) && (own || snap.type === AlgoTaskType.NONE)) return
    const startPending = store.hostPhase === AlgoUiPhase.RPC_PENDING && flags.started
    // A finished run stays finished: a late RUN after COMPLETED is ignored. Only a pending start
    // may move on from a final state.
    if (!startPending && isAlgoFinal(ownSnap.value.state) && !isAlgoFinal(snap.state)) return
    if (own) {
      const initial = isAlgoFinal(snap.state) && !flags.started && !opts.acceptInitialTerminal
      if (initial && !(fromNotify && snap.state === AlgoState.COMPLETED && snap.image_path !== '')) return
    } else if (!(flags.started && (snap.type === AlgoTaskType.NONE || snap.state === AlgoState.IDLE))) {
      return
    }
    // The printer may report idle for a moment right after the start.
    if (snap.state === AlgoState.IDLE && flags.started && !flags.stopReq && (own || startPending)) {
      // Taken as it is, this idle would clear the pending phase and make the new run look over.
      // During a stop idle is left alone, since there it is the awaited confirmation.
      snap.state = AlgoState.RUN
      snap.type = AlgoTaskType.STITCH
    }
    if (snap.state === AlgoState.FAILED) {
      snap.error = resolveAlgoErrorKey(snap.error, opts.keys.failed)
      uvErr.value = snap.error
    } else {
      uvErr.value = ''
    }
    ownSnap.value = snap
    // While a stop is pending the phase is left to the cleanup in stop(). A phase held by another
    // kind of task is not touched.
    if ((snap.state === AlgoState.IDLE || isAlgoFinal(snap.state)) && !flags.stopReq && ownPhase()) store.setHostPhase(AlgoUiPhase.IDLE)
    // Has to follow the phase change above: fetchResult sets DOWNLOADING before its first await,
    // and a later IDLE would wipe it out.
    if (snap.state === AlgoState.COMPLETED) void fetchResult(snap)
    // Comes last because the phase check above still needs stopReq. Clearing it earlier would end
    // the STOPPING phase from here.
    if (settles(snap)) {
      flags.stopReq = false
      endStopWait()
    }
  }

  async function fetchResult(snap: AlgoStatusSnapshot): Promise<void> {
    const path = snap.image_path
    // The printer may report the same completion several times, so a path already done is skipped,
    // and a running download blocks a second one. A failed download leaves donePath unset, so a
    // later completion can try that path again.
    if (!opts.downloadResult || path === '' || path === flags.donePath || flags.loadingPath !== '') return
    flags.loadingPath = path
    store.setHostPhase(AlgoUiPhase.DOWNLOADING, 'stitch')
    try {
      const image = await deps.download(path, opts.keys)
      uvImage.value = image
      flags.donePath = path
      uvErr.value = ''
      // The hold is checked after the download, so a view that takes it while the picture is
      // loading still keeps it off the canvas.
      if (!store.holdStitchBg && image !== '' && path !== flags.bgAppliedPath) {
        try {
          deps.applyBackground({ image, path, platformType: ownSnap.value.platform_type, mode: ownSnap.value.mode })
        } catch (err) {
          // Caught here so that a canvas error is not recorded as a failed download; uvImage keeps
          // the picture.
          deps.log(`[${opts.tag}] applying the platform photo failed`, err)
        }
        flags.bgAppliedPath = path
      }
    } catch (err) {
      deps.log(`[${opts.tag}] result download failed`, err)
      recordFailure(messageOf(err), opts.keys.downloadFailed)
    } finally {
      flags.loadingPath = ''
      // Another action may have changed the phase during the download, and then it is not ours to
      // clear.
      if (store.hostPhase === AlgoUiPhase.DOWNLOADING) store.setHostPhase(AlgoUiPhase.IDLE)
    }
  }

  // Does nothing without a connection, but a failing fetch rejects, so callers have to catch it.
  // The hooks are turned off because accept is called directly, with fromNotify false.
  async function refreshStatus(): Promise<void> {
    if (!deps.connected()) return
    store.applyDeviceSnap(await deps.fetchStatus(), { notifyHooks: false })
    accept(store.deviceSnap, false)
  }

  // Releases a waiting stop as well; otherwise its promise would stay open with nothing left to
  // settle it.
  function reset(): void {
    flags.termAcked = false
    endStopWait()
    ownSnap.value = defaultAlgoStatus()
    uvErr.value = ''
    uvImage.value = ''
    Object.assign(flags, { loadingPath: '', donePath: '', bgAppliedPath: '', started: false, stopReq: false })
  }

  // Returns quietly when busy, but rejects when disconnected, on an unsuitable platform or when a
  // start is not allowed. A stitch already running on the printer is taken over instead of being
  // started again.
  async function start(mode?: unknown): Promise<void> {
    if (isBusy.value) return
    if (!deps.connected()) {
      recordFailure('device_not_connected', opts.keys.startFailed)
      throw new Error('device_not_connected')
    }
    if (!deps.isVisionPlatform(deps.loadedPlatform())) {
      recordFailure('uv_vision_platform_unsupported', opts.keys.startFailed)
      throw new Error('uv_vision_platform_unsupported')
    }
    // Read before the fetch, as pushes arriving meanwhile can change both values. After a stop
    // request or a finished run, an active stitch in the status may be the old one and is not
    // taken over.
    const adoptable = !flags.stopReq && !isAlgoFinal(ownSnap.value.state)
    try {
      store.applyDeviceSnap(await deps.fetchStatus(), { notifyHooks: false })
    } catch (err) {
      // Not fatal: the checks below then use the last snapshot the store has.
      deps.log(`[${opts.tag}] status before the start failed`, err)
    }
    if (!deps.canStartStitch()) {
      recordFailure(opts.keys.busy, opts.keys.startFailed)
      throw new Error(opts.keys.busy)
    }
    const current = store.deviceSnap
    if (current.type === AlgoTaskType.STITCH && isAlgoActive(current.state) && adoptable) {
      accept(current, false)
      return
    }
    // Must come before started is set, because it clears that flag.
    reset()
    flags.started = true
    store.setHostPhase(AlgoUiPhase.RPC_PENDING, 'stitch')
    store.patchDeviceSnap({ ...defaultAlgoStatus(), type: AlgoTaskType.STITCH, types: [AlgoTaskType.STITCH], state: AlgoState.RUN })
    try {
      await deps.call('printer.algo.stitch', { mode: deps.wireMode(mode) })
      // The phase is still RPC_PENDING here, so an idle answer is read as the run warming up.
      await refreshStatus()
    } catch (err) {
      const text = messageOf(err)
      const cause = /already running/i.test(text) ? opts.keys.busy : isRpcRecord(err) ? err : text
      recordFailure(cause, opts.keys.startFailed)
      throw err
    } finally {
      // The refresh may already have ended the phase, or a download may have replaced it.
      if (store.hostPhase === AlgoUiPhase.RPC_PENDING) store.setHostPhase(AlgoUiPhase.IDLE)
    }
  }

  /** The stop has not settled in time: ask the printer once more and let the stop go. */
  async function giveUpStopWait(): Promise<void> {
    try {
      await refreshStatus()
    } catch (err) {
      deps.log(`[${opts.tag}] status after an unsettled stop failed`, err)
    }
    // The refresh can itself settle the stop through accept, which empties stopWait; then there is
    // nothing to warn about.
    if (stopWait === null) return
    // From here running snapshots are accepted again, so a stitch that did not stop shows up as
    // running.
    flags.stopReq = false
    deps.warnStopUnsettled()
    endStopWait()
  }

  async function stop(): Promise<void> {
    if (!deps.connected()) {
      uvErr.value = 'device_not_connected'
      throw new Error('device_not_connected')
    }
    store.setHostPhase(AlgoUiPhase.STOPPING, 'stitch')
    // Set before the call, because the push that confirms the stop can arrive ahead of the reply.
    flags.stopReq = true
    try {
      await deps.call('printer.algo.stop', {}, STOP_TIMEOUT_MS)
      // Three cases: the task was already inactive, so the stop is done; a push settled it during
      // the call, so stopReq is off and nothing is awaited; or it still runs, and stop() waits for
      // accept, reset or the timer.
      if (settles(ownSnap.value)) {
        flags.stopReq = false
      } else if (flags.stopReq) {
        await new Promise<void>((resolve) => {
          // A second stop replaces the first one's wait, so the first is released before its
          // resolver is lost.
          endStopWait()
          const timer = setTimeout(() => void giveUpStopWait(), deps.stopSettleLimitMs ?? STOP_SETTLE_LIMIT_MS)
          stopWait = { resolve, timer }
        })
      }
    } catch (err) {
      endStopWait()
      if (!isAlgoFinal(ownSnap.value.state)) flags.stopReq = false
      uvErr.value = isRpcRecord(err) ? err : resolveAlgoErrorKey(messageOf(err), opts.keys.stopFailed)
      throw err
    } finally {
      // A completion accepted during the stop may have moved the phase to DOWNLOADING, which has
      // to stay.
      if (store.hostPhase === AlgoUiPhase.STOPPING) store.setHostPhase(AlgoUiPhase.IDLE)
    }
  }

  // Each new end needs its own acknowledgement. A change from one final state to another keeps the
  // one given.
  watch(state, (now, before) => {
    if (isAlgoFinal(now) && !isAlgoFinal(before)) flags.termAcked = false
  })

  /** A view uses the task: its hooks are registered once. */
  function mount(): void {
    // Several views may mount the same task. The hooks are added once, since a second set would
    // run accept twice for each push, but the status refresh runs on every mount.
    if (!mounted) {
      mounted = true
      store.regNotifyHook((snap, { fromNotify }) => accept(snap, fromNotify))
      store.regResetHook(() => reset())
    }
    if (opts.refreshOnMount) void refreshStatus().catch((err) => deps.log(`[${opts.tag}] status refresh failed`, err))
  }

  return {
    state, uvErr, uvImage, ownSnap, percent, isRunning, isStarting, isDownloading, isStopping, isBusy, isActive,
    start, stop, refreshStatus, reset, mount,
    /** Keeps results off the canvas and out of the snapshot views until the returned release runs. */
    holdBackground,
    // Drops only the picture. donePath stays, so the same result is not downloaded again.
    clearTransientDownload: () => { uvImage.value = '' },
    termAcked: computed(() => flags.termAcked),
    ackTerminalView: () => { flags.termAcked = true },
    /** Whether the studio started or saw the current run. */
    started: computed(() => flags.started),
  }
}

export type StitchTask = ReturnType<typeof createStitchTask>
