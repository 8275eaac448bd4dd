// Whether the internet is reachable, kept up to date by probing while at least one user watches:
// every 3 s while offline, two re-checks 10 s apart once online, then only on events.

export const OFFLINE_REPROBE_MS = 3_000
export const ONLINE_RECHECK_MS = 10_000
export const ONLINE_RECHECKS = 2
/** A probe that has not answered by then counts as offline: the probing must never stall on it. */
export const PROBE_LIMIT_MS = 8_000

export interface OnlineMonitorDeps {
  /** One probe of the probe addresses. */
  probe(): Promise<boolean>
  /** Subscribes to a browser event ('online', 'offline', 'visible'); answers the unsubscribe. */
  listen(event: 'online' | 'offline' | 'visible', handler: () => void): () => void
  initial: boolean
}

export interface OnlineMonitor {
  readonly online: boolean
  /** Called with every change of the flag. */
  subscribe(listener: (online: boolean) => void): () => void
  /** One more user; the answer ends that use. */
  use(): () => void
  /** Probes now; a no-op while a probe runs. */
  refresh(): Promise<void>
  /** The first probe's answer, kept for the monitor's life. */
  probeOnce(): Promise<boolean>
}

export function createOnlineMonitor(deps: OnlineMonitorDeps): OnlineMonitor {
  let online = deps.initial
  let users = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let running: Promise<void> | null = null
  let rechecks = 0
  let unlisten: (() => void)[] = []
  let once: Promise<boolean> | null = null
  // Counts the browser's offline events: an answer to a probe asked before one is out of date.
  let offlineEvents = 0
  const listeners = new Set<(online: boolean) => void>()

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function schedule(ms: number): void {
    cancelTimer()
    timer = setTimeout(() => {
      timer = null
      void refresh()
    }, ms)
  }
  function set(value: boolean): void {
    const changed = value !== online
    online = value
    if (!value) {
      rechecks = 0
      if (users > 0) schedule(OFFLINE_REPROBE_MS)
    }
    if (changed) for (const l of [...listeners]) l(value)
  }

  function refresh(): Promise<void> {
    running ??= probeAndSchedule().finally(() => (running = null))
    return running
  }

  async function probeAndSchedule(): Promise<void> {
    cancelTimer()
    const asked = offlineEvents
    let limit: ReturnType<typeof setTimeout> | null = null
    const unanswered = new Promise<boolean>((resolve) => { limit = setTimeout(() => resolve(false), PROBE_LIMIT_MS) })
    const answer = await Promise.race([deps.probe().catch(() => false), unanswered])
    if (limit !== null) clearTimeout(limit)
    set(asked === offlineEvents && answer)
    if (users === 0) return
    if (!online) schedule(OFFLINE_REPROBE_MS)
    else if (rechecks < ONLINE_RECHECKS) {
      rechecks += 1
      schedule(ONLINE_RECHECK_MS)
    }
  }

  function start(): void {
    rechecks = 0
    unlisten = [
      deps.listen('online', () => {
        rechecks = 0
        void refresh()
      }),
      deps.listen('offline', () => {
        offlineEvents += 1
        set(false)
        void refresh()
      }),
      deps.listen('visible', () => void refresh()),
    ]
    void refresh()
  }
  function stop(): void {
    for (const u of unlisten) u()
    unlisten = []
    cancelTimer()
  }

  return {
    get online() {
      return online
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    use() {
      users += 1
      if (users === 1) start()
      let ended = false
      return () => {
        if (ended) return
        ended = true
        users -= 1
        if (users === 0) stop()
      }
    },
    refresh,
    probeOnce() {
      once ??= refresh().then(() => online)
      return once
    },
  }
}
