// Audit entries bound for a printer's record store: kept per device (serial number, else id)
// and appended to "audit.<category>" while the daemon link reaches that device.
import { isRecord } from '../../../../shared/isRecord.js'
import { RECORDS_METHOD, RECORDS_TIMEOUT_MS } from '../daemon/recordStore.js'

export const AUDIT_OUTBOX_LIMIT = 500

interface Pending { category: string; entry: { id: string; payload?: Record<string, unknown> } }

export interface AuditOutboxDeps {
  call(method: string, params: unknown, timeoutMs: number): Promise<unknown>
  /** The key of the device the daemon link reaches now, or null while it reaches none. */
  linkedDeviceKey(): string | null
  warn(message: string, data?: unknown): void
}

const isMissingPath = (err: unknown): boolean => isRecord(err) && isRecord(err.data) && err.data.reason === 'PATH_NOT_FOUND'

export function createDeviceAuditOutbox(deps: AuditOutboxDeps) {
  const queues = new Map<string, Pending[]>()
  let running: Promise<void> | null = null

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
    const key = deps.linkedDeviceKey()
    const queue = key === null ? undefined : queues.get(key)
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

  const pendingFor = (correlationId: string | undefined): boolean =>
    [...queues.values()].some((q) => q.some((p) => correlationId === undefined || p.entry.payload?.correlationId === correlationId))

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

  return { enqueue, flush, kick, pending: (key: string) => queues.get(key)?.length ?? 0 }
}

export type DeviceAuditOutbox = ReturnType<typeof createDeviceAuditOutbox>
