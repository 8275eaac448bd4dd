// Whether the AI workbench page may be shown: the service check before it loads, the load
// watchdog, and what going offline and coming back do to a loaded page.
import { computed, nextTick, reactive, watch, type WatchStopHandle } from 'vue'

export const PROBE_TIMEOUT_MS = 5000
export const LOAD_WATCHDOG_MS = 10_000

export type PreflightPhase = 'idle' | 'checking' | 'ready' | 'failed'
export type FailKind = 'offline' | 'service' | null
export interface ProbeResult { ok: boolean; reason: 'offline' | 'unavailable' | null }

export interface WorkbenchStateDeps {
  isOnline(): boolean
  isPanelActive(): boolean
  probe(): Promise<ProbeResult>
  onStateChange?(): void
  /** The page element may be made now (after the render that allows it). */
  onReadyMount?(): void
  setTimer?(fn: () => void, ms: number): unknown
  clearTimer?(handle: unknown): void
}

export function useAiWorkbenchState(deps: WorkbenchStateDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const state = reactive({
    preflightPhase: 'idle' as PreflightPhase,
    failKind: null as FailKind,
    loadFailed: false,
    sessionAlive: false,
    loaded: false,
    iframeReloadKey: 0,
    online: deps.isOnline(),
  })
  // A failed load or being offline overrules both a live session and a passed check.
  const canMountFrame = computed(() => !state.loadFailed && state.online && (state.sessionAlive || state.preflightPhase === 'ready'))
  // Number of the newest check. A run remembers its own number and drops its answer if this has
  // moved on, which a later run, going offline and disposing all cause.
  let check = 0
  let watchdog: unknown = null

  const changed = (): void => deps.onStateChange?.()
  function stopWatchdog(): void {
    if (watchdog !== null) clearTimer(watchdog)
    watchdog = null
  }
  // Clears the earlier timer first, so at most one runs. With a live page, or none allowed, no
  // timer is started.
  function startWatchdog(): void {
    stopWatchdog()
    if (!canMountFrame.value || state.sessionAlive) return
    watchdog = setTimer(() => {
      watchdog = null
      if (state.loaded) return
      state.sessionAlive = false
      state.loadFailed = true
      state.failKind = 'service'
      changed()
    }, LOAD_WATCHDOG_MS)
  }
  // Waits a tick so that the render allowing the page comes before the mount callback. Going
  // offline within that tick is caught when `startWatchdog` looks at `canMountFrame` again.
  function mountSoon(): void {
    void nextTick(() => {
      deps.onReadyMount?.()
      startWatchdog()
    })
  }

  // Doesn't set the checking phase itself: `openPanel` and `setOnline` do so before calling. Up to
  // the probe call it runs synchronously.
  async function runCheck(): Promise<void> {
    if (state.sessionAlive) return
    const mine = ++check
    state.loadFailed = false
    state.failKind = null
    state.loaded = false
    if (!state.online) {
      state.preflightPhase = 'failed'
      state.failKind = 'offline'
      return changed()
    }
    changed()
    // A probe that rejects counts as unavailable and so ends as a service failure, not an offline
    // one.
    const result = await deps.probe().catch((): ProbeResult => ({ ok: false, reason: 'unavailable' }))
    if (mine !== check) return
    if (result.ok) {
      state.preflightPhase = 'ready'
      changed()
      mountSoon()
      return
    }
    state.preflightPhase = 'failed'
    state.failKind = result.reason === 'offline' ? 'offline' : 'service'
    changed()
  }

  function setOnline(online: boolean): void {
    // A repeated report of the same state must not restart a check or change the frame key again.
    if (online === state.online) return
    state.online = online
    if (!online) {
      // Makes a probe still under way outdated; otherwise its late success would set the phase
      // back to ready while offline.
      check += 1
      stopWatchdog()
      state.sessionAlive = false
      state.preflightPhase = 'failed'
      state.failKind = 'offline'
      state.loaded = false
      state.loadFailed = false
      return changed()
    }
    // Going offline left the phase failed, so an open panel is checked again here. With the panel
    // closed the failure stays until `openPanel` starts a new check.
    if (deps.isPanelActive() && !state.sessionAlive && (state.preflightPhase !== 'ready' || state.loadFailed)) {
      state.loadFailed = false
      state.failKind = null
      state.loaded = false
      state.iframeReloadKey += 1
      state.preflightPhase = 'checking'
      changed()
      void runCheck()
      return
    }
    changed()
  }

  return {
    state,
    canMountFrame,
    setOnline,
    /** Opens the panel; `then` runs once the page may be mounted (after the next render). */
    openPanel(then?: () => void): void {
      // A page that is already loaded is shown again without a new probe or a change of frame.
      if (state.sessionAlive) {
        state.preflightPhase = 'ready'
        changed()
        void nextTick(() => then?.())
        return
      }
      state.preflightPhase = 'checking'
      changed()
      void nextTick(() => {
        then?.()
        void runCheck()
      })
    },
    // Stops only the timer. The session, the phase and a running check stay as they are, so
    // reopening can reuse a loaded page.
    closePanel(): void {
      stopWatchdog()
    },
    markFrameLoaded(): void {
      stopWatchdog()
      state.loaded = true
      state.sessionAlive = true
      state.loadFailed = false
      state.preflightPhase = 'ready'
      changed()
    },
    // Leaves the phase alone; setting `loadFailed` is enough to turn `canMountFrame` false.
    markFrameFail(): void {
      stopWatchdog()
      state.sessionAlive = false
      state.loadFailed = true
      state.failKind = 'service'
      changed()
    },
    /** The address changed: a new page loads in place of the old one. */
    markReloading(): void {
      stopWatchdog()
      // Must come before the flags are reset, since clearing `loadFailed` first would let a failed
      // page pass this test.
      if (!canMountFrame.value) return
      // The watchdog skips a live session, so without this the new page would load unwatched.
      state.sessionAlive = false
      state.loaded = false
      state.loadFailed = false
      state.failKind = null
      state.preflightPhase = 'ready'
      changed()
      if (deps.isPanelActive()) mountSoon()
    },
    dispose(): void {
      // Stopping the timer alone is not enough: a probe answered later would still mount and start
      // another one.
      check += 1
      stopWatchdog()
    },
  }
}

export type AiWorkbenchState = ReturnType<typeof useAiWorkbenchState>

/** Follows a boolean source into `setOnline`; the answer stops following. */
export function followOnline(source: () => boolean, wb: AiWorkbenchState): WatchStopHandle {
  // The watch reports changes only; the starting value comes from `deps.isOnline()` when the state
  // is created.
  return watch(source, (online) => wb.setOnline(online))
}
