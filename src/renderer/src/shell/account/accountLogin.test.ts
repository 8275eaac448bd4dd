/*
 * Checks the login page's messages from arrival to finished sign-in, without a window or a
 * network. Plain objects stand for the message event and its frame, because the filter compares
 * the source by identity and the origin as text. The sign-in cases then feed messages to the
 * handler with recording callbacks, so the order of the steps can be compared as one list. Log
 * lines are collected apart from the steps, which lets the tests show that no token text gets into
 * them.
 */
import { describe, expect, it } from 'vitest'
import { handleLoginMessage, loginMessageOf, loginPageUrl, type LoginDeps } from './accountLogin.js'

const FRAME = { name: 'frame' }
const ORIGIN = 'https://account.brivon.example'

describe('messages of the login page', () => {
  it.each([
    ['the frame, its origin, a typed object', { source: FRAME, origin: ORIGIN, data: { type: 'login', data: {} } }, true],
    ['another window', { source: {}, origin: ORIGIN, data: { type: 'login', data: {} } }, false],
    ['another origin', { source: FRAME, origin: 'https://evil.example', data: { type: 'login', data: {} } }, false],
    ['no type', { source: FRAME, origin: ORIGIN, data: { token: 'x' } }, false],
    ['a text', { source: FRAME, origin: ORIGIN, data: 'login' }, false],
  ])('%s is heard: %s', (_what, event, heard) => {
    expect(loginMessageOf(event, FRAME, ORIGIN) !== null).toBe(heard)
  })

  it('no frame or no account origin hears nothing', () => {
    const event = { source: null, origin: '', data: { type: 'login' } }
    expect(loginMessageOf(event, null, ORIGIN)).toBeNull()
    // Here the source matches and both origins are the empty text, so comparing them would
    // succeed. Just the explicit check for a missing account origin turns the message away.
    expect(loginMessageOf({ ...event, source: FRAME }, FRAME, '')).toBeNull()
  })

  it('the page address carries the platform and the interface language', () => {
    expect(loginPageUrl(ORIGIN, 'ja_JP')).toBe(`${ORIGIN}/login?platform=pc&language=ja_JP`)
    // An empty language falls back to en_US, so the query parameter is never blank.
    expect(loginPageUrl(ORIGIN, '')).toBe(`${ORIGIN}/login?platform=pc&language=en_US`)
  })
})

function rig(failProfile = false) {
  const done: string[] = []
  const logs: string[] = []
  const deps: LoginDeps = {
    forward: (d) => done.push(`forward ${d.userId}`),
    storeTokens: (t, r) => done.push(`tokens ${t} ${r}`),
    rememberUserId: (id) => done.push(`user ${id}`),
    // Throws before it records anything, so a failed fetch leaves no 'profile' step in the list.
    fetchProfile: async () => { if (failProfile) throw new Error('profile'); done.push('profile'); return { userId: 7, name: 'ada' } },
    identify: (id, name) => done.push(`identify ${id} ${name}`),
    clearLogin: () => done.push('cleared'),
    close: () => done.push('close'),
    log: (_l, m) => logs.push(m),
  }
  return { deps, done, logs }
}

describe('completing a login', () => {
  it('a login stores the tokens, fetches the profile and closes; no token reaches the log', async () => {
    const r = rig()
    expect(await handleLoginMessage({ type: 'login', data: { token: 'T0KEN', refreshToken: 'REFR', userId: 7 } }, r.deps)).toBe(true)
    // The numeric id 7 arrives as the text '7'. The tokens are stored before the profile is
    // fetched, and the dialog closes last, once nothing more can fail.
    expect(r.done).toEqual(['forward 7', 'tokens T0KEN REFR', 'user 7', 'profile', 'identify 7 ada', 'close'])
    expect(r.logs.join(' ')).not.toMatch(/T0KEN|REFR/)
  })

  it.each([
    ['register without a token', { type: 'register', data: { userId: 'u' } }],
    ['login without a token', { type: 'login', data: { refreshToken: 'REFR' } }],
    ['an error', { type: 'error', data: 'no' }],
    ['another type', { type: 'resize', data: {} }],
  ])('%s changes nothing', async (_what, message) => {
    const r = rig()
    expect(await handleLoginMessage(message, r.deps)).toBe(false)
    // An empty list also means that clearLogin was not called: a message that starts no login must
    // not sign out a user who is already signed in.
    expect(r.done).toEqual([])
  })

  it('a register with a token signs in; a failing step afterwards undoes the login and keeps the dialog', async () => {
    const ok = rig()
    expect(await handleLoginMessage({ type: 'register', data: { token: 'T' } }, ok.deps)).toBe(true)
    const broken = rig(true)
    expect(await handleLoginMessage({ type: 'login', data: { token: 'T0KEN' } }, broken.deps)).toBe(false)
    // The message has no refresh token or user id, so both become empty text and no 'user' step
    // follows. The profile fetch then throws, the login is cleared, and 'close' is missing because
    // the dialog stays open.
    expect(broken.done).toEqual(['forward ', 'tokens T0KEN ', 'cleared'])
    expect(broken.logs.join(' ')).not.toContain('T0KEN')
  })
})
