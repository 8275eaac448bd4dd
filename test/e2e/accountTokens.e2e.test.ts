// Where the built studio keeps a signed-in user's tokens: in the system's credential store (here
// gnome-keyring on a private D-Bus session, read back with secret-tool) and in page memory. After
// a login, a token refresh and a restart no token text is in any file of the user-data folder
// (browser profile included), the log or the console; a sign-out deletes the stored pair. Without
// a reachable credential store the sign-in lasts for the run only.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { accountButton, filesHolding, pageTokens, signInFromTopStrip } from '../support/accountSignIn.js'
import { startSecretService, type SecretService } from '../support/secretService.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'

const KEYRING_ENTRY = { service: 'Brivon Studio', username: 'cloud-account' }
const GETINFO = '/api/v1/user/getinfo'
const REFRESH = '/api/v1/user/refresh_token'

let cloud: FakeCloud
let keyring: SecretService
const rig = useStudioRig()

beforeAll(async () => {
  cloud = await fakeCloudPeer(rig)
  keyring = await rig.peer(startSecretService(), (k) => k.stop())
}, 60_000)

function cloudEnv(extra: Record<string, string>): Record<string, string> {
  return { API_BASE_URL: cloud.url, ACCOUNT_WEB_ORIGIN: cloud.url, ONLINE_PROBE_URLS: `${cloud.url}/generate_204`, ...extra }
}

async function open(env: Record<string, string>, userData?: string): Promise<{ page: Page; console: string[] }> {
  const { page } = await rig.start(env, userData)
  const console: string[] = []
  page.on('console', (m) => console.push(m.text()))
  await page.setViewportSize({ width: 1300, height: 860 })
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
  return { page, console }
}

const stored = (): unknown => JSON.parse(keyring.lookup(KEYRING_ENTRY) ?? 'null')

async function browserStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]))
}

/** Ends the running studio as a user's quit would, keeping its folders. */
async function quit(page: Page): Promise<void> {
  await page.locator('[data-logo]').click()
  await page.locator('[data-menu="file.exit"]').click()
  expect(await rig.studio.exited).toBe(0)
}

describe('tokens in the credential store', () => {
  it('a login, a refresh and a restart: the pair lives in the keyring only, and a sign-out deletes it', async () => {
    const env = cloudEnv(keyring.env)
    let { page, console } = await open(env)
    const userData = rig.studio.userData
    const seen: string[] = []

    await signInFromTopStrip(page, 'ada')
    await page.locator('[data-account-state="in"]').waitFor()
    const first = await pageTokens(page)
    expect(first.token).toMatch(/^tok-ada-/)
    seen.push(first.token!, first.refreshToken!)
    await expect.poll(stored).toEqual(first)
    expect(await browserStorage(page)).not.toContain(first.token!)

    // The access token expires: the next cloud call renews it once, and the keyring follows.
    cloud.expireTokens()
    const refreshes = cloud.requestsTo(REFRESH).length
    await accountButton(page).click()
    await page.locator('[data-account-menu]').waitFor({ state: 'visible' })
    await expect.poll(() => cloud.requestsTo(REFRESH).length).toBe(refreshes + 1)
    await expect.poll(async () => (await pageTokens(page)).token).not.toBe(first.token)
    const second = await pageTokens(page)
    seen.push(second.token!, second.refreshToken!)
    await expect.poll(stored).toEqual(second)
    await accountButton(page).click()
    await page.locator('[data-account-menu]').waitFor({ state: 'hidden' })
    expect(await browserStorage(page)).not.toMatch(/tok-ada-|ref-ada-/)
    await quit(page)

    // Every file the studio and its browser wrote, the settings record `user` among them. The search
    // reaches the browser's storage: the user id the page keeps there is found.
    expect(filesHolding(join(userData, 'BrowserProfile'), ['userId']).length).toBeGreaterThan(0)
    expect(filesHolding(userData, seen)).toEqual([])
    const settings = JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as { user?: Record<string, unknown> }
    expect(Object.keys(settings.user ?? {})).not.toContain('token')
    expect(rig.studio.output()).not.toMatch(/tok-ada-|ref-ada-/)
    expect(console.join('\n')).not.toMatch(/tok-ada-|ref-ada-/)

    // A new run on the same folder: the host hands the kept pair over, the page is signed in with it.
    ;({ page, console } = await open(env, userData))
    await page.locator('[data-account-state="in"]').waitFor()
    expect(await pageTokens(page)).toEqual(second)
    await accountButton(page).click()
    await expect.poll(() => cloud.requestsTo(GETINFO).at(-1)?.authorization).toBe(`Bearer ${second.token}`)
    await page.locator('[data-account-menu] [data-account-item="logout"]').click()
    await page.locator('.el-message-box .el-button--primary').click()
    await page.locator('[data-account-state="out"]').waitFor()
    await expect.poll(() => keyring.lookup(KEYRING_ENTRY)).toBeNull()
    expect(await pageTokens(page)).toEqual({ token: null, refreshToken: null })
    await quit(page)
    expect(filesHolding(userData, seen)).toEqual([])
    expect(rig.studio.output()).not.toMatch(/tok-ada-|ref-ada-/)
    expect(console.join('\n')).not.toMatch(/tok-ada-|ref-ada-/)
  }, 240_000)

  it('without a reachable credential store the sign-in works for the run, with a warning, and nothing lands in a file', async () => {
    const env = cloudEnv({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/brivon-bus' })
    let { page } = await open(env)
    const userData = rig.studio.userData
    await signInFromTopStrip(page, 'bob')
    await page.locator('[data-account-state="in"]').waitFor()
    const login = await pageTokens(page)
    expect(login.token).toMatch(/^tok-bob-/)
    await expect.poll(() => rig.studio.output()).toContain('the system credential store cannot be reached')
    await quit(page)
    expect(filesHolding(userData, [login.token!, login.refreshToken!])).toEqual([])
    expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8')).not.toContain(login.token!)

    // The next run starts signed out.
    ;({ page } = await open(env, userData))
    await page.locator('[data-account-state="out"]').waitFor()
    expect(await pageTokens(page)).toEqual({ token: null, refreshToken: null })
  }, 180_000)
})
