// Store `uvAlgo`: the printer's vision algorithm status and the studio's own call in flight, so
// that no vision feature starts a second algorithm while one runs.
import { defineStore } from 'pinia'
import { watch } from 'vue'
import { daemonRpcCall, isDaemonConnected, onDaemonEvent, onDaemonSessionEnd, type DaemonCall } from '../daemon/index.js'
import { webLog } from '../platform/index.js'
import { useDeviceStore } from '../store/index.js'
import {
  AlgoState, AlgoTaskType, AlgoUiPhase, cameraPushStatus, defaultAlgoStatus, isAlgoActive, isOtherBlocking, normalizeAlgoStatus,
  VisionStatuses, isCalibOrPrintType, type AlgoHostKind, type AlgoStatusSnapshot,
} from './algoStatus.js'

/**
 * Receives a copy of the new snapshot; fromNotify is true for a printer push and false for an
 * answer the studio asked for.
 */
export type NotifyHook = (snap: AlgoStatusSnapshot, info: { fromNotify: boolean }) => void
export type ResetHook = () => void

/** What the store uses of the daemon link; the page's own client unless a test links another. */
export interface AlgoLink {
  call: DaemonCall
  connected(): boolean
  onEvent(name: string, handler: (payload: unknown) => unknown): unknown
  onSessionEnd(callback: () => unknown): unknown
}

const pageLink: AlgoLink = {
  call: (method, params, timeoutMs) => daemonRpcCall(method, params, timeoutMs),
  connected: isDaemonConnected,
  onEvent: onDaemonEvent,
  onSessionEnd: onDaemonSessionEnd,
}
/**
 * Read at the moment of each call, so a change of link takes effect at once for code that already
 * holds algoCall.
 */
let link: AlgoLink = pageLink

/** Links the store to another daemon client (null: the page's); its once-steps run again. */
export function useAlgoLink(next: AlgoLink | null): void {
  link = next ?? pageLink
  // Clearing the flags lets the next ensureInit subscribe on the new link. Hooks are dropped as
  // well, so clients must register again after a switch.
  Object.assign(once, { subscribed: false, sessionEnd: false, watcher: false, initialised: false })
  notifyHooks.clear()
  resetHooks.clear()
}

export const algoCall: DaemonCall = (method, params, timeoutMs) => link.call(method, params, timeoutMs)
export const algoLinkConnected = (): boolean => link.connected()

/**
 * Reads the status without storing it; refreshStatus is the way to read and apply. A failed call
 * rejects to the caller.
 */
export async function fetchAlgoStatus(): Promise<AlgoStatusSnapshot> {
  return normalizeAlgoStatus(await link.call('printer.algo.status'))
}

/**
 * Hooks and once-flags live in the module and not in the Pinia state, so they outlast a change of
 * the active Pinia. As sets they hold a function once, even if it is registered twice.
 */
const notifyHooks = new Set<NotifyHook>()
const resetHooks = new Set<ResetHook>()
const once = { subscribed: false, sessionEnd: false, watcher: false, initialised: false }

// One failing client must not keep the others (or the push path) from their snapshot.
function runEach<F extends (...args: never[]) => void>(hooks: Set<F>, what: string, ...args: Parameters<F>): void {
  // Iterates over a copy, so a hook may unregister itself or add another while the round is
  // running.
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (err) {
      webLog.error(`[uvAlgo] ${what} hook failed:`, err)
    }
  }
}

