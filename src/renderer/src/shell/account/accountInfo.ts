// The signed-in user's account as the page knows it: the login flag from the cloud client, the
// profile from the cloud; the cloud actions refresh it before they spend the user's credit.
import { ElMessage } from 'element-plus'
import { readStorage, writeStorage } from '../../hostAccess/browserStorage.js'
import { tAi } from '../../locales/index.js'
import { fetchUserInfo, isSignedIn, onSignInChange } from '../cloud/index.js'
import { logger } from '../logger.js'
import { createUserInfo, type UserInfoOptions, type UserProfile } from './userInfo.js'

/** The picture of an account without its own: a grey head and shoulders. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#e5e6eb"/><circle cx="32" cy="25" r="11" fill="#a9aeb8"/><path d="M12 58c2-12 10-18 20-18s18 6 20 18z" fill="#a9aeb8"/></svg>',
)}`

const userInfo = createUserInfo({
  fetchUserInfo: () => fetchUserInfo(),
  storage: { read: readStorage, write: (k, v) => void writeStorage(k, v) },
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  warnOffline: () => void ElMessage({ type: 'warning', message: tAi('network_error_description') }),
  log: (message, err) => logger.warn(`${message}: ${err instanceof Error ? err.message : String(err)}`),
  now: () => Date.now(),
  defaultAvatar: DEFAULT_AVATAR,
})
onSignInChange(() => userInfo.clear())

export const isLogin = (): boolean => isSignedIn()

/** The profile; rejects when offline (after a warning) or when the cloud refuses, unless the options say otherwise. */
export const getUserInfo = (options?: UserInfoOptions): Promise<UserProfile | null> => userInfo.getUserInfo(options)

/** Who is signed in, as the login stored it: both null when signed out or without a token. */
export function signedInUser(): { userId: string | null; userAccount: string | null } {
  if (!isSignedIn() || !readStorage('token')) return { userId: null, userAccount: null }
  let name: unknown = null
  try {
    name = (JSON.parse(readStorage('user') ?? 'null') as { name?: unknown } | null)?.name
  } catch {
    name = null
  }
  const account = typeof name === 'string' ? name.trim() : ''
  return { userId: readStorage('userId') || null, userAccount: account || null }
}
