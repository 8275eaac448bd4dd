// The account site's password page in a frame: its address, the one start message per online
// period that hands it the token, and what its messages mean.

export const SET_PASSWORD_PLATFORM = 'UV_pc'
/** After the frame reports loading, so the page's own listener is in place. */
export const INIT_DELAY_MS = 100

/** The page's address. The token never rides in it: the start message alone carries it. */
export function setPasswordPageUrl(origin: string, language: string): string {
  const url = new URL('/login', origin)
  url.searchParams.set('platform', SET_PASSWORD_PLATFORM)
  url.searchParams.set('language', language || 'en_US')
  url.searchParams.set('bg', '#ffffff')
  url.searchParams.set('page', 'setPassword')
  return url.toString()
}

export function setPasswordInit(token: string | null, language: string, isLogin: boolean) {
  return {
    type: 'init',
    data: { token: token ?? '', language: language || 'en_US', platform: SET_PASSWORD_PLATFORM, isLogin, page: 'setPassword' },
  }
}

export type SetPasswordOutcome = { kind: 'success'; data: unknown } | { kind: 'close' } | { kind: 'error'; data: unknown } | null

/** What a heard message asks of the panel; null for any other type. */
export function setPasswordOutcome(message: { type: string; data: unknown }): SetPasswordOutcome {
  switch (message.type) {
    case 'setPassword':
    case 'setPasswordSuccess':
      return { kind: 'success', data: message.data }
    case 'close':
      return { kind: 'close' }
    case 'error':
      return { kind: 'error', data: message.data }
    default:
      return null
  }
}

/** Sends the start message once per online period: a second load in the same period gets none. */
export function createInitGate(send: () => void, schedule: (run: () => void, ms: number) => void) {
  let sent = false
  return {
    loaded(): void {
      if (sent) return
      sent = true
      schedule(send, INIT_DELAY_MS)
    },
    /** Back online from offline: the reloaded page is told again. */
    backOnline(): void {
      sent = false
    },
  }
}
