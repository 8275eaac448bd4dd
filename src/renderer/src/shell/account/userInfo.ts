// The signed-in user's profile from the cloud: one fetch at a time (callers meanwhile share it), a
// complete profile served from memory for five minutes, and the profile the last fetch left in
// browser storage while nothing has been fetched yet in this run.
import type { CloudResponse } from '../cloud/cloudClient.js'
import { isNoNetworkError } from '../cloud/cloudClient.js'

export const PROFILE_FRESH_MS = 300_000
/** A fetch this recent is not repeated for an incomplete profile. */
export const PROFILE_BURST_MS = 5_000

export interface UserProfile {
  userId: string | number | null
  name: string | null
  avatar: string | null
  nickName: string
}

export interface UserInfoOptions {
  /** Asks the cloud even when a fresh profile is in memory. */
  forceRefresh?: boolean
  /** Failures answer null instead of rejecting, without a warning. */
  silent?: boolean
  /** Off: being offline answers null without a warning. */
  showNoNetwork?: boolean
}

/** Where the profile and its fetch times live: the `user` store, or a record of its own. */
export interface ProfileState {
  user: UserProfile
  lastGetUserInfoTime: number | null
  isGettingUserInfo: boolean
  userInfoCacheExpiry?: number
}

export interface UserInfoDeps {
  state?: () => ProfileState
  fetchUserInfo(): Promise<CloudResponse | null>
  storage: { read(key: string): string | null; write(key: string, value: string): void }
  isOnline(): boolean
  warnOffline(): void
  log(message: string, error: unknown): void
  now(): number
  defaultAvatar: string
}

export const emptyProfile = (): UserProfile => ({ userId: null, name: null, avatar: null, nickName: '' })

const hasId = (id: unknown): boolean => id !== null && id !== undefined && id !== ''
const isComplete = (p: UserProfile): boolean => hasId(p.userId) && Boolean(p.name) && Boolean(p.avatar)
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback)

class ProfileFailure extends Error {
  offline = false
}

export function createUserInfo(deps: UserInfoDeps) {
  const own: ProfileState = { user: emptyProfile(), lastGetUserInfoTime: null, isGettingUserInfo: false }
  const st = deps.state ?? (() => own)
  let running: Promise<UserProfile | null> | null = null

  function remembered(): UserProfile | null {
    const id = deps.storage.read('userId')
    const text = deps.storage.read('user')
    if (!id || !text) return null
    try {
      const saved = JSON.parse(text) as Partial<Record<keyof UserProfile, unknown>> | null
      if (!saved || !hasId(saved.userId) || !saved.name) return null
      return {
        userId: saved.userId as string | number,
        name: String(saved.name),
        avatar: textOr(saved.avatar, deps.defaultAvatar),
        nickName: textOr(saved.nickName, ''),
      }
    } catch (err) {
      deps.log('[user] the remembered profile could not be read', err)
      return null
    }
  }

  async function fetchProfile(): Promise<UserProfile> {
    const answer = await deps.fetchUserInfo()
    if (!answer || Number(answer.code ?? 200) !== 200) throw new ProfileFailure(textOr(answer?.msg, '获取用户信息失败'))
    const data = answer.data as Record<string, unknown> | null | undefined
    if (!data || typeof data !== 'object') throw new ProfileFailure('user data is empty')
    const next: UserProfile = {
      userId: (data.userId as string | number | null | undefined) ?? null,
      name: typeof data.userName === 'string' ? data.userName : null,
      avatar: textOr(data.avatar, deps.defaultAvatar),
      nickName: textOr(data.nickName, textOr(data.nickname, '')),
    }
    st().user = next
    if (hasId(next.userId)) deps.storage.write('userId', String(next.userId))
    deps.storage.write('avatar', next.avatar ?? '')
    deps.storage.write('user', JSON.stringify(next))
    st().lastGetUserInfoTime = deps.now()
    return next
  }

  /** The profile, or null where the options allow it (silent, offline without the warning, a burst). */
  function getUserInfo(options: UserInfoOptions = {}): Promise<UserProfile | null> {
    const { forceRefresh = false, silent = false, showNoNetwork = true } = options
    if (running) return running
    const state = st()
    const last = state.lastGetUserInfoTime
    const age = last === null ? Infinity : deps.now() - last
    if (!forceRefresh) {
      if (age < (state.userInfoCacheExpiry ?? PROFILE_FRESH_MS) && isComplete(state.user)) return Promise.resolve(state.user)
      if (age < PROFILE_BURST_MS) return Promise.resolve(null)
      if (!hasId(state.user.userId)) {
        const saved = remembered()
        if (saved) {
          state.user = saved
          return Promise.resolve(state.user)
        }
      }
    }
    if (!deps.isOnline()) {
      if (silent || !showNoNetwork) return Promise.resolve(null)
      deps.warnOffline()
      const err = new ProfileFailure('NO_NETWORK')
      err.offline = true
      return Promise.reject(err)
    }
    state.isGettingUserInfo = true
    running = fetchProfile()
      .catch((err: unknown) => {
        deps.log('[user] the profile could not be fetched', err)
        if (!silent && showNoNetwork && isNoNetworkError(err)) deps.warnOffline()
        if (silent) return null
        throw err
      })
      .finally(() => {
        running = null
        st().isGettingUserInfo = false
      })
    return running
  }

  return {
    getUserInfo,
    get profile(): UserProfile {
      return st().user
    },
    /** Forgets the profile in memory (a sign-out or a new sign-in). */
    clear(): void {
      st().user = emptyProfile()
      st().lastGetUserInfoTime = null
    },
  }
}

export type UserInfo = ReturnType<typeof createUserInfo>
