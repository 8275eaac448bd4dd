// The lasting copy of the tokens is the host's, in the system's credential store: the page hands it
// each change of the pair and takes the pair back at start. The page itself keeps them in memory.
import { hostApi } from '../../hostAccess/hostApi.js'

export interface TokenPair {
  token: string | null
  refreshToken: string | null
}

export interface HostAccountCalls {
  loadAccountTokens?(): Promise<unknown>
  saveAccountTokens?(pair: { token: string; refreshToken: string }): Promise<unknown>
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)
const keyOf = (p: TokenPair): string => JSON.stringify([p.token, p.refreshToken])

export function createTokenMirror(host: () => HostAccountCalls | null, warn: (message: string) => void) {
  let handed = keyOf({ token: null, refreshToken: null })
  let read: (() => TokenPair) | null = null

  function flush(): void {
    const pair = read?.()
    read = null
    if (!pair || keyOf(pair) === handed) return
    handed = keyOf(pair)
    const save = host()?.saveAccountTokens
    if (!save) return
    save({ token: pair.token ?? '', refreshToken: pair.refreshToken ?? '' }).catch(() => warn('[user] the host did not take the sign-in; it lasts for this run only'))
  }

  return {
    /** Hands the host the pair `current` gives once the present run of changes is over (a login sets both). */
    schedule(current: () => TokenPair): void {
      if (!read) queueMicrotask(flush)
      read = current
    },
    /** The pair the host kept; null when none or without a host. */
    async load(): Promise<TokenPair | null> {
      const got = (await host()?.loadAccountTokens?.()) as Record<string, unknown> | null | undefined
      const pair = { token: text(got?.token), refreshToken: text(got?.refreshToken) }
      if (!pair.token) return null
      handed = keyOf(pair)
      return pair
    },
  }
}

export const tokenMirror = createTokenMirror(() => (hostApi()?.app as HostAccountCalls | undefined) ?? null, (m) => console.warn(m))
