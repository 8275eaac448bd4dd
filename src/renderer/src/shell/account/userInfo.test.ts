import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../../../test/peers/cloud/fakeCloud.js'
import { cloudTestClient, type CloudRig } from '../../../../../test/support/cloudRig.js'
import { createUserInfo, type UserInfo } from './userInfo.js'

const GETINFO = '/api/v1/user/getinfo'
const AVATAR = 'https://cdn.example/ada.png'

let cloud: FakeCloud
let r: CloudRig
let info: UserInfo
let clock = 1_000_000
let warnings = 0
let logs: string[] = []

beforeEach(async () => {
  cloud = new FakeCloud()
  await cloud.start()
  r = cloudTestClient(() => cloud.url)
  const login = cloud.signIn('ada')
  r.client.storeTokens(login.token, login.refreshToken)
  warnings = 0
  logs = []
  info = createUserInfo({
    fetchUserInfo: () => r.client.fetchUserInfo(),
    storage: { read: (k) => r.storage.get(k) ?? null, write: (k, v) => void r.storage.set(k, v) },
    isOnline: () => r.online,
    warnOffline: () => void (warnings += 1),
    log: (m, e) => void logs.push(`${m} ${String(e)}`),
    now: () => clock,
    defaultAvatar: 'default.svg',
  })
})
afterEach(() => cloud.stop())

const asked = () => cloud.requestsTo(GETINFO).length

describe('the profile from the cloud', () => {
  it('is read as the cloud gives it and remembered in browser storage; no avatar gives the default, a lower-case nickname counts', async () => {
    cloud.profiles.set('ada', { nickName: undefined, nickname: 'Countess' })
    expect(await info.getUserInfo()).toEqual({ userId: 'ada', name: 'ada', avatar: 'default.svg', nickName: 'Countess' })
    expect(r.storage.get('userId')).toBe('ada')
    expect(JSON.parse(r.storage.get('user')!)).toEqual({ userId: 'ada', name: 'ada', avatar: 'default.svg', nickName: 'Countess' })
    // No token text reaches the log.
    expect(logs.join(' ')).not.toContain(r.storage.get('token')!)
  })

  it('calls while a fetch runs share it: one request, the same profile for all', async () => {
    cloud.forced.set(GETINFO, { code: 200, data: { userId: 7, userName: 'ada', avatar: AVATAR }, delayMs: 100, times: 1 })
    const answers = await Promise.all([info.getUserInfo(), info.getUserInfo({ silent: true }), info.getUserInfo()])
    expect(answers.map((a) => a?.userId)).toEqual([7, 7, 7])
    expect(asked()).toBe(1)
  })

  it('a complete profile is served from memory for five minutes; a forced call 2 s later asks again', async () => {
    cloud.profiles.set('ada', { avatar: AVATAR })
    await info.getUserInfo()
    clock += 2_000
    expect((await info.getUserInfo())?.avatar).toBe(AVATAR)
    expect(asked()).toBe(1)
    await info.getUserInfo({ forceRefresh: true })
    expect(asked()).toBe(2)
    clock += 300_000
    await info.getUserInfo()
    expect(asked()).toBe(3)
  })

  it.each([
    ['no user name', { userName: undefined }],
    ['no user id', { userId: undefined }],
  ])('with %s nothing is served within 5 s of a fetch, and the cloud is asked again after', async (_what, fields) => {
    cloud.profiles.set('ada', { avatar: AVATAR, ...fields })
    await info.getUserInfo()
    clock += 2_000
    expect(await info.getUserInfo()).toBeNull()
    expect(asked()).toBe(1)
    clock += 4_000
    await info.getUserInfo()
    expect(asked()).toBe(2)
  })

  it.each([
    ['with an avatar', true, AVATAR],
    ['without an avatar', false, null],
  ])('a profile in the store %s counts complete: %s', async (_what, complete, avatar) => {
    const state = { user: { userId: 7, name: 'ada', avatar, nickName: '' }, lastGetUserInfoTime: clock - 60_000, isGettingUserInfo: false }
    const held = createUserInfo({
      state: () => state,
      fetchUserInfo: () => r.client.fetchUserInfo(),
      storage: { read: () => null, write: () => undefined },
      isOnline: () => true,
      warnOffline: () => undefined,
      log: () => undefined,
      now: () => clock,
      defaultAvatar: 'default.svg',
    })
    cloud.profiles.set('ada', { avatar: AVATAR })
    const got = await held.getUserInfo()
    // A complete profile a minute old is served as it is; an incomplete one is asked for again.
    expect(asked()).toBe(complete ? 0 : 1)
    expect(got?.avatar).toBe(AVATAR)
  })

  it('before any fetch the profile the last run remembered answers without a request; a forced call still asks', async () => {
    r.storage.set('userId', '9')
    r.storage.set('user', JSON.stringify({ userId: 9, name: 'bea', avatar: '', nickName: 'B' }))
    expect(await info.getUserInfo()).toEqual({ userId: 9, name: 'bea', avatar: 'default.svg', nickName: 'B' })
    expect(asked()).toBe(0)
    expect((await info.getUserInfo({ forceRefresh: true }))?.userId).toBe('ada')
    expect(asked()).toBe(1)
  })

  it('after a sign-out the remembered profile without a user id is not used', async () => {
    r.storage.set('user', JSON.stringify({ userId: 9, name: 'bea', avatar: AVATAR, nickName: '' }))
    expect((await info.getUserInfo())?.userId).toBe('ada')
    expect(asked()).toBe(1)
  })
})

describe('a profile that cannot be had', () => {
  it('offline: a warning and NO_NETWORK, or null without a warning when silent or told not to', async () => {
    r.online = false
    await expect(info.getUserInfo()).rejects.toMatchObject({ message: 'NO_NETWORK', offline: true })
    expect(warnings).toBe(1)
    expect(await info.getUserInfo({ silent: true })).toBeNull()
    expect(await info.getUserInfo({ showNoNetwork: false })).toBeNull()
    expect(warnings).toBe(1)
    expect(asked()).toBe(0)
  })

  it.each([
    ['a refusal', { code: 403, msg: 'account locked' }, 'account locked'],
    ['a refusal without its text', { code: 403, msg: '' }, '获取用户信息失败'],
    ['an answer without data', { code: 200, data: null }, 'user data is empty'],
  ])('%s rejects (null when silent) and keeps the profile held', async (_what, forced, message) => {
    cloud.profiles.set('ada', { avatar: AVATAR })
    await info.getUserInfo()
    cloud.forced.set(GETINFO, forced)
    await expect(info.getUserInfo({ forceRefresh: true })).rejects.toThrow(message)
    expect(await info.getUserInfo({ forceRefresh: true, silent: true })).toBeNull()
    expect(info.profile.avatar).toBe(AVATAR)
    expect(asked()).toBe(3)
  })
})
