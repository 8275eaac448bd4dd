// A cloud client wired to plain records instead of the page's toasts, bus and storage.
import { createCloudClient, type CloudClient } from '../../src/renderer/src/shell/cloud/cloudClient.js'

export interface CloudRig {
  client: CloudClient
  /**
   * Stands in for the page's storage; a key that is not in the map reads as null.
   */
  storage: Map<string, string>
  toasts: { type: 'error' | 'warning'; text: string; duration?: number; close: () => void }[]
  logins: number
  logs: { level: 'warn' | 'error'; title: string; data: unknown }[]
  online: boolean
}

/** A cloud client whose storage, toasts, sign-in requests and log lines the test can read. */
export function cloudTestClient(base: () => string): CloudRig {
  // The record exists before its client because the callbacks below close over it; the null client
  // is replaced in the next statement.
  const r: CloudRig = { client: null as unknown as CloudClient, storage: new Map(), toasts: [], logins: 0, logs: [], online: true }
  r.client = createCloudClient({
    baseUrl: base,
    // The global fetch is looked up at each call, so a replacement installed later takes effect.
    fetch: (input, init) => fetch(input, init),
    storage: { read: (k) => r.storage.get(k) ?? null, write: (k, v) => void r.storage.set(k, v), remove: (k) => void r.storage.delete(k) },
    // Read at each call, so a test can go offline by setting `online` to false.
    isOnline: () => r.online,
    locale: () => 'de_DE',
    // Brackets show that a text came through translation, and with which key.
    t: (key) => `<${key}>`,
    errorToast: (text, duration, onClose) => {
      const toast = { type: 'error' as const, text, duration, close: () => {
        // The entry leaves the list before `onClose` runs, so the callback sees the list without
        // it.
        r.toasts.splice(r.toasts.indexOf(toast), 1)
        onClose()
      } }
      r.toasts.push(toast)
      return toast
    },
    // A warning's `close` does nothing, so its entry stays listed.
    warningToast: (text) => void r.toasts.push({ type: 'warning', text, close: () => {} }),
    openLoginModal: () => void (r.logins += 1),
    log: { warn: (title, data) => void r.logs.push({ level: 'warn', title, data }), error: (title, data) => void r.logs.push({ level: 'error', title, data }) },
    reportNetworkError: () => {},
    now: () => Date.now(),
  })
  return r
}

