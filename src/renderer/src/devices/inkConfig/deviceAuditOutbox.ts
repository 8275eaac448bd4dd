// Audit entries bound for a printer's record store. They are queued per device (serial number,
// else id) in a stored outbox first, so nothing is lost while the printer is away, and written
// oldest first to "audit.<category>" while the daemon link reaches that device.
import { isRecord } from '../../../../shared/isRecord.js'
import { RECORDS_METHOD, RECORDS_TIMEOUT_MS } from '../daemon/recordStore.js'

/**
 * Bounds both the stored queue of one device and, through the constant below, the list on the
 * printer.
 */
export const AUDIT_OUTBOX_LIMIT = 500
/** Entries a printer's list keeps before an append, so it holds at most the limit after it. */
export const AUDIT_DEVICE_KEEP = AUDIT_OUTBOX_LIMIT - 1
/** What a list the printer found too large is cut to before one more try. */
export const AUDIT_TOO_LARGE_KEEP = 250
/**
 * The ticker picks up what no other event would, such as entries left queued when the link dropped
 * and came back without a new start.
 */
export const AUDIT_FLUSH_EVERY_MS = 30_000
export const AUDIT_BACKOFF_MS = 1000
export const AUDIT_FAILS_BEFORE_BACKOFF = 3
export const AUDIT_UNLOAD_DRAIN_MS = 2000
/**
 * Never a real queue: enqueue drops an entry that ends up with this key, and startDeviceAudit does
 * not select it.
 */
const UNKNOWN = 'unknown'

export interface AuditOutboxRecord {
  id: string
  /**
   * Must equal the key of the queue holding the record. Loading and merging rewrite it, and
   * writeHead stops at a head where the two differ.
   */
  deviceKey: string
  path: string
  entry: { id?: string; action?: string; payload?: Record<string, unknown> }
  enqueuedAt: number
}
type Outbox = Record<string, AuditOutboxRecord[]>

export interface AuditOutboxDeps {
  call(method: string, params: unknown, timeoutMs: number): Promise<unknown>
  warn(message: string, data?: unknown): void
  /** Whether the daemon link is up now; without it nothing is attempted. */
  isConnected?(): boolean
  /** The stored outbox, read once; and its writer, called after every change. */
  load?(): Promise<unknown>
  /**
   * Receives the outbox's live arrays in a fresh object, so a writer that holds on to them must
   * copy them.
   */
  save?(outbox: Outbox): Promise<unknown>
  now?(): number
}

/**
 * The first non-blank value names the queue, in the order deviceKey, serialNumber, deviceId.
 */
export interface AuditRoute { deviceKey?: string | null; serialNumber?: string | null; deviceId?: string | null }

/**
 * Gives an empty string for anything that is not text or is blank, so callers can chain fallbacks
 * with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
/**
 * Accepts plain error objects as well as Error instances. The result is lower case, so the phrases
 * it is searched for must be too.
 */
const messageOf = (err: unknown): string => (isRecord(err) && typeof err.message === 'string' ? err.message : err instanceof Error ? err.message : '').toLowerCase()
const codeOf = (err: unknown): unknown => (isRecord(err) ? err.code : undefined)

export function isMethodMissing(err: unknown): boolean {
  const m = messageOf(err)
  return codeOf(err) === -32601 || m.includes('method not found') || m.includes('method does not exist')
}
export function isTooLarge(err: unknown): boolean {
  const m = messageOf(err)
  return codeOf(err) === -32011 || m.includes('filetoolarge') || m.includes('file too large')
}
/**
 * A reason inside data wins over one on the error itself; an empty string means there is none.
 */
export function failureReason(err: unknown): string {
  if (!isRecord(err)) return ''
  return text(isRecord(err.data) ? err.data.reason : undefined) || text(err.reason)
}

