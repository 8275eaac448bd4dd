// The signed-in user's account as the pages ask for it: the login flag from the cloud client, the
// profile from the `user` store; the cloud actions refresh it before they spend the user's credit.
import { readStorage } from '../../hostAccess/browserStorage.js'
import { isSignedIn } from '../cloud/index.js'
import type { UserInfoOptions, UserProfile } from './userInfo.js'
import { useUserStore } from './userStore.js'

export { DEFAULT_AVATAR } from './userStore.js'

export const isLogin = (): boolean => isSignedIn()

/** The profile; rejects when offline (after a warning) or when the cloud refuses, unless the options say otherwise. */
export const getUserInfo = (options?: UserInfoOptions): Promise<UserProfile | null> => useUserStore().getUserInfo(options)

/** The profile the last fetch left in browser storage, before this run fetched one. */
function rememberedName(): unknown {
  try {
    return (JSON.parse(readStorage('user') ?? 'null') as { name?: unknown } | null)?.name
  } catch {
    return null
  }
}

/** Who is signed in: both null when signed out. */
export function signedInUser(): { userId: string | null; userAccount: string | null } {
  if (!isSignedIn()) return { userId: null, userAccount: null }
  const { userId, name } = useUserStore().user
  const id = userId === null || userId === undefined || userId === '' ? readStorage('userId') : String(userId)
  const shown = typeof name === 'string' && name.trim() ? name : rememberedName()
  const account = typeof shown === 'string' ? shown.trim() : ''
  return { userId: id || null, userAccount: account || null }
}
