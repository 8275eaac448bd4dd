// Waiting for a state in the benches: polled, with a deadline that names what never came.

/**
 * Resolves with `fn`'s first truthy answer, asking every `pollMs`; a throw counts as not yet and
 * is quoted if the deadline passes.
 */
export async function until<T>(what: string, fn: () => Promise<T | null | undefined | false>, timeoutMs = 60_000, pollMs = 100): Promise<T> {
  const end = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const v = await fn()
      if (v) return v
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
    await new Promise((r) => setTimeout(r, pollMs))
  }
}
