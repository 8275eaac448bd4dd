// The host settings stores in a plain browser: one browser-storage entry per key, holding its
// JSON text. Store `default` keeps the plain names; every other store has its own namespace, so
// clearing one store leaves the others alone.
import { StoreName } from '../../../../shared/storeNames.js'

export const KV_PREFIX = 'kv-store-'
const OTHER_STORES = Object.values(StoreName).filter((s) => s !== StoreName.DEFAULT)

/**
 * Anything but a non-empty string, a missing store included, means the default store. There the
 * head is `kv-store-`; a store called `abc` gets `kv-store-abc:`, and the key follows directly.
 */
function headOf(store: unknown): string {
  const name = typeof store === 'string' && store !== '' ? store : StoreName.DEFAULT
  return name === StoreName.DEFAULT ? KV_PREFIX : `${KV_PREFIX}${name}:`
}

/**
 * Throws when the page has no local storage, so each method's catch turns that into its own
 * failure answer.
 */
function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage
  if (!s) throw new Error('no local storage')
  return s
}

/** The browser-storage names of a store's entries. */
function namesOf(store: unknown): string[] {
  const s = storage()
  const head = headOf(store)
  const isDefault = head === KV_PREFIX
  const out: string[] = []
  for (let i = 0; i < s.length; i++) {
    const name = s.key(i)
    if (name === null || !name.startsWith(head)) continue
    // The default head is also the start of every other store's head, so entries of the other
    // known stores are passed over here. Without this, clearing the default store would wipe them
    // too.
    if (isDefault && OTHER_STORES.some((o) => name.startsWith(`${KV_PREFIX}${o}:`))) continue
    out.push(name)
  }
  return out
}

/**
 * An absent entry gives null; text that is not JSON throws, and the callers catch it.
 */
function parsed(text: string | null): unknown {
  return text === null ? null : JSON.parse(text)
}

export const webSettings = {
  get(key: unknown, store?: unknown): unknown {
    try {
      return parsed(storage().getItem(headOf(store) + String(key)))
    } catch (err) {
      console.error('[Web Mode] settings get failed', key, err)
      return null
    }
  },
  set(key: unknown, value: unknown, store?: unknown): boolean {
    try {
      storage().setItem(headOf(store) + String(key), JSON.stringify(value))
      return true
    } catch (err) {
      console.error('[Web Mode] settings set failed', key, err)
      return false
    }
  },
  delete(key: unknown, store?: unknown): boolean {
    try {
      storage().removeItem(headOf(store) + String(key))
      return true
    } catch {
      return false
    }
  },
  clear(store?: unknown): boolean {
    try {
      // The names are collected before the first removal. Removing while walking by index would
      // shift the remaining entries and skip some.
      for (const name of namesOf(store)) storage().removeItem(name)
      return true
    } catch {
      return false
    }
  },
  keys(store?: unknown): string[] {
    try {
      const n = headOf(store).length
      // Cuts the head off by its length, so `kv-store-abc:size` comes back as `size`.
      return namesOf(store).map((name) => name.slice(n))
    } catch {
      return []
    }
  },
  store(store?: unknown): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    try {
      const n = headOf(store).length
      for (const name of namesOf(store)) {
        // One unreadable entry becomes null and the rest still come through; the outer catch is
        // for the storage itself.
        try {
          out[name.slice(n)] = parsed(storage().getItem(name))
        } catch {
          out[name.slice(n)] = null
        }
      }
    } catch (err) {
      console.error('[Web Mode] settings store failed', err)
    }
    return out
  },
}
