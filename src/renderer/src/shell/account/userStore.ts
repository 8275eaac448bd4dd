// The signed-in account in one store: the profile (kept with the other page stores), the tokens
// (page memory only; the host keeps the lasting copy in the system's credential store) and the
// login flag. The cloud client reads the tokens from here.
import { ElMessage } from 'element-plus'
import { defineStore } from 'pinia'
import { readStorage, removeStorage, writeStorage } from '../../hostAccess/browserStorage.js'
import { tAi } from '../../locales/index.js'
import { fetchUserInfo } from '../cloud/index.js'
import { tokenMirror } from '../cloud/tokenMirror.js'
import { logger } from '../logger.js'
import { createUserInfo, emptyProfile, PROFILE_FRESH_MS, type UserInfoOptions, type UserProfile } from './userInfo.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

/** The picture of an account without its own: a grey head and shoulders. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#e5e6eb"/><circle cx="32" cy="25" r="11" fill="#a9aeb8"/><path d="M12 58c2-12 10-18 20-18s18 6 20 18z" fill="#a9aeb8"/></svg>',
)}`

/** Browser storage keys a sign-out removes (the profile under `user` stays, useless without `userId`). */
const SIGNED_IN_KEYS = ['token', 'refreshToken', 'isLogin', 'userId', 'avatar'] as const

export interface UserState {
  user: UserProfile
  token: string | null
  isLogin: boolean
  refreshToken: string | null
  isLoginInProgress: boolean
  isGettingUserInfo: boolean
  lastGetUserInfoTime: number | null
  userInfoCacheExpiry: number
}

const profiles = createUserInfo({
  state: () => useUserStore(),
  fetchUserInfo: () => fetchUserInfo(),
  storage: { read: readStorage, write: (k, v) => void writeStorage(k, v) },
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  warnOffline: () => void ElMessage({ type: 'warning', message: tAi('network_error_description') }),
  log: (message, err) => logger.warn(`${message}: ${err instanceof Error ? err.message : String(err)}`),
  now: () => Date.now(),
  defaultAvatar: DEFAULT_AVATAR,
})

export const useUserStore = defineStore(PageSettingKey.userStore, {
  state: (): UserState => ({
    user: emptyProfile(),
    token: null,
    isLogin: false,
    refreshToken: null,
    isLoginInProgress: false,
    isGettingUserInfo: false,
    lastGetUserInfoTime: null,
    userInfoCacheExpiry: PROFILE_FRESH_MS,
  }),
  // Only the profile is kept on disk: the tokens never reach the settings record.
  persist: { paths: { normalPriority: ['user'] } },
  getters: {
    isAuthenticated: (s): boolean => Boolean(s.token),
    userProfile: (s): UserProfile => s.user,
    userId: (s): UserProfile['userId'] => s.user.userId,
  },
  actions: {
    setToken(token: string | null) {
      this.token = token || null
      this.isLogin = Boolean(this.token)
      this.persistLoginCredentials()
    },
    setRefreshToken(token: string | null) {
      this.refreshToken = token || null
      this.persistLoginCredentials()
    },
    setIsLogin(on: boolean) { this.isLogin = on },
    setUserId(id: UserProfile['userId']) { this.user.userId = id },
    setName(name: string | null) { this.user.name = name },
    setAvatar(avatar: string | null) { this.user.avatar = avatar },
    setLoginInProgress(on: boolean) { this.isLoginInProgress = on },
    updateUserInfo(p: { userId?: unknown; userName?: unknown; avatar?: unknown; nickName?: unknown }) {
      this.user = {
        userId: (p.userId as UserProfile['userId']) ?? null,
        name: typeof p.userName === 'string' ? p.userName : null,
        avatar: typeof p.avatar === 'string' && p.avatar ? p.avatar : DEFAULT_AVATAR,
        nickName: typeof p.nickName === 'string' ? p.nickName : '',
      }
    },
    clearUserData() {
      this.user = emptyProfile()
      this.token = null
      this.refreshToken = null
      this.isLogin = false
      this.isLoginInProgress = false
      this.lastGetUserInfoTime = null
    },
    clearLoginStatus() {
      for (const key of SIGNED_IN_KEYS) removeStorage(key)
      this.clearUserData()
      this.persistLoginCredentials()
    },
    /** Hands the pair to the host, which keeps it in the system's credential store. */
    persistLoginCredentials() {
      tokenMirror.schedule(() => ({ token: this.token, refreshToken: this.refreshToken }))
    },
    getUserInfo(options?: UserInfoOptions): Promise<UserProfile | null> {
      return profiles.getUserInfo(options)
    },
    /** Forgets the fetched profile (a sign-out or a new sign-in). */
    forgetProfile() {
      profiles.clear()
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