export const useUvAlgoStore = defineStore('uvAlgo', {
  // deviceSnap is what the printer reports, hostPhase and hostKind are the studio's own work. The
  // two move independently, and a start has to look at both.
  state: () => ({
    deviceSnap: defaultAlgoStatus(),
    hostPhase: AlgoUiPhase.IDLE as string,
    hostKind: null as AlgoHostKind | null,
    holdStitchBg: false,
  }),
  getters: {
    snapState: (s) => s.deviceSnap.state,
    snapType: (s) => s.deviceSnap.type,
    snapTypes: (s) => s.deviceSnap.types,
    isAlgoActive: (s) => isAlgoActive(s.deviceSnap.state),
    // Not the opposite of isAlgoActive: a completed calibration is neither active nor idle. Type
    // 'none' counts as idle whatever the state says.
    isAlgoIdle: (s) => s.deviceSnap.state === AlgoState.IDLE || s.deviceSnap.type === AlgoTaskType.NONE,
    isStitchSnap: (s) => s.deviceSnap.type === AlgoTaskType.STITCH,
    isCalibSnap: (s) => isCalibOrPrintType(s.deviceSnap.type),
    isHostIdle: (s) => s.hostPhase === AlgoUiPhase.IDLE,
    isRpcPending: (s) => s.hostPhase === AlgoUiPhase.RPC_PENDING,
    isDownloading: (s) => s.hostPhase === AlgoUiPhase.DOWNLOADING,
    isStopping: (s) => s.hostPhase === AlgoUiPhase.STOPPING,
  },
  actions: {
    // Hands back the function that removes the hook; the caller keeps it for its own cleanup.
    regNotifyHook(hook: NotifyHook): () => void {
      notifyHooks.add(hook)
      return () => notifyHooks.delete(hook)
    },
    regResetHook(hook: ResetHook): () => void {
      resetHooks.add(hook)
      return () => resetHooks.delete(hook)
    },
    isOtherBlocking(kind: unknown): boolean {
      return isOtherBlocking(this.deviceSnap, kind)
    },
    // Replaces the whole snapshot, so fields missing from raw fall back to their defaults instead
    // of keeping earlier values.
    applyDeviceSnap(raw: unknown, options: { fromNotify?: boolean; notifyHooks?: boolean } = {}): AlgoStatusSnapshot {
      const snap = normalizeAlgoStatus(raw)
      this.deviceSnap = snap
      // The snapshot is stored before the hooks run, so a hook that reads the store sees the new
      // state. The option silences the hooks for this one call; the module's set of the same name
      // holds them.
      if (options.notifyHooks ?? true) runEach(notifyHooks, 'notify', { ...snap }, { fromNotify: options.fromNotify ?? false })
      return snap
    },
    // Merges without normalising and without calling hooks, so the caller must pass values that
    // are already valid.
    patchDeviceSnap(part: Partial<AlgoStatusSnapshot>): void {
      this.deviceSnap = { ...this.deviceSnap, ...part }
    },
    setHostPhase(phase: string, kind?: unknown): void {
      this.hostPhase = phase
      // Idle clears the kind. Another phase without a kind keeps the current one: 'rpcPending'
      // with 'stitch' followed by a bare 'downloading' still belongs to the stitch.
      if (phase === AlgoUiPhase.IDLE) this.hostKind = null
      else if (kind === 'stitch' || kind === 'calib') this.hostKind = kind
    },
    resetOnDisconnect(): void {
      this.deviceSnap = defaultAlgoStatus()
      this.hostPhase = AlgoUiPhase.IDLE
      this.hostKind = null
      this.holdStitchBg = false
      // Runs last, so reset hooks find the store already back at its defaults. The hooks stay
      // registered for the next session.
      runEach(resetHooks, 'reset')
    },
    // May be called any number of times. Each flag is set before its step, which matters because
    // refreshStatus calls back into this method.
    ensureInit(): void {
      if (!once.subscribed) {
        once.subscribed = true
        link.onEvent('notify_camera', (payload) => {
          this.applyDeviceSnap(cameraPushStatus(payload), { fromNotify: true })
        })
      }
      if (!once.sessionEnd) {
        once.sessionEnd = true
        link.onSessionEnd(() => this.resetOnDisconnect())
      }
      const device = useDeviceStore()
      if (!once.watcher) {
        once.watcher = true
        // Fires when the device status changes, so a status that is already a vision one at this
        // point needs the separate first read below.
        watch(() => device.deviceInfo.status, (status) => {
          if (VisionStatuses.includes(status)) void this.refreshStatus().catch((err) => webLog.warn('[uvAlgo] status refresh failed:', err))
        })
      }
      if (!once.initialised) {
        once.initialised = true
        if (VisionStatuses.includes(device.deviceInfo.status)) {
          void this.refreshStatus().catch((err) => webLog.warn('[uvAlgo] status refresh failed:', err))
        }
      }
    },
    // Gives null without a request when the link is down. Otherwise subscriptions are set up
    // before the request goes out, so that a push arriving meanwhile is not missed.
    async refreshStatus(): Promise<AlgoStatusSnapshot | null> {
      if (!link.connected()) return null
      this.ensureInit()
      const snap = await fetchAlgoStatus()
      return this.applyDeviceSnap(snap, { fromNotify: false })
    },
  },
})

export type UvAlgoStore = ReturnType<typeof useUvAlgoStore>
