// Where the open-API notifier hears that the daemon link's device was lost.

export type DeviceLostReason = 'lost' | 'manual'
export type DeviceLostFlusher = (reason: DeviceLostReason) => void

let flusher: DeviceLostFlusher | null = null

/** The open-API notifier installs its flush here; null removes it. */
export function setDeviceLostFlusher(fn: DeviceLostFlusher | null): void {
  flusher = fn
}

/** Passes the loss on to the notifier, when one is installed. Never fails. */
export function flushDeviceLost(reason: unknown): void {
  const fn = flusher
  if (!fn) return
  try {
    fn(reason === 'lost' ? 'lost' : 'manual')
  } catch {
    // The notifier's own trouble must not fail the page's request.
  }
}