function randomId(now: number): string {
  let tail = ''
  for (let i = 0; i < 6; i++) tail += Math.floor(Math.random() * 36).toString(36)
  return `${now.toString(36)}-${tail}`
}

/** The stored outbox with every malformed queue or record left out. */
function parseOutbox(stored: unknown): Map<string, AuditOutboxRecord[]> {
  const queues = new Map<string, AuditOutboxRecord[]>()
  if (!isRecord(stored)) return queues
  for (const [key, list] of Object.entries(stored)) {
    if (!key || !Array.isArray(list)) continue
    // The key the list was stored under overrides the record's own deviceKey, and only the newest
    // 500 records are kept.
    const records = list.filter((r): r is AuditOutboxRecord =>
      isRecord(r) && typeof r.id === 'string' && typeof r.path === 'string' && r.path.startsWith('audit.') && isRecord(r.entry))
      .map((r) => ({ ...r, deviceKey: key }))
      .slice(-AUDIT_OUTBOX_LIMIT)
    if (records.length > 0) queues.set(key, records)
  }
  return queues
}

/**
 * What writeHead did with the oldest entry: ok means written or nothing to write, skip means given
 * up and removed, retry means kept and counted as a failure, stop ends the whole pass.
 */
type HeadResult = 'ok' | 'skip' | 'retry' | 'stop'

