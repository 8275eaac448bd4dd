// Signing in through the maker's login page: which window messages count, and what a completed
// login writes. Tokens never reach a log line.

export interface LoginMessageData {
  token?: unknown
  refreshToken?: unknown
  userId?: unknown
}

export interface LoginDeps {
  forward(data: { token: string; refreshToken: string; userId: string }): void
  /** Writes the tokens where the cloud client and the host read them. */
  storeTokens(token: string, refreshToken: string): void
  rememberUserId(userId: string): void
  /** The profile from the cloud; null when it could not be had. */
  fetchProfile(): Promise<{ userId?: unknown; name?: unknown } | null>
  /** Names the signed-in user to usage analytics. */
  identify(userId: string, name: string): void
  /** Undoes a login whose follow-up failed. */
  clearLogin(): void
  close(): void
  log(level: 'info' | 'error', message: string): void
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The login page's address: the interface language rides in the query. */
export function loginPageUrl(origin: string, language: string): string {
  const url = new URL('/login', origin)
  url.searchParams.set('platform', 'pc')
  url.searchParams.set('language', language || 'en_US')
  return url.toString()
}

/** Only the frame's own window, from the account origin, with a typed object, is heard. */
export function loginMessageOf(
  event: { source: unknown; origin: string; data: unknown },
  frameWindow: unknown,
  accountOrigin: string,
): { type: string; data: unknown } | null {
  if (!frameWindow || event.source !== frameWindow || !accountOrigin || event.origin !== accountOrigin) return null
  const message = event.data as { type?: unknown; data?: unknown } | null
  if (!message || typeof message !== 'object' || typeof message.type !== 'string') return null
  return { type: message.type, data: message.data }
}

/** True when the login completed and the dialog closes. */
export async function handleLoginMessage(message: { type: string; data: unknown }, deps: LoginDeps): Promise<boolean> {
  const data = (message.data && typeof message.data === 'object' ? message.data : {}) as LoginMessageData
  switch (message.type) {
    case 'login':
      return completeLogin(data, deps)
    case 'register':
      return text(data.token) ? completeLogin(data, deps) : false
    case 'error':
      deps.log('error', '[login] the login page reported a failure')
      return false
    default:
      deps.log('info', `[login] message ignored: ${message.type}`)
      return false
  }
}

async function completeLogin(data: LoginMessageData, deps: LoginDeps): Promise<boolean> {
  const token = text(data.token)
  if (!token) {
    deps.log('error', '[login] no valid token received')
    return false
  }
  const refreshToken = text(data.refreshToken)
  const userId = text(data.userId)
  try {
    deps.forward({ token, refreshToken, userId })
    deps.storeTokens(token, refreshToken)
    if (userId) deps.rememberUserId(userId)
    const profile = await deps.fetchProfile()
    const who = text(profile?.userId) || userId
    if (who) deps.identify(who, text(profile?.name))
    deps.close()
    return true
  } catch (err) {
    deps.log('error', `[login] after-login step failed: ${err instanceof Error ? err.name : 'error'}`)
    deps.clearLogin()
    return false
  }
}
