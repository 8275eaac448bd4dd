// Whether the internet answers: a few public addresses of different providers, asked at once; any
// answer at all counts, only failures and time-outs on every one count as offline.

export const PROBE_TIMEOUT_MS = 3_000

/** The address with a cache-busting `_` query of the current time. */
export function probeAddress(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_=${now}`
}

/** Only plain http(s) addresses are asked. */
export function probeAddressList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => {
      try {
        const u = new URL(s)
        return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password
      } catch {
        return false
      }
    })
}

async function reachable(url: string, fetchFn: typeof fetch, timeoutMs: number, now: number): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetchFn(probeAddress(url, now), { method: 'GET', signal: abort.signal, redirect: 'manual' })
    // Nothing of the answer is read; drop its body so the socket is freed.
    void res.body?.cancel().catch(() => undefined)
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** True as soon as one address answers; false once all have failed or timed out. */
export function probeAddresses(urls: readonly string[], fetchFn: typeof fetch = fetch, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (urls.length === 0) return Promise.resolve(false)
  const now = Date.now()
  return new Promise((resolve) => {
    let left = urls.length
    for (const url of urls) {
      void reachable(url, fetchFn, timeoutMs, now).then((ok) => {
        left -= 1
        if (ok) resolve(true)
        else if (left === 0) resolve(false)
      })
    }
  })
}
