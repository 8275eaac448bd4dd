// A small key-value store in the browser's local storage, split into namespaces: where the pages
// keep their stores when they run in a plain browser.

export const WEB_STORE_PREFIX = 'doderezir-store-'
const DEFAULT_NS = 'default'

/**
 * Throws without local storage; the methods below catch it and answer with their failure value.
 */
function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage
  if (!s) throw new Error('no local storage')
  return s
}

/**
 * Key `size` in namespace `default` is stored as `doderezir-store-default-size`.
 */
function entryKey(key: string, namespace: string): string {
  return `${WEB_STORE_PREFIX}${namespace}-${key}`
}

/** The browser-storage names of one namespace's entries. */
function namesOf(namespace: string): string[] {
  // Returns a finished list of full names, so callers may remove entries while going through it
  // without upsetting the index walk.
  const s = storage()
  const head = `${WEB_STORE_PREFIX}${namespace}-`
  const out: string[] = []
  for (let i = 0; i < s.length; i++) {
    const name = s.key(i)
    if (name !== null && name.startsWith(head)) out.push(name)
  }
  return out
}

/**
 * Logs the error and hands back the given value, so the store's methods report failure by their
 * answer and do not throw.
 */
function fail<T>(message: string, err: unknown, value: T): T {
  console.error(message, err)
  return value
}

export const webStore = {
  // Null can mean an absent entry, a stored null or unreadable text; `has` tells whether an entry
  // exists.
  async get<T = unknown>(key: string, namespace = DEFAULT_NS): Promise<T | null> {
    try {
      const text = storage().getItem(entryKey(key, namespace))
      // Empty text is treated as absent, because parsing it would throw. `has` still answers true
      // for such an entry.
      return text === null || text === '' ? null : (JSON.parse(text) as T)
    } catch (err) {
      return fail(`Failed to get ${key} from web store:`, err, null)
    }
  },

  async set(key: string, value: unknown, namespace = DEFAULT_NS): Promise<boolean> {
    try {
      // Both steps can throw: the conversion on a circular value, the write when the browser's
      // quota is used up. Either way the answer is false.
      storage().setItem(entryKey(key, namespace), JSON.stringify(value))
      return true
    } catch (err) {
      return fail(`Failed to set ${key} to web store:`, err, false)
    }
  },

  async delete(key: string, namespace = DEFAULT_NS): Promise<boolean> {
    try {
      // Removing a key that does not exist is no error, so that also answers true.
      storage().removeItem(entryKey(key, namespace))
      return true
    } catch (err) {
      return fail(`Failed to delete ${key} from web store:`, err, false)
    }
  },

  async clear(namespace = DEFAULT_NS): Promise<boolean> {
    try {
      for (const name of namesOf(namespace)) storage().removeItem(name)
      return true
    } catch (err) {
      return fail(`Failed to clear web store ${namespace}:`, err, false)
    }
  },

  async keys(namespace = DEFAULT_NS): Promise<string[]> {
    try {
      // The length of the head, used to cut it off so that callers get the bare keys back.
      const head = `${WEB_STORE_PREFIX}${namespace}-`.length
      return namesOf(namespace).map((name) => name.slice(head))
    } catch (err) {
      return fail(`Failed to get keys from web store ${namespace}:`, err, [])
    }
  },

  async has(key: string, namespace = DEFAULT_NS): Promise<boolean> {
    try {
      return storage().getItem(entryKey(key, namespace)) !== null
    } catch (err) {
      return fail(`Failed to check existence of ${key} in web store:`, err, false)
    }
  },

  /** Text units of the names and values of every entry, all namespaces together. */
  getSize(): number {
    // Declared outside the try so that a failure part-way can still return what was counted so
    // far.
    let size = 0
    try {
      const s = storage()
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i)
        if (name === null || !name.startsWith(WEB_STORE_PREFIX)) continue
        // Counts string length, not bytes: `doderezir-store-default-a` holding `true` adds 25 + 4
        // = 29.
        size += name.length + (s.getItem(name)?.length ?? 0)
      }
      return size
    } catch (err) {
      return fail('Failed to calculate web store size:', err, size)
    }
  },

  /** Every entry of the namespace; a value that is not JSON comes back as its text. */
  async export(namespace = DEFAULT_NS): Promise<Record<string, unknown>> {
    try {
      const head = `${WEB_STORE_PREFIX}${namespace}-`.length
      const out: Record<string, unknown> = {}
      for (const name of namesOf(namespace)) {
        // An entry can vanish between listing and reading, for instance through another tab; it
        // then comes out as empty text.
        const text = storage().getItem(name) ?? ''
        try {
          out[name.slice(head)] = JSON.parse(text)
        } catch {
          out[name.slice(head)] = text
        }
      }
      return out
    } catch (err) {
      return fail(`Failed to export web store ${namespace}:`, err, {})
    }
  },

  async import(data: Record<string, unknown>, namespace = DEFAULT_NS): Promise<boolean> {
    try {
      // Merges into the namespace: keys in the data are overwritten, other entries stay.
      for (const [key, value] of Object.entries(data)) {
        // `set` reports failure as false, so it is turned into an error here to stop the import.
        // Entries written before that point remain.
        if (!(await webStore.set(key, value, namespace))) throw new Error(`${key} was not stored`)
      }
      return true
    } catch (err) {
      return fail(`Failed to import data to web store ${namespace}:`, err, false)
    }
  },
}

export type WebStore = typeof webStore
