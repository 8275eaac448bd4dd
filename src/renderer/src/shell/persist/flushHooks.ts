// When pending store writes must reach the host at once.
import { hostApi } from '../../hostAccess/hostApi.js'

/**
 * On the host's quit notice (the returned promise holds the quit until the writes are
 * done) and whenever the page becomes hidden.
 */
export function installPageFlushHooks(flush: () => Promise<void>): void {
  const api = hostApi()
  if (api) void api.app.onBeforeQuit(() => flush()).catch(() => undefined)
  const doc = (globalThis as { document?: Document }).document
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') void flush()
  })
}
