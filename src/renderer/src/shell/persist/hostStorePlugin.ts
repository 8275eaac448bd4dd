// The store plug-in of the desktop build: applies stored fields by priority group and
// writes persisted stores back through the saver.
import type { PiniaPluginContext, StateTree } from 'pinia'
import { watch } from 'vue'
import type { PersistBackend, PersistLog, ReadResult } from './backend.js'
import { findPersistOption, readPersistConfig, type Priority, type StorePersistConfig } from './persistOptions.js'
import type { RetryPolicy } from './retry.js'
import { StoreSaver, TASK_STORE_ID, type PersistedStore } from './storeSaver.js'
import { mergeTaskLists } from './taskList.js'
import { isRecord, toPersistable } from './toPersistable.js'

type QueuedPriority = Exclude<Priority, 'critical'>
const QUEUED: readonly QueuedPriority[] = ['high', 'normal', 'low']
const RANK: Record<QueuedPriority, number> = { high: 0, normal: 1, low: 2 }

interface QueueEntry {
  id: string
  fields: string[]
  priority: QueuedPriority
}

export interface HostPersistenceDeps {
  backend: PersistBackend
  log: PersistLog
  /** Called once, with the first persisted store: arrange for `flush` on quit and on page hide. */
  installFlushHooks: (flush: () => Promise<void>) => void
  retry?: RetryPolicy
  /** Whether every change of a persisted field is written 300 ms later; when off, only the flush writes. */
  watchChanges?: boolean
  /** How field values are copied between store and record; `toPersistable` unless told. */
  copy?: (value: unknown) => unknown
  /** Whether the job list may be written once the stored one was read. */
  taskListWritable?: boolean
}

export interface HostPersistence {
  plugin: (context: PiniaPluginContext) => void
  loadQueuedStores: () => Promise<void>
  whenStoreLoaded: (id: string, callback: () => void) => void
  flushAllStores: () => Promise<void>
  saver: StoreSaver
}

