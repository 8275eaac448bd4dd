// Audit entries bound for a printer's record store: kept per device (serial number, else id)
// and appended to "audit.<category>" while the daemon link reaches that device.
import { isRecord } from '../../../../shared/isRecord.js'
import { RECORDS_METHOD, RECORDS_TIMEOUT_MS } from '../daemon/recordStore.js'

export const AUDIT_OUTBOX_LIMIT = 500

interface Pending { category: string; entry: { id: string; payload?: Record<string, unknown> } }

export interface AuditOutboxDeps {
  call(method: string, params: unknown, timeoutMs: number): Promise<unknown>
  warn(message: string, data?: unknown): void
}

const isMissingPath = (err: unknown): boolean => isRecord(err) && isRecord(err.data) && err.data.reason === 'PATH_NOT_FOUND'

export function createDeviceAuditOutbox(deps: AuditOutboxDeps) {
  const queues = new Map<string, Pending[]>()
  let running: Promise<void> | null = null
  // The device the daemon link reaches, set by the connection manager.
  let linked: string | null = null

  async function append(category: string, entry: unknown): Promise<void> {
    const path = `audit.${category}`
    try {
      await deps.call(RECORDS_METHOD, { op: 'append', path, value: entry }, RECORDS_TIMEOUT_MS)
    } catch (err) {
      // The first entry of a printer creates its list.
      if (!isMissingPath(err)) throw err
      await deps.call(RECORDS_METHOD, { op: 'set', path, value: [entry], create_parents: true }, RECORDS_TIMEOUT_MS)
    }
  }

  /** Writes the linked device's entries in order; an entry that fails stays for a later try. */
  async function drain(): Promise<void> {
    const queue = linked === null ? undefined : queues.get(linked)
    while (queue && queue.length > 0) {
      try {
        await append(queue[0]!.category, queue[0]!.entry)
      } catch (err) {
        deps.warn('[DeviceAudit] append failed', err)
        return
      }
      queue.shift()
    }
  }

  function kick(): Promise<void> {
    running ??= drain().finally(() => { running = null })
    return running
  }

  function enqueue(category: string, entry: Pending['entry'], route: { serialNumber: string | null; deviceId: string | null }): void {
    const key = route.serialNumber || route.deviceId
    if (!key) return void deps.warn('[DeviceAudit] entry without device dropped', entry)
    const queue = queues.get(key) ?? []
    queue.push({ category, entry })
    if (queue.length > AUDIT_OUTBOX_LIMIT) queue.splice(0, queue.length - AUDIT_OUTBOX_LIMIT)
    queues.set(key, queue)
    void kick()
  }

  /** Moves the entries queued under `from` behind those under `to`. */
  function merge(from: string, to: string): void {
    if (!from || !to || from === to) return
    const moved = queues.get(from)
    if (!moved) return
    queues.delete(from)
    const queue = [...(queues.get(to) ?? []), ...moved]
    queues.set(to, queue.slice(-AUDIT_OUTBOX_LIMIT))
  }

  /** The link reaches the device `mainKey` (also known as `aliases`): its entries go out now. */
  function startDeviceAudit(mainKey: string, aliases: readonly string[] = []): void {
    for (const alias of aliases) merge(alias, mainKey)
    linked = mainKey || null
    void kick()
  }

  function stopDeviceAudit(): void {
    linked = null
  }

  // With a correlation id any device's entries of that change count; without, the linked device's.
  const pendingFor = (correlationId: string | undefined): boolean => correlationId === undefined
    ? linked !== null && (queues.get(linked)?.length ?? 0) > 0
    : [...queues.values()].some((q) => q.some((p) => p.entry.payload?.correlationId === correlationId))

  /** True once the entries of the correlation (or all) are written, false when the time ran out first. */
  async function flush(options: { correlationId?: string; timeoutMs?: number } = {}): Promise<boolean> {
    const deadline = Date.now() + (options.timeoutMs ?? 5_000)
    while (pendingFor(options.correlationId)) {
      const left = deadline - Date.now()
      if (left <= 0) return false
      const before = running ?? kick()
      const timedOut = await Promise.race([before.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), left))])
      if (timedOut) return false
      // Nothing moved (the device is not linked or the printer refuses): wait a little and look again.
      if (pendingFor(options.correlationId)) await new Promise((r) => setTimeout(r, Math.min(250, Math.max(0, deadline - Date.now()))))
    }
    return true
  }

  return {
    enqueue,
    flush,
    startDeviceAudit,
    stopDeviceAudit,
    mergeDeviceAuditQueue: merge,
    drainDeviceAudit: (timeoutMs: number) => flush({ timeoutMs }),
    pending: (key: string) => queues.get(key)?.length ?? 0,
  }
}

export type DeviceAuditOutbox = ReturnType<typeof createDeviceAuditOutbox>
