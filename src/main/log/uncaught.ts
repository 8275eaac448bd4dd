// Logs uncaught errors without re-entering itself or flooding the log.
import type { HostLogger } from './mainLog.js'

export interface UncaughtReporterOptions {
  /** Errors logged in full per window; the rest are counted. */
  burst?: number
  windowMs?: number
  now?: () => number
}

/**
 * A handler for uncaught errors that logs each one with `message`, and that neither
 * re-enters itself (an error raised while it logs is dropped) nor floods the log: past
 * `burst` errors in a window only their number is logged, once the window is over.
 */
export function uncaughtReporter(log: Pick<HostLogger, 'error'>, message: string, options: UncaughtReporterOptions = {}): (err: unknown) => void {
  const burst = options.burst ?? 20
  const windowMs = options.windowMs ?? 60_000
  const now = options.now ?? Date.now
  let inside = false
  let windowStart = -Infinity
  let seen = 0
  return (err) => {
    if (inside) return
    inside = true
    try {
      const t = now()
      if (t - windowStart >= windowMs) {
        if (seen > burst) log.error(`${message} ${seen - burst} more not logged`)
        windowStart = t
        seen = 0
      }
      seen++
      if (seen <= burst) log.error(message, err)
    } catch {
      // the log itself failed: nothing left to report to
    } finally {
      inside = false
    }
  }
}
