// At start the signed-in user comes back from the host's credential store. Tokens an older version
// left in browser storage move there once and leave the page's storage.
import type { TokenPair } from '../cloud/tokenMirror.js'

const LEGACY_KEYS = ['token', 'refreshToken', 'isLogin'] as const

export interface LoginRestoreDeps {
  /** The pair the host kept; null when none. */
  load(): Promise<TokenPair | null>
  storage: { read(key: string): string | null; remove(key: string): void }
  /** Signs in with the pair (the cloud client's `storeTokens`, which hands a new pair to the host). */
  storeTokens(token: string, refreshToken: string | null): void
  warn(message: string): void
}

/** True when the user is signed in afterwards. */
export async function restoreLogin(deps: LoginRestoreDeps): Promise<boolean> {
  const legacy = { token: deps.storage.read('token'), refreshToken: deps.storage.read('refreshToken'), isLogin: deps.storage.read('isLogin') === 'true' }
  for (const key of LEGACY_KEYS) deps.storage.remove(key)
  let kept: TokenPair | null = null
  try {
    kept = await deps.load()
  } catch (err) {
    deps.warn(`[user] the kept sign-in could not be read: ${err instanceof Error ? err.message : String(err)}`)
  }
  if (kept?.token) {
    deps.storeTokens(kept.token, kept.refreshToken)
    return true
  }
  if (legacy.isLogin && legacy.token) {
    deps.storeTokens(legacy.token, legacy.refreshToken)
    return true
  }
  return false
}
