// Store persistence: the desktop page's one instance over the host's stores, and the public face of its parts.
import { logger } from '../logger.js'
import { hostBackend, type PersistLog } from './backend.js'
import { installPageFlushHooks } from './flushHooks.js'
import { createHostPersistence, type HostPersistence } from './hostStorePlugin.js'
import { createWebPersistence } from './webPersistence.js'

export { createHostPersistence, type HostPersistence, type HostPersistenceDeps } from './hostStorePlugin.js'
export { hostBackend, type PersistBackend, type PersistLog, type ReadResult } from './backend.js'
export { readPersistConfig, findPersistOption, PRIORITY_KEYS, type PersistOption, type PriorityKey, type StorePersistConfig } from './persistOptions.js'
export { StoreSaver, SAVE_DEBOUNCE_MS, TASK_STORE_ID, type PersistedStore } from './storeSaver.js'
export { TaskListSaver, type TaskListHooks } from './taskListSaver.js'
export { mergeTaskLists, taskListSignature, MAX_MERGED_TASKS } from './taskList.js'
export { toPersistable } from './toPersistable.js'
export { webBackend, createWebPersistence, installWebFlushHooks } from './webPersistence.js'
export { WRITE_RETRY, retryDelay, type RetryPolicy } from './retry.js'

function detail(d: unknown): unknown {
  return d instanceof Error ? d.message : d
}

const pageLog: PersistLog = {
  error: (message, d) => logger.error(message, '', detail(d)),
  info: (message, d) => logger.info(message, '', detail(d)),
}

/** The one persistence of the desktop page. */
export const hostPersistence = createHostPersistence({
  backend: hostBackend,
  log: pageLog,
  installFlushHooks: installPageFlushHooks,
})

/** The persistence of the page in a plain browser, over the web store. */
export const webPersistence = createWebPersistence(pageLog)

/** The page's persistence: the desktop's unless start-up chose web mode. */
let active: HostPersistence = hostPersistence

/** Start-up in web mode: the stores persist in the browser; answers the plug-in to install. */
export function useWebPersistence(): HostPersistence['plugin'] {
  active = webPersistence
  return webPersistence.plugin
}

export const hostStorePlugin = hostPersistence.plugin
export const webStorePlugin = webPersistence.plugin
export const loadQueuedStores = (): Promise<void> => active.loadQueuedStores()
export const whenStoreLoaded = (id: string, callback: () => void): void => active.whenStoreLoaded(id, callback)
export const flushAllStores = (): Promise<void> => active.flushAllStores()
