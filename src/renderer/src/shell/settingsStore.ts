// The pages' access to the host settings stores. Reads never reject; without the host
// every read yields nothing and every write does nothing.
import { StoreName } from '../../../shared/storeNames.js'
import { hostApi } from '../hostAccess/hostApi.js'
import { logger } from './logger.js'

type Settings = {
  get(key: string, store: string): Promise<unknown>
  set(key: string, value: unknown, store: string): Promise<unknown>
  delete(key: string, store: string): Promise<unknown>
  clear(store: string): Promise<unknown>
  keys(store: string): Promise<unknown>
  store(store: string): Promise<unknown>
}

function settings(): Settings | null {
  return (hostApi()?.settings as Settings | undefined) ?? null
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export const settingsStore = {
  /** The stored value; undefined when absent, on any failure or without the host. */
  async get<T = unknown>(key: string, store: string = StoreName.DEFAULT): Promise<T | undefined> {
    const s = settings()
    if (!s) return undefined
    try {
      const v = await s.get(key, store)
      return (v ?? undefined) as T | undefined
    } catch (err) {
      logger.warn(`[settingsStore] 读取设置失败 key=${key}`, '', describe(err))
      return undefined
    }
  },

  /** True once the host has written the value; false on failure or without the host. */
  async set(key: string, value: unknown, store: string = StoreName.DEFAULT): Promise<boolean> {
    const s = settings()
    if (!s) return false
    try {
      return (await s.set(key, value, store)) === true
    } catch (err) {
      logger.warn(`[settingsStore] 保存设置失败 key=${key}`, '', describe(err))
      return false
    }
  },

  /** Rejects when the host fails to remove the key. */
  async delete(key: string, store: string = StoreName.DEFAULT): Promise<boolean | undefined> {
    const s = settings()
    if (!s) return undefined
    return (await s.delete(key, store)) as boolean
  },

  /** Rejects when the host fails to empty the store. */
  async clear(store: string = StoreName.DEFAULT): Promise<boolean | undefined> {
    const s = settings()
    if (!s) return undefined
    return (await s.clear(store)) as boolean
  },

  async keys(store: string = StoreName.DEFAULT): Promise<string[]> {
    const s = settings()
    if (!s) return []
    try {
      const keys = await s.keys(store)
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []
    } catch (err) {
      logger.error('[settingsStore] 获取设置键列表失败', '', describe(err))
      return []
    }
  },

  async store(store: string = StoreName.DEFAULT): Promise<Record<string, unknown>> {
    const s = settings()
    if (!s) return {}
    try {
      const all = await s.store(store)
      return all !== null && typeof all === 'object' && !Array.isArray(all) ? (all as Record<string, unknown>) : {}
    } catch (err) {
      logger.error('[settingsStore] 读取设置存储失败', '', describe(err))
      return {}
    }
  },
}

export type SettingsStoreAccess = typeof settingsStore
