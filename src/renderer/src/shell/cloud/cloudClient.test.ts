/*
 * Drives the cloud client against a fake cloud and checks what was sent, what the caller gets
 * back, and what the user and the log see. Before each test a new cloud is started, a new rig is
 * built on it and a signed-in user's tokens are stored, so a test begins logged in. Tests then
 * expire tokens, force an answer for a path or go offline, and read the cloud's recorded requests
 * and the rig's toasts, logs and login count. The log redaction is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../../../test/peers/cloud/fakeCloud.js'
import { cloudTestClient as rig, type CloudRig } from '../../../../../test/support/cloudRig.js'
import { CloudRequestError, isNoNetworkError, REFRESH_PATH } from './cloudClient.js'
import { redactForLog } from './logRedaction.js'
import { pollUntil } from '../../../../../test/support/pollUntil.js'

const GETINFO = '/api/v1/user/getinfo'

describe('cloud client against the fake cloud', () => {
  let cloud: FakeCloud
  let r: CloudRig

  beforeEach(async () => {
    cloud = new FakeCloud()
    await cloud.start()
    r = rig(() => cloud.url)
    const login = cloud.signIn('ada')
    r.client.storeTokens(login.token, login.refreshToken)
    r.storage.set('language', 'de_DE')
  })
  afterEach(() => cloud.stop())

  it('sends the language and the bearer token, and hands back a body without code whole', async () => {
    // Code 0 counts as 200 inside the client, yet the body is handed back unchanged, still with
    // its 0.
    cloud.forced.set('/api/v1/plain', { code: 0, msg: 'hello', data: { a: 1 } })
    await expect(r.client.cloudHttp({ url: '/api/v1/plain' })).resolves.toEqual({ code: 0, msg: 'hello', data: { a: 1 } })
    const [sent] = cloud.requestsTo('/api/v1/plain')
    expect(sent.language).toBe('de_DE')
    expect(sent.authorization).toBe(`Bearer ${r.client.currentTokens().token}`)
    // The tokens stay in page memory: browser storage never holds them.
    expect([...r.storage.keys()]).toEqual(['language'])
  })

  // The two refusals take different branches, one on the parsed body's code and one on the HTTP
  // status, but both end in retryWithFreshToken.
  it.each([
    ['body code 401', false],
    ['HTTP 401', true],
  ])('three requests refused with %s share one refresh and are each sent again with the new token', async (_name, http) => {
    cloud.httpUnauthorized = http
    const old = r.client.currentTokens().token
    cloud.expireTokens()
    // Sent together so that the refusals overlap: the first starts the refresh and the others wait
    // on the same promise. That makes six getinfo requests in all, three with the old token and
    // three with the new one, and a single refresh.
    const answers = await Promise.all([1, 2, 3].map(() => r.client.cloudHttp({ url: GETINFO })))
    expect(answers.map((a) => a?.data)).toEqual([1, 2, 3].map(() => expect.objectContaining({ userId: 'ada' })))
    expect(cloud.requestsTo(REFRESH_PATH)).toHaveLength(1)
    // The stored refresh token has no Bearer prefix; the client adds it to the body.
    expect(cloud.requestsTo(REFRESH_PATH)[0].body).toEqual({ refresh_token: `Bearer ${r.client.currentTokens().refreshToken}` })
    const fresh = r.client.currentTokens().token
    expect(fresh).not.toBe(old)
    const sent = cloud.requestsTo(GETINFO).map((q) => q.authorization)
    expect(sent.filter((a) => a === `Bearer ${old}`)).toHaveLength(3)
    expect(sent.filter((a) => a === `Bearer ${fresh}`)).toHaveLength(3)
    // The answer carried no refresh token: the old one stays.
    expect(r.client.currentTokens().refreshToken).toMatch(/^ref-ada-/)
    expect(r.toasts).toEqual([])
  })

  it('holders of a copy of the tokens hear a refresh and a sign-out, the sign-in listeners only the sign-out', async () => {
    const seen: string[] = []
    r.client.onTokensChange(() => void seen.push(`tokens:${r.client.currentTokens().token ?? 'none'}`))
    r.client.onSignInChange((signedIn) => void seen.push(`signedIn:${signedIn}`))
    cloud.expireTokens()
    await r.client.cloudHttp({ url: GETINFO })
    const fresh = r.client.currentTokens().token!
    r.client.clearLoginState()
    // A refresh leaves the user signed in, so the sign-in listener stays silent. On sign-out it is
    // told before the token listeners, and by then the tokens are already gone.
    expect(seen).toEqual([`tokens:${fresh}`, 'signedIn:false', 'tokens:none'])
  })

  it('gives the login up when the resend is refused again: null, login cleared, one sign-in request', async () => {
    const changes: boolean[] = []
    r.client.onSignInChange((signedIn) => void changes.push(signedIn))
    // The refresh itself succeeds here. The resend carries _retry, so its own 401 ends in
    // giveUpLogin instead of a second refresh: two requests, one refresh, then null.
    cloud.forced.set('/api/v1/always401', { code: 401 })
    await expect(r.client.cloudHttp({ url: '/api/v1/always401' })).resolves.toBeNull()
    expect(cloud.requestsTo(REFRESH_PATH)).toHaveLength(1)
    expect(cloud.requestsTo('/api/v1/always401')).toHaveLength(2)
    expect([...r.storage.keys()]).toEqual(['language'])
    expect(r.toasts.map((t) => t.text)).toEqual(['<loginFirst>'])
    expect(r.logins).toBe(1)
    expect(r.logs.map((l) => l.title)).toContain('[NetworkAPI] GET /api/v1/always401 失败')
    // Listeners hear each change of the login once.
    const again = cloud.signIn('u2')
    r.client.storeTokens(again.token, again.refreshToken)
    // Storing the same pair again does not change the signed-in state, so this adds no entry to
    // changes.
    r.client.storeTokens(again.token, again.refreshToken)
    expect(changes).toEqual([false, true])
  })

  it('rejects with the refresh error when the refresh is refused, and clears the login', async () => {
    cloud.expireTokens()
    cloud.refreshAllowed = false
    // Unlike a resend that is refused, which resolves to null, a failed refresh rethrows its error
    // after clearing the login, and the message comes from the refresh answer's msg.
    await expect(r.client.cloudHttp({ url: GETINFO })).rejects.toThrow('refresh token invalid')
    expect(r.client.currentTokens()).toEqual({ token: null, refreshToken: null })
    expect(r.logins).toBe(1)
    expect(r.client.isSignedIn()).toBe(false)
  })

  it('rejects a sensitive-word answer with an error already shown, and logs no words', async () => {
    cloud.forced.set('/api/v1/feedback', { code: 406, msg: 'bad words: foo', data: 'foo' })
    const err = await r.client.cloudHttp({ url: '/api/v1/feedback', method: 'POST', data: { text: 'foo' } }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudRequestError)
    expect(err).toMatchObject({ shown: true, bizCode: 406 })
    expect(r.toasts).toMatchObject([{ type: 'error', text: '<ai_sensitive_word>----------foo', duration: 4000 }])
    expect(JSON.stringify(r.logs)).not.toContain('bad words')
    // The answer's msg is swapped for the placeholder when the error is built, before the record
    // reaches the log.
    expect(r.logs[0].data).toMatchObject({ bizCode: 406, bizMsg: '[406 REDACTED]' })
  })

  it('shows one failure toast per screen for server failures, and none with skipFailTip', async () => {
    cloud.forced.set('/api/v1/down', { code: 503, msg: 'maintenance' })
    const first = await r.client.cloudHttp({ url: '/api/v1/down' }).catch((e: unknown) => e)
    expect(first).toMatchObject({ shown: true, bizCode: 503 })
    // The first toast is still open, so this failure rejects without adding another.
    await expect(r.client.cloudHttp({ url: '/api/v1/down' })).rejects.toBeInstanceOf(CloudRequestError)
    expect(r.toasts.filter((t) => t.text === '<request_operation_failed>')).toHaveLength(1)
    r.client.resetRequestFailTips()
    // The reset closes the open toast, and the rig's list drops it with the closing.
    expect(r.toasts).toEqual([])
    // A server failure reported in the body is returned as the answer under skipFailTip, so the
    // caller must check the code itself.
    await expect(r.client.cloudHttp({ url: '/api/v1/down', skipFailTip: true })).resolves.toMatchObject({ code: 503 })
    expect(r.toasts).toEqual([])
  })

  it('shows no toast for a request of the previous screen', async () => {
    cloud.forced.set('/api/v1/slow', { code: 502, delayMs: 300 })
    const pending = r.client.cloudHttp({ url: '/api/v1/slow' }).catch((e: unknown) => e)
    // Waits for the request to arrive, so the reset below falls between sending and the answer,
    // which is held back 300 ms.
    await until(() => cloud.requestsTo('/api/v1/slow').length === 1)
    // Raises the toast generation from 0 to 1. The pending request was stamped 0 when sent, so its
    // failure still rejects but shows nothing.
    r.client.resetRequestFailTips()
    expect(await pending).toBeInstanceOf(CloudRequestError)
    expect(r.toasts).toEqual([])
  })

  it('rejects an HTTP error with a toast, and logs it with secrets removed', async () => {
    cloud.forced.set('/api/v1/user/login', { code: 500, httpStatus: 500 })
    const long = 'x'.repeat(250)
    const err = await r.client.cloudHttp({ url: '/api/v1/user/login', method: 'POST', data: { password: 'hunter2', note: long } }).catch((e: unknown) => e)
    expect(err).toMatchObject({ status: 500, shown: true })
    expect(r.toasts.map((t) => t.text)).toEqual(['<request_operation_failed>'])
    const line = r.logs.find((l) => l.title === '[NetworkAPI] POST /api/v1/user/login 失败')!
    expect(line.level).toBe('error')
    const request = (line.data as { request: { headers: Record<string, string>; data: Record<string, string> } }).request
    expect(request.headers.Authorization).toBe('[REDACTED]')
    expect(request.data.password).toBe('[REDACTED]')
    // Of 250 characters the first 200 are kept, followed by the original length.
    expect(request.data.note).toBe(`${'x'.repeat(200)}…(len=250)`)
    expect(JSON.stringify(r.logs)).not.toContain('hunter2')
    expect(JSON.stringify(r.logs)).not.toContain(r.client.currentTokens().token)
  })

  it('diagnoses a client time-out without a toast', async () => {
    cloud.forced.set('/api/v1/hang', { code: 200, delayMs: 2000 })
    // The client gives up after 100 ms, long before the answer due at 2000 ms. No status was
    // received, which marks the client as the side that timed out and also keeps the toast away.
    await expect(r.client.cloudHttp({ url: '/api/v1/hang', timeout: 100 })).rejects.toMatchObject({ code: 'ECONNABORTED' })
    const line = r.logs.find((l) => l.title.startsWith('[NetworkAPI][Timeout]'))!
    expect(line.title).toBe('[NetworkAPI][Timeout][客户端] GET /api/v1/hang')
    expect(line.data).toMatchObject({ timeoutMs: 100, timeoutSide: 'client' })
    expect(r.toasts).toEqual([])
  })

  it.each([
    ['a captive portal page', '<html><body>Sign in to the hotel Wi-Fi</body></html>', 'text/html'],
    ['a cut JSON answer', '{"code":200,"data":{"userId":', 'application/json'],
    ['plain text', 'OK', 'text/plain'],
  ])('rejects %s at HTTP 200 with the failure toast instead of calling it done', async (_name, text, type) => {
    cloud.forced.set('/api/v1/portal', { raw: { text, type } })
    const err = await r.client.cloudHttp({ url: '/api/v1/portal', method: 'POST', data: { a: 1 } }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudRequestError)
    expect(err).toMatchObject({ status: 200, code: 'BAD_BODY', shown: true })
    expect(r.toasts.map((t) => t.text)).toEqual(['<request_operation_failed>'])
    expect(r.logs.find((l) => l.title === '[NetworkAPI] POST /api/v1/portal 失败')?.level).toBe('error')
    // Without the toast the caller still learns it failed: there is no answer to hand back.
    r.client.resetRequestFailTips()
    // A 503 body is handed back under skipFailTip, but text that is not JSON cannot serve as an
    // answer, so this still rejects.
    await expect(r.client.cloudHttp({ url: '/api/v1/portal', skipFailTip: true })).rejects.toMatchObject({ code: 'BAD_BODY', shown: false })
    expect(r.toasts).toEqual([])
  })

  it('fails a refresh whose answer is not JSON and clears the login', async () => {
    cloud.expireTokens()
    // The expired token makes getinfo fail first; the page then answers the refresh, whose error
    // reaches the original caller.
    cloud.forced.set(REFRESH_PATH, { raw: { text: '<html>portal</html>', type: 'text/html' } })
    await expect(r.client.cloudHttp({ url: GETINFO })).rejects.toMatchObject({ code: 'BAD_BODY' })
    expect(r.client.isSignedIn()).toBe(false)
    expect(r.logins).toBe(1)
  })

  it('an optional request that fails is logged as a warning, without a toast', async () => {
    cloud.forced.set('/dareruvuravo/api/v1/banner', { code: 500, httpStatus: 500 })
    await expect(r.client.cloudHttp({ url: '/dareruvuravo/api/v1/banner', skipFailTip: true, optional: true })).rejects.toMatchObject({ status: 500 })
    expect(r.toasts).toEqual([])
    expect(r.logs.map((l) => [l.level, l.title])).toEqual([['warn', '[NetworkAPI] GET /dareruvuravo/api/v1/banner 失败']])
  })

  it('sends nothing while offline and rejects with the offline flag', async () => {
    r.online = false
    const err = await r.client.cloudHttp({ url: GETINFO }).catch((e: unknown) => e)
    expect(isNoNetworkError(err)).toBe(true)
    expect(cloud.requests).toEqual([])
    // Being offline is no fault of the request, so it is logged as a warning, not as an error.
    expect(r.logs).toMatchObject([{ level: 'warn', title: '[NetworkAPI] GET /api/v1/user/getinfo 失败' }])
  })
})

describe('redactForLog', () => {
  // The key decides first: a secret's name hides its whole value, object or text, while null stays
  // null. Otherwise the value is trimmed: text to 200 characters, a list of eight to its first
  // five, and nesting down to the value of d.
  it.each([
    ['password', null, null],
    ['Authorization', 'Bearer abc', '[REDACTED]'],
    ['refresh_token', { a: 1 }, '[REDACTED]'],
    ['long text', 'y'.repeat(250), `${'y'.repeat(200)}…(len=250)`],
    ['n', 3, 3],
    ['list', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5]],
    ['', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: { d: '[MaxDepth]' } } } }],
  ])('%s is logged as expected', (key, value, expected) => {
    expect(redactForLog(key, value)).toEqual(expected)
  })
})

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const until = (check: () => boolean, timeoutMs = 5000) => pollUntil(check, timeoutMs)
