// Work that the first screen does not need waits until that screen has shown.

/** How long work waiting for an idle moment after the first frame waits at most. */
const IDLE_WAIT_MS = 500

/**
 * After the page's next frame has been drawn and the page has had an idle moment, so the first
 * screen shows, and answers what the user does, before the work behind it starts.
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })))
}
