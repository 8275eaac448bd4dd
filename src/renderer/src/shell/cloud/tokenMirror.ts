// The host makes cloud calls of its own for the signed-in user (the open API's firmware lookup).
// It learns the token from here, at load and at each change, and keeps it in memory only.
import { hostApi } from '../../hostAccess/hostApi.js'

export const TOKEN_KEY = 'token'

type Storage = { read(key: string): string | null; write(key: string, value: string): void; remove(key: string): void }

export function mirrorToken(token: string | null): void {
  const app = hostApi()?.app as { setAccountToken?: (token: string) => Promise<unknown> } | undefined
  app?.setAccountToken?.(token ?? '').catch(() => undefined)
}

/** The same storage, telling the host of each write or removal of the token. */
export function mirroredStorage(storage: Storage): Storage {
  mirrorToken(storage.read(TOKEN_KEY))
  return {
    read: (key) => storage.read(key),
    write: (key, value) => {
      storage.write(key, value)
      if (key === TOKEN_KEY) mirrorToken(value)
    },
    remove: (key) => {
      storage.remove(key)
      if (key === TOKEN_KEY) mirrorToken(null)
    },
  }
}
