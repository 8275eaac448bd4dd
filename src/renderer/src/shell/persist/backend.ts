// Where persisted store records live: the host settings store `default`.
import { StoreName } from '../../../../shared/storeNames.js'
import { hostApi } from '../../hostAccess/hostApi.js'

export type ReadResult = { ok: true; value: unknown } | { ok: false; error: unknown }

export interface PersistBackend {
  /** ok with undefined when the key is absent; not ok when the read itself failed. */
  read(key: string): Promise<ReadResult>
  /** The store's top-level keys; null when the listing failed or gave no list. */
  keys(): Promise<string[] | null>
  /** True once the record is written. */
  write(key: string, record: unknown): Promise<boolean>
}

export interface PersistLog {
  error(message: string, detail?: unknown): void
  info(message: string, detail?: unknown): void
}

type HostSettings = {
  get(key: string, store: string): Promise<unknown>
  set(key: string, value: unknown, store: string): Promise<unknown>
  keys(store: string): Promise<unknown>
}

function hostSettings(): HostSettings | null {
  return (hostApi()?.settings as HostSettings | undefined) ?? null
}

/** The host's settings store `default`; without a host nothing is read and writes have nowhere to go. */
export const hostBackend: PersistBackend = {
  async read(key) {
    const s = hostSettings()
    if (!s) return { ok: true, value: undefined }
    try {
      return { ok: true, value: (await s.get(key, StoreName.DEFAULT)) ?? undefined }
    } catch (error) {
      return { ok: false, error }
    }
  },
  async keys() {
    const s = hostSettings()
    if (!s) return []
    try {
      const keys = await s.keys(StoreName.DEFAULT)
      return Array.isArray(keys) ? keys.map(String) : null
    } catch {
      return null
    }
  },
  async write(key, record) {
    const s = hostSettings()
    // Nothing to retry without a host.
    if (!s) return true
    return (await s.set(key, record, StoreName.DEFAULT)) === true
  },
}
