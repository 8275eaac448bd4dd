// Registry of persisted stores: which are loaded, who waits for them, and the debounced,
// retried writes of their records.
import type { StateTree } from 'pinia'
import type { PersistBackend, PersistLog } from './backend.js'
import type { StorePersistConfig } from './persistOptions.js'
import { retryDelay, WRITE_RETRY, type RetryPolicy } from './retry.js'
import { TaskListSaver } from './taskListSaver.js'
import { isRecord, toPersistable } from './toPersistable.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export const SAVE_DEBOUNCE_MS = 300
export const TASK_STORE_ID = PageSettingKey.taskStore

/** What the saver needs of a store. */
export interface PersistedStore {
  $id: string
  $state: StateTree
  $patch(mutate: (state: StateTree) => void): void
}

interface Registered {
  store: PersistedStore
  config: StorePersistConfig
  /** The stored record could not be read: writing would put defaults over it. */
  readFailed: boolean
}

type Timer = ReturnType<typeof setTimeout>

type WriteOutcome = { ok: true } | { ok: false; error: unknown }

class SerializerError extends Error {
  constructor(override readonly cause: unknown) {
    super('custom serializer failed')
  }
}

function describe(err: unknown): unknown {
  return err instanceof Error ? err.message : err
}

export class StoreSaver {
  private readonly stores = new Map<string, Registered>()
  private readonly loaded = new Set<string>()
  private readonly waiting = new Map<string, (() => void)[]>()
  private readonly timers = new Map<string, Timer>()
  private readonly lastJson = new Map<string, string>()
  private readonly failures = new Map<string, number>()
  private taskList: TaskListSaver | null = null

  constructor(
    private readonly backend: PersistBackend,
    private readonly log: PersistLog,
    private readonly retry: RetryPolicy = WRITE_RETRY,
    /** How a field's value is copied into the record. */
    private readonly copy: (value: unknown) => unknown = toPersistable,
  ) {}

  register(store: PersistedStore, config: StorePersistConfig): void {
    this.stores.set(store.$id, { store, config, readFailed: false })
  }

  registered(id: string): { store: PersistedStore; config: StorePersistConfig } | undefined {
    return this.stores.get(id)
  }

  isRegistered(id: string): boolean {
    return this.stores.has(id)
  }

  /** The task store writes through the guarded job-list path instead of a field watch. */
  registerTaskList(store: PersistedStore): TaskListSaver {
    this.taskList?.dispose()
    this.taskList = new TaskListSaver(
      {
        save: async () => {
          const outcome = await this.writeRecord(TASK_STORE_ID)
          if (!outcome.ok) throw outcome.error
          return true
        },
        readTasks: () => store.$state.tasks,
      },
      this.log,
      this.retry,
    )
    return this.taskList
  }

  get taskListSaver(): TaskListSaver | null {
    return this.taskList
  }

  /** Keeps the store's changes from being written for the rest of the page's life. */
  markReadFailed(id: string, error: unknown): void {
    const entry = this.stores.get(id)
    if (!entry || entry.readFailed) return
    entry.readFailed = true
    this.log.error(`[storePersist] 读取 ${id} 的存储状态失败，本次运行不再保存它的更改`, describe(error))
  }

  isLoaded(id: string): boolean {
    return this.loaded.has(id)
  }

  markLoaded(id: string): void {
    if (this.loaded.has(id)) return
    this.loaded.add(id)
    const callbacks = this.waiting.get(id) ?? []
    this.waiting.delete(id)
    for (const cb of callbacks) this.runCallback(id, cb)
  }

  /** Runs `callback` once the store's stored state has been applied (at once if it has). */
  whenStoreLoaded(id: string, callback: () => void): void {
    if (this.loaded.has(id)) {
      this.runCallback(id, callback)
      return
    }
    const list = this.waiting.get(id)
    if (list) list.push(callback)
    else this.waiting.set(id, [callback])
  }

  saveStoreDebounced(id: string): void {
    this.schedule(id, SAVE_DEBOUNCE_MS)
  }

  /** Writes the store's record now, unless it is not loaded yet or unchanged since the last write. */
  async writeStore(id: string): Promise<void> {
    this.cancel(id)
    if (id === TASK_STORE_ID) {
      await this.taskList?.flushNow()
      return
    }
    if (!this.loaded.has(id)) return
    const outcome = await this.writeRecord(id)
    if (outcome.ok) this.succeeded(id)
    else this.failed(id, outcome.error)
  }

  /** Writes every registered store at once; never rejects. */
  async flushAllStores(): Promise<void> {
    const results = await Promise.allSettled([...this.stores.keys()].map((id) => this.writeStore(id)))
    for (const r of results) {
      if (r.status === 'rejected') this.log.error('Error saving store state:', describe(r.reason))
    }
  }

  dispose(): void {
    for (const id of [...this.timers.keys()]) this.cancel(id)
    this.taskList?.dispose()
  }

  /** The record to write; a custom serializer that gives no record falls back to the fields. */
  private buildRecord(entry: Registered): Record<string, unknown> {
    const { store, config } = entry
    if (config.serialize) {
      let custom: unknown
      try {
        custom = config.serialize(store.$state)
      } catch (err) {
        throw new SerializerError(err)
      }
      if (isRecord(custom)) return custom
    }
    const record: Record<string, unknown> = {}
    for (const field of config.fields) {
      const v = store.$state[field]
      if (v === undefined) continue
      const copy = this.copy(v)
      if (copy !== undefined && copy !== null) record[field] = copy
    }
    return record
  }

  /** Stored, or nothing new to store; else the reason. */
  private async writeRecord(id: string): Promise<WriteOutcome> {
    const entry = this.stores.get(id)
    if (!entry || entry.readFailed) return { ok: true }
    try {
      const record = this.buildRecord(entry)
      if (Object.keys(record).length === 0) return { ok: true }
      const json = JSON.stringify(record)
      if (json === this.lastJson.get(id)) return { ok: true }
      if (!(await this.backend.write(id, record))) return { ok: false, error: 'the host did not store the record' }
      this.lastJson.set(id, json)
      return { ok: true }
    } catch (error) {
      return { ok: false, error }
    }
  }

  /** Logs a failed write of the store's record; the task list logs its own. */
  private logWriteFailure(id: string, error: unknown): void {
    if (error instanceof SerializerError) this.log.error('Failed to serialize with custom serializer:', describe(error.cause))
    else this.log.error(`Failed to save state for store ${id}:`, describe(error))
  }

  private succeeded(id: string): void {
    const n = this.failures.get(id) ?? 0
    if (n > 0) this.log.info(`[storePersist] ${id} 的状态已重新保存（此前失败 ${n} 次）`)
    this.failures.delete(id)
  }

  private failed(id: string, error: unknown): void {
    const n = (this.failures.get(id) ?? 0) + 1
    this.failures.set(id, n)
    // Once per change from working to failing, not at every attempt.
    if (n === 1) this.logWriteFailure(id, error)
    // A newer change's pending write will try again soon enough.
    if (!this.timers.has(id)) this.schedule(id, retryDelay(this.retry, n))
  }

  private schedule(id: string, ms: number): void {
    this.cancel(id)
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id)
        void this.writeStore(id)
      }, ms),
    )
  }

  private cancel(id: string): void {
    const t = this.timers.get(id)
    if (t !== undefined) clearTimeout(t)
    this.timers.delete(id)
  }

  private runCallback(id: string, cb: () => void): void {
    try {
      cb()
    } catch (err) {
      this.log.error(`[storePersist] whenStoreLoaded callback of ${id} failed:`, describe(err))
    }
  }
}
