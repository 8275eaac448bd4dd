// The one wait for a state a test polls: the first truthy answer of `check`, or a failure naming
// what did not come in time. It keeps the clock and timer it found as it loaded, so a test that
// fakes them still waits in real time.
const realSetTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)

export async function pollUntil<T>(check: () => T | null | undefined | false, timeoutMs: number, what?: string, pollMs = 10): Promise<T> {
  const end = realNow() + timeoutMs
  for (;;) {
    const value = check()
    if (value) return value
    if (realNow() > end) throw new Error(what ? `not in time: ${what}` : 'condition not met in time')
    await new Promise((r) => realSetTimeout(r, pollMs))
  }
}
