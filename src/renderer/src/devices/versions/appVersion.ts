// The studio's own version, asked of the host once per run (a fixed one in the web build).
import { peekHostInterface } from '../platform/hostBridge.js'

/** Version reported where there is no host to ask (the web build). */
export const WEB_APP_VERSION = '0.1.0'

let cached: string | null = null
let pending: Promise<string> | null = null

/** The application version: asked of the host once, then kept for the run. A failed ask keeps nothing. */
export function getAppVersion(): Promise<string> {
  if (cached !== null) return Promise.resolve(cached)
  if (pending) return pending
  const getVersion = peekHostInterface()?.app?.getVersion
  if (typeof getVersion !== 'function') {
    cached = WEB_APP_VERSION
    return Promise.resolve(cached)
  }
  pending = getVersion().then(
    (version) => {
      pending = null
      cached = String(version)
      return cached
    },
    (err: unknown) => {
      pending = null
      throw err
    },
  )
  return pending
}

export function getCachedAppVersion(): string | null {
  return cached
}

