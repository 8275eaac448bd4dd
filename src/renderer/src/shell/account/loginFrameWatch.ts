// Whether the login page's frame shows: a frame that has not loaded 10 s after the dialog opened
// (or after the network came back) counts as failed, the placeholder shows and the network is
// probed again; going offline shows the placeholder; back online the frame is made anew.

export const LOGIN_LOAD_WATCHDOG_MS = 10_000

export interface FrameState {
  loaded: boolean
  failed: boolean
  /** Raised for a fresh frame (a fresh load of the page). */
  generation: number
}

export interface FrameWatchDeps {
  state: FrameState
  isOnline(): boolean
  /** Asks the online monitor for a new probe. */
  probe(): void
  warn(message: string): void
  setTimer(run: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export function createFrameWatch(deps: FrameWatchDeps) {
  const { state } = deps
  let timer: unknown = null

  function stop(): void {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
  }

  function fail(): void {
    state.failed = true
    deps.probe()
  }

  function start(): void {
    stop()
    if (!deps.isOnline()) return
    timer = deps.setTimer(() => {
      timer = null
      if (!state.loaded) fail()
    }, LOGIN_LOAD_WATCHDOG_MS)
  }

  return {
    /** The dialog opened (or the page address became known). */
    opened: start,
    loaded(): void {
      stop()
      state.loaded = true
      state.failed = false
    },
    loadError(): void {
      stop()
      deps.warn('[login] the login page did not load')
      fail()
    },
    onlineChanged(online: boolean): void {
      state.loaded = false
      state.failed = false
      if (!online) {
        stop()
        return
      }
      state.generation += 1
      start()
    },
    /** The frame shows: online and not failed. */
    shows(): boolean {
      return deps.isOnline() && !state.failed
    },
    stop,
  }
}
