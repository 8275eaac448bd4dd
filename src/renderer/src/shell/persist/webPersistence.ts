// Store persistence in a plain browser: the same loading by priority group, over the web store,
// written only when the page is hidden or unloaded. Members named `_…` are kept there.
import { webStore } from '../../hostAccess/webStore.js'
import type { PersistBackend, PersistLog } from './backend.js'
import { createHostPersistence, type HostPersistence } from './hostStorePlugin.js'

export const webBackend: PersistBackend = {
  async read(key) {
    return { ok: true, value: (await webStore.get(key)) ?? undefined }
  },
  keys: () => webStore.keys(),
  write: (key, record) => webStore.set(key, record),
}

function jsonCopy(value: unknown): unknown {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Local storage writes finish inside the call, so an unloading page keeps them. */
export function installWebFlushHooks(flush: () => Promise<void>): void {
  const save = () => void flush().then(() => console.info('所有 store 状态已保存到 Web 存储'))
  window.addEventListener('beforeunload', save)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save()
  })
}

export function createWebPersistence(log: PersistLog): HostPersistence {
  return createHostPersistence({
    backend: webBackend,
    log,
    installFlushHooks: installWebFlushHooks,
    watchChanges: false,
    copy: jsonCopy,
    // The job list belongs to the desktop: the browser holds no jobs' files.
    taskListWritable: false,
  })
}
