// The `user` store as the cloud client drives it: a login and a refresh reach the host as one pair
// each, a sign-out as an empty pair; the tokens stay out of what the store persists.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { clearLoginState, isSignedIn, setHttpUserStore, storeTokens } from '../cloud/index.js'
import { useUserStore } from './userStore.js'

const g = globalThis as { api?: unknown }
const tick = () => new Promise<void>((r) => setTimeout(r, 0))
let handed: unknown[]

beforeEach(() => {
  handed = []
  g.api = { app: { saveAccountTokens: async (pair: unknown) => void handed.push(pair), loadAccountTokens: async () => null } }
  setActivePinia(createPinia())
  setHttpUserStore(useUserStore())
})
afterEach(() => {
  setHttpUserStore(null)
  delete g.api
})

describe('the user store', () => {
  it('a login hands the host one pair, a refreshed token another, a sign-out an empty one', async () => {
    const user = useUserStore()
    storeTokens('tok-1', 'ref-1')
    expect([user.token, user.refreshToken, user.isLogin, isSignedIn()]).toEqual(['tok-1', 'ref-1', true, true])
    await tick()
    storeTokens('tok-2', 'ref-1')
    await tick()
    user.updateUserInfo({ userId: 7, userName: 'ada', avatar: '', nickName: 'Ada' })
    clearLoginState()
    await tick()
    expect(handed).toEqual([
      { token: 'tok-1', refreshToken: 'ref-1' },
      { token: 'tok-2', refreshToken: 'ref-1' },
      { token: '', refreshToken: '' },
    ])
    expect([user.token, user.refreshToken, user.isLogin, user.user.userId, isSignedIn()]).toEqual([null, null, false, null, false])
  })

  it('persists the profile alone, never a token', () => {
    let persisted: unknown = null
    const pinia = createPinia()
    pinia.use((ctx) => {
      if (ctx.store.$id === 'user') persisted = (ctx.options as { persist?: unknown }).persist
    })
    // Plug-ins run once the store root is installed in an application.
    createApp({}).use(pinia)
    setActivePinia(pinia)
    useUserStore()
    expect(persisted).toEqual({ paths: { normalPriority: ['user'] } })
  })

  it('tokens the client held before the store was handed over move into it', () => {
    setHttpUserStore(null)
    storeTokens('tok-early', 'ref-early')
    const user = useUserStore()
    setHttpUserStore(user)
    expect([user.token, user.refreshToken, isSignedIn()]).toEqual(['tok-early', 'ref-early', true])
  })
})