export function createDeviceAuditOutbox(deps: AuditOutboxDeps) {
  const now = deps.now ?? Date.now
  const connected = (): boolean => deps.isConnected?.() ?? true
  let queues = new Map<string, AuditOutboxRecord[]>()
  // Memoises the one load of the stored outbox. The load replaces the queue map, so every change
  // must wait for start() first or it would be lost.
  let ready: Promise<void> | null = null
  // The keys the link reaches now, main key and aliases; only their queues are written out.
  const selected = new Set<string>()
  let support: 'unknown' | 'yes' | 'no' = 'unknown'
  let running = false
  let backoffUntil = 0
  let backoffTimer: ReturnType<typeof setTimeout> | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let waiters: (() => void)[] = []
  // Every read-modify-write of the outbox runs after the one before, failed or not.
  let chain: Promise<unknown> = Promise.resolve()

  // The step is given for both outcomes, so a failed predecessor does not block it. The caller
  // sees its own step's error while the chain swallows it. A step must not await another serial
  // call, since that one would wait for the step itself.
  function serial<T>(step: () => T | Promise<T>): Promise<T> {
    const run = chain.then(step, step)
    chain = run.catch(() => undefined)
    return run
  }

  function start(): Promise<void> {
    ready ??= (async () => {
      try {
        queues = parseOutbox(await deps.load?.())
      } catch (err) {
        deps.warn('[DeviceAudit] stored outbox unreadable', err)
      }
      ticker = setInterval(() => { if (connected() && anySelectedPending()) void runPass() }, AUDIT_FLUSH_EVERY_MS)
      // Outside a page (tests, tools) the timer must not hold the process open.
      ;(ticker as { unref?: () => void }).unref?.()
    })()
    return ready
  }

  // A failed save is only reported. The queue in memory carries on, and the next change saves the
  // whole outbox again.
  async function persist(): Promise<void> {
    try {
      await deps.save?.(Object.fromEntries(queues))
    } catch (err) {
      deps.warn('[DeviceAudit] outbox not stored', err)
    }
  }

  // The waiters are taken out before they are called, so each is woken once; a flush that still
  // has entries pending registers anew.
  function settle(): void {
    const list = waiters
    waiters = []
    for (const w of list) w()
  }

  const anySelectedPending = (): boolean => [...selected].some((k) => (queues.get(k)?.length ?? 0) > 0)
  // Asked again between calls, because the device can be stopped or the link can drop during any
  // await.
  const usable = (key: string): boolean => selected.has(key) && connected()
  const records = (op: string, params: Record<string, unknown>): Promise<unknown> => deps.call(RECORDS_METHOD, { op, ...params }, RECORDS_TIMEOUT_MS)

  function enqueue(category: string, entry: AuditOutboxRecord['entry'], route: AuditRoute): Promise<void> {
    const key = text(route.deviceKey) || text(route.serialNumber) || text(route.deviceId) || UNKNOWN
    if (key === UNKNOWN) {
      deps.warn('[DeviceAudit] entry without serial number or device id dropped', { action: entry.action })
      return Promise.resolve()
    }
    const at = now()
    const record: AuditOutboxRecord = { id: text(entry.id) || randomId(at), deviceKey: key, path: `audit.${category || 'ink_cfg'}`, entry, enqueuedAt: at }
    // The returned promise settles when the entry is queued and its save has been tried, not when
    // the printer has it.
    const stored = start().then(() => serial(async () => {
      const queue = queues.get(key) ?? []
      queue.push(record)
      // With 500 queued, one more pushes out the oldest. That may be the very head being written,
      // which is why removeHead compares ids.
      while (queue.length > AUDIT_OUTBOX_LIMIT) {
        queue.shift()
        deps.warn('[DeviceAudit] outbox full, oldest entry dropped', { deviceKey: key, max: AUDIT_OUTBOX_LIMIT })
      }
      queues.set(key, queue)
      await persist()
    }))
    return stored.then(() => {
      if (connected() && support !== 'no' && selected.has(key)) void runPass(key)
    })
  }

  /** Moves the entries queued under `from` behind those under `to`. */
  function merge(from: string, to: string): Promise<void> {
    return start().then(() => serial(async () => {
      const moved = queues.get(from)
      if (!from || !to || from === to || !moved || moved.length === 0) return
      queues.delete(from)
      const queue = [...(queues.get(to) ?? []), ...moved.map((r) => ({ ...r, deviceKey: to }))]
      // Cuts from the front: 300 entries under each key make 600, and the first 100 of the
      // target's own are dropped.
      queues.set(to, queue.slice(-AUDIT_OUTBOX_LIMIT))
      await persist()
    }))
  }

  /** The link reaches the device `mainKey` (also known as `aliases`): its entries go out now. */
  function startDeviceAudit(mainKey: string, aliases: readonly string[] = []): Promise<void> {
    // A start may mean another printer, so what was learnt about the last one, its support and its
    // pause, no longer counts.
    support = 'unknown'
    backoffUntil = 0
    if (backoffTimer) clearTimeout(backoffTimer)
    backoffTimer = null
    selected.clear()
    const main = text(mainKey)
    for (const k of [main, ...aliases.map(text)]) if (k && k !== UNKNOWN) selected.add(k)
    const merged = main ? Promise.all(aliases.map(text).filter((a) => a && a !== main).map((a) => merge(a, main))) : start()
    // Resolves once the queues are merged; the writes go on behind it.
    return merged.then(() => { void runPass(main || undefined) })
  }

  // Queued entries stay. A pass under way ends at its next check of the selection.
  function stopDeviceAudit(): void {
    selected.clear()
    support = 'unknown'
  }

  async function supported(): Promise<boolean> {
    if (support !== 'unknown') return support === 'yes'
    try {
      await records('exists', { path: 'audit' })
      support = 'yes'
    } catch (err) {
      if (isMethodMissing(err)) {
        markUnsupported()
        return false
      }
      // Any other failure says nothing about the method being missing, so the store counts as
      // present and the writes run into the error themselves, with their retries and pause.
      support = 'yes'
    }
    return true
  }

  function markUnsupported(): void {
    if (support !== 'no') deps.warn('[DeviceAudit] the printer has no record store; entries stay queued')
    support = 'no'
  }

  // An existing array is left alone; a missing path or a value of another type is set to an empty
  // list, parents included.
  async function ensureList(path: string): Promise<void> {
    const found = await records('exists', { path })
    if (!(isRecord(found) && found.exists === true && found.type === 'array')) await records('set', { path, value: [], create_parents: true })
  }

  async function trimList(path: string, keep: number): Promise<void> {
    const got = await records('get', { path })
    const list = isRecord(got) ? got.value : undefined
    if (Array.isArray(list) && list.length > keep) await records('set', { path, value: list.slice(-keep), create_parents: true })
  }

  // Removes the head only if it is still the one that was written. An overflow may have shifted it
  // out meanwhile, and a blind shift would lose an unsent entry.
  const removeHead = (key: string, id: string): Promise<void> => serial(async () => {
    const queue = queues.get(key)
    if (!queue || queue[0]?.id !== id) return
    queue.shift()
    if (queue.length === 0) queues.delete(key)
    await persist()
  })

  async function writeHead(key: string): Promise<HeadResult> {
    if (!usable(key)) return 'stop'
    // Read through the chain so that changes already waiting are applied before the head is
    // chosen.
    const head = await serial(() => queues.get(key)?.[0])
    if (!head) return 'ok'
    if ((head.deviceKey && head.deviceKey !== key) || !usable(key)) return 'stop'
    const { path, entry } = head
    // Runs only after the printer has accepted the append, so an entry stays stored until then.
    // Success also lifts a pause and wakes waiting flushes.
    const done = async (): Promise<HeadResult> => {
      await removeHead(key, head.id)
      backoffUntil = 0
      settle()
      return 'ok'
    }
    try {
      await ensureList(path)
    } catch (err) {
      if (isMethodMissing(err)) {
        markUnsupported()
        return 'stop'
      }
      deps.warn('[DeviceAudit] append failed, entry kept', { reason: failureReason(err), error: messageOf(err), action: entry.action })
      return 'retry'
    }
    try {
      // Trimming to 499 comes before the append, so the list has room and ends at 500 at most.
      await trimList(path, AUDIT_DEVICE_KEEP)
      if (!usable(key)) return 'stop'
      await records('append', { path, value: entry })
      return await done()
    } catch (err) {
      if (isMethodMissing(err)) {
        markUnsupported()
        return 'stop'
      }
      if (isTooLarge(err)) {
        try {
          if (!usable(key)) return 'stop'
          await trimList(path, AUDIT_TOO_LARGE_KEEP)
          await records('append', { path, value: entry })
          return await done()
        } catch (again) {
          // A head the printer can never take must not block the entries behind it.
          deps.warn('[DeviceAudit] still too large, entry skipped', { error: messageOf(again), action: entry.action, id: head.id })
          await removeHead(key, head.id)
          settle()
          return 'skip'
        }
      }
      const reason = failureReason(err)
      // The list can vanish between the check and the append; it is created again and the append
      // is tried once more within this attempt.
      if (reason === 'PATH_NOT_FOUND') {
        try {
          if (!usable(key)) return 'stop'
          await ensureList(path)
          await records('append', { path, value: entry })
          return await done()
        } catch (again) {
          deps.warn('[DeviceAudit] append retry failed', { reason: failureReason(again), error: messageOf(again) })
          return 'retry'
        }
      }
      // A revision conflict is retried without a warning, but it still counts towards the pause.
      if (reason !== 'REVISION_CONFLICT') deps.warn('[DeviceAudit] append failed, entry kept', { reason, error: messageOf(err), action: entry.action })
      return 'retry'
    }
  }

  function scheduleBackoff(key: string | undefined): void {
    backoffUntil = now() + AUDIT_BACKOFF_MS
    if (backoffTimer) clearTimeout(backoffTimer)
    backoffTimer = setTimeout(() => {
      backoffTimer = null
      // The pause is over when its timer fires: a timer may fire a little before the clock
      // reads its end, and the pass it starts would otherwise find the pause still on and end.
      backoffUntil = 0
      void runPass(key)
    }, AUDIT_BACKOFF_MS)
  }

  // Writes out one queue, or those of all selected keys when no key is given. Only one pass runs
  // at a time; a call that comes during it returns at once.
  async function runPass(key?: string): Promise<void> {
    await start()
    if (running || !connected() || now() < backoffUntil || (key !== undefined && !selected.has(key))) return
    running = true
    let backedOff = false
    try {
      if (!(await supported())) return
      const keys = (key !== undefined ? [key] : [...selected]).filter((k) => (queues.get(k)?.length ?? 0) > 0)
      passes: for (const k of keys) {
        let fails = 0
        // The queue is looked up afresh each round, so entries added during the pass go out in it
        // as well.
        while ((queues.get(k)?.length ?? 0) > 0) {
          if (!connected() || support === 'no' || !selected.has(k)) break passes
          const result = await writeHead(k)
          if (result === 'stop') break passes
          // Only failures in a row count: two retries, a success and two more retries do not
          // pause, while three retries running do.
          if (result === 'retry' && ++fails >= AUDIT_FAILS_BEFORE_BACKOFF) {
            scheduleBackoff(key !== undefined && selected.has(key) ? key : k)
            backedOff = true
            break passes
          }
          if (result !== 'retry') fails = 0
        }
      }
    } finally {
      running = false
      settle()
      // Calls that came during this pass were turned away, so whatever is still pending needs
      // another one. After a back-off its timer does that instead.
      if (!backedOff && connected() && support !== 'no' && now() >= backoffUntil && anySelectedPending()) {
        const next = key !== undefined && selected.has(key) ? key : undefined
        setTimeout(() => void runPass(next), 0)
      }
    }
  }

  // With a key only that queue is searched; with just a correlation id every queue is, even of
  // devices not selected; with neither, the selected ones.
  function pendingFor(correlationId: string | undefined, key: string | undefined): boolean {
    const keys = key !== undefined ? [key] : correlationId === undefined ? [...selected] : [...queues.keys()]
    return keys.some((k) => (queues.get(k) ?? []).some((r) => correlationId === undefined || r.entry.payload?.correlationId === correlationId))
  }

  /** True once the matching entries (of the correlation, else of the selected device) left the outbox; false when the time ran out first. */
  async function flush(options: { correlationId?: string; deviceKey?: string; timeoutMs?: number } = {}): Promise<boolean> {
    // Set before the load, so a slow store uses up the caller's time too.
    const deadline = now() + (options.timeoutMs ?? 5_000)
    await start()
    // Entries being stored now count too.
    await serial(() => undefined)
    const key = options.deviceKey && selected.has(options.deviceKey) ? options.deviceKey : undefined
    void runPass()
    while (pendingFor(options.correlationId, key)) {
      const left = deadline - now()
      if (left <= 0) return false
      let timer: ReturnType<typeof setTimeout> | undefined
      // Woken by progress or by the timer, whichever comes first; either way the loop checks the
      // queue and the remaining time again.
      await new Promise<void>((resolve) => {
        waiters.push(resolve)
        timer = setTimeout(resolve, left)
      })
      clearTimeout(timer)
    }
    return true
  }

  // Stops the timers only. Queued entries stay stored, and a pass already running is not cut
  // short.
  function dispose(): void {
    if (ticker) clearInterval(ticker)
    if (backoffTimer) clearTimeout(backoffTimer)
    ticker = backoffTimer = null
  }

  return {
    enqueue,
    flush,
    startDeviceAudit,
    stopDeviceAudit,
    mergeDeviceAuditQueue: merge,
    drainDeviceAudit: (timeoutMs = 3000) => flush({ timeoutMs }),
    // Reads memory without loading, so it gives 0 until the stored outbox has been read.
    pending: (key: string) => queues.get(key)?.length ?? 0,
    dispose,
  }
}

export type DeviceAuditOutbox = ReturnType<typeof createDeviceAuditOutbox>