export function createHostPersistence(deps: HostPersistenceDeps): HostPersistence {
  const { backend, log } = deps
  const copy = deps.copy ?? toPersistable
  const saver = new StoreSaver(backend, log, deps.retry, copy)
  const queue: QueueEntry[] = []
  /** Load steps still to run per store; the store is loaded when none are left. */
  const pending = new Map<string, number>()
  let released = false
  let pass: Promise<void> | null = null
  let hooksInstalled = false

  function stepDone(id: string): void {
    const left = (pending.get(id) ?? 1) - 1
    if (left > 0) {
      pending.set(id, left)
      return
    }
    pending.delete(id)
    saver.markLoaded(id)
  }

  function applyGroup(store: PersistedStore, config: StorePersistConfig, record: unknown, fields: string[]): void {
    if (record === undefined || record === null || fields.length === 0) return
    const taken: Record<string, unknown> = {}
    if (config.deserialize) {
      try {
        const values = config.deserialize(record)
        if (isRecord(values)) {
          for (const f of fields) if (values[f] !== undefined) taken[f] = values[f]
        }
      } catch (err) {
        log.error('Failed to deserialize with custom serializer:', err)
        return
      }
    } else {
      if (!isRecord(record)) return
      for (const f of fields) {
        if (record[f] === undefined) continue
        const value = copy(record[f])
        if (value !== undefined && value !== null) taken[f] = value
      }
    }
    const inMemory = store.$state.tasks
    if ('tasks' in taken && Array.isArray(inMemory) && inMemory.length > 0) {
      taken.tasks = mergeTaskLists(inMemory, taken.tasks)
    }
    if (Object.keys(taken).length === 0) return
    try {
      store.$patch((state: StateTree) => Object.assign(state, taken))
    } catch (err) {
      log.error('Failed to load state for fields:', { fields: Object.keys(taken), error: err instanceof Error ? err.message : String(err) })
    }
  }

  /** Applies a read's record, or withholds the store's writes when the read failed. */
  function applyRead(id: string, read: ReadResult, fields: string[]): void {
    const entry = saver.registered(id)
    if (!entry) return
    if (!read.ok) {
      saver.markReadFailed(id, read.error)
      return
    }
    applyGroup(entry.store, entry.config, read.value, fields)
  }

  function read(id: string): Promise<ReadResult> {
    return backend.read(id).catch((error: unknown) => ({ ok: false, error }) as const)
  }

  async function readAndApply(id: string, fields: string[]): Promise<void> {
    try {
      applyRead(id, await read(id), fields)
    } finally {
      stepDone(id)
    }
  }

  /** The job list is written only after the stored one was read, or is known to be absent. */
  async function loadTaskRecord(fields: string[]): Promise<void> {
    const entry = saver.registered(TASK_STORE_ID)
    const tasks = saver.taskListSaver
    try {
      if (!entry || !tasks) return
      const keys = await backend.keys()
      if (!keys) {
        log.error('[taskPersist] 读取任务记录失败: the key listing failed; the job list is not written until restart')
        return
      }
      if (keys.includes(TASK_STORE_ID)) {
        const stored = await read(TASK_STORE_ID)
        if (!stored.ok || !isRecord(stored.value)) {
          log.error('[taskPersist] 读取任务记录失败:', stored.ok ? 'the stored task record is not a record' : stored.error)
          return
        }
        applyGroup(entry.store, entry.config, stored.value, fields)
      }
      if (deps.taskListWritable === false) return
      tasks.grantWrite()
      void tasks.save()
    } catch (err) {
      log.error('[taskPersist] 读取任务记录失败:', err)
    } finally {
      stepDone(TASK_STORE_ID)
    }
  }

  function loadNow(id: string, fields: string[]): Promise<void> {
    return id === TASK_STORE_ID ? loadTaskRecord(fields) : readAndApply(id, fields)
  }

  async function runPass(entries: QueueEntry[]): Promise<void> {
    const ids = [...new Set(entries.map((e) => e.id))].filter((id) => id !== TASK_STORE_ID)
    const reads = new Map<string, ReadResult>()
    await Promise.all(ids.map(async (id) => reads.set(id, await read(id))))
    // Stable: equal priorities keep the order in which the stores were created.
    const ordered = entries.slice().sort((a, b) => RANK[a.priority] - RANK[b.priority])
    for (const e of ordered) {
      if (e.id === TASK_STORE_ID) {
        await loadTaskRecord(e.fields)
        continue
      }
      try {
        applyRead(e.id, reads.get(e.id)!, e.fields)
      } finally {
        stepDone(e.id)
      }
    }
  }

  function loadQueuedStores(): Promise<void> {
    released = true
    if (pass) return pass
    const entries = queue.splice(0)
    if (entries.length === 0) return Promise.resolve()
    pass = runPass(entries).finally(() => {
      pass = null
    })
    return pass
  }

  function plugin({ store, options }: PiniaPluginContext): void {
    const id = store.$id
    const config = readPersistConfig(id, findPersistOption(options as { persist?: unknown }, store.$state))
    if (!config) return
    const persisted = store as unknown as PersistedStore
    saver.register(persisted, config)
    if (!hooksInstalled) {
      hooksInstalled = true
      deps.installFlushHooks(() => saver.flushAllStores())
    }
    if (id === TASK_STORE_ID) {
      const tasks = saver.registerTaskList(persisted)
      store.$subscribe(() => tasks.onStoreChange(), { detached: true, flush: 'sync' })
    } else if (deps.watchChanges !== false) {
      watch(
        () => config.fields.map((f) => (store.$state as StateTree)[f]),
        () => {
          if (saver.isLoaded(id)) saver.saveStoreDebounced(id)
        },
        { deep: true },
      )
    }

    const { groups } = config
    const queued = QUEUED.filter((p) => groups[p].length > 0)
    if (released) {
      // After the release every group loads at creation, from one read.
      pending.set(id, 1)
      void loadNow(id, config.fields)
      return
    }
    pending.set(id, queued.length + (groups.critical.length > 0 ? 1 : 0))
    if (groups.critical.length > 0) void loadNow(id, groups.critical)
    for (const priority of queued) queue.push({ id, fields: groups[priority], priority })
  }

  return {
    plugin,
    loadQueuedStores,
    whenStoreLoaded: (id, cb) => saver.whenStoreLoaded(id, cb),
    flushAllStores: () => saver.flushAllStores(),
    saver,
  }
}
