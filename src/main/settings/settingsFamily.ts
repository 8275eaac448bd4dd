// The pages' settings calls: get, set, delete and clear on a named store.
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'
import type { HostLogger } from '../log/mainLog.js'
import { isHostOwnedSettingKey } from './hostOwnedKeys.js'
import { isSettingsStoreName, type SettingsStores } from './stores.js'
import type { SettingsStore } from './settingsStore.js'

type FamilyLog = Pick<HostLogger, 'warn' | 'error'>

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function keyOf(key: unknown): string {
  if (typeof key !== 'string') throw new TypeError(`A settings key must be text, not ${typeof key}`)
  return key
}

/**
 * The pages' access to the settings stores. An unknown store name never fails a call;
 * reads and `set` log failures and answer their neutral value, `delete` and `clear`
 * fail the call. The host's own keys are neither read nor written from a page: to it they
 * hold no value. `hostKey` judges the default store's keys.
 */
export function createSettingsFamily(stores: SettingsStores, log: FamilyLog, hostKey: (key: string) => boolean = isHostOwnedSettingKey): HandlerFamily {
  const find = (name: unknown = 'default'): SettingsStore | null => (isSettingsStoreName(name) ? stores[name] : null)
  const hostOwned = (store: SettingsStore, key: string): boolean => store === stores.default && hostKey(key)
  const pageEntries = (store: SettingsStore): Record<string, unknown> =>
    Object.fromEntries(Object.entries(store.store()).filter(([key]) => !hostOwned(store, key)))

  return {
    'settings.get': (_ctx, key, name) => {
      const store = find(name)
      if (!store) return null
      try {
        const k = keyOf(key)
        return hostOwned(store, k) ? undefined : store.get(k)
      } catch (error) {
        log.error(`[Settings] Failed to read setting key=${String(key)}:`, error)
        return null
      }
    },

    'settings.set': async (_ctx, key, value, name) => {
      const store = find(name)
      if (!store) return false
      try {
        const k = keyOf(key)
        if (hostOwned(store, k)) {
          log.warn(`[Settings] A page may not set ${k}`)
          return false
        }
        // The answer comes once the file holds the value; the store keeps changes in order.
        await store.set(k, value)
        return true
      } catch (error) {
        log.error(`[Settings] Failed to save setting key=${String(key)}`)
        log.error('[Settings] Failed to save setting:', error)
        return false
      }
    },

    'settings.delete': async (_ctx, key, name) => {
      const store = find(name)
      if (!store) return false
      try {
        const k = keyOf(key)
        if (hostOwned(store, k)) throw new Error('the key belongs to the host')
        await store.delete(k)
        return true
      } catch (error) {
        log.error(`[Settings] Failed to delete setting key=${String(key)}:`, error)
        throw new HostCallError(`Could not delete setting "${String(key)}": ${message(error)}`)
      }
    },

    'settings.clear': async (_ctx, name) => {
      const store = find(name)
      if (!store) return false
      log.warn(`[Settings] Clearing settings store: ${String(name ?? 'default')}`)
      try {
        // The host's own keys are not the page's to clear.
        await store.clear((key) => hostOwned(store, key))
        return true
      } catch (error) {
        log.error('[Settings] Failed to clear the settings store:', error)
        throw new HostCallError(`Could not clear the settings store: ${message(error)}`)
      }
    },

    'settings.keys': (_ctx, name) => {
      const store = find(name)
      if (!store) return []
      try {
        return store.keys().filter((key) => !hostOwned(store, key))
      } catch (error) {
        log.error('[Settings] Failed to read setting keys:', error)
        return []
      }
    },

    'settings.store': (_ctx, name) => {
      const store = find(name)
      if (!store) return {}
      try {
        return pageEntries(store)
      } catch (error) {
        log.error('[Settings] Failed to read the settings store:', error)
        return {}
      }
    },
  }
}
