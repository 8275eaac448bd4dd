// The account in the top strip of the built studio: signing in through the account site's page,
// the login dialog's offline placeholder, and changing the password on the account site, which
// signs the user out again; the usage events the studio reports meanwhile.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { CaptureServer } from '../peers/analytics/captureServer.js'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { accountButton, pageTokens, signInFromTopStrip } from '../support/accountSignIn.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { SHOTS } from '../support/shotDir.js'

const PROBE = '/generate_204'
let cloud: FakeCloud
let capture: CaptureServer
const rig = useStudioRig()
let page: Page

beforeAll(async () => {
  cloud = await fakeCloudPeer(rig)
  cloud.profiles.set('ada', { nickName: 'Ada L' })
  const captureServer = new CaptureServer()
  capture = await rig.peer(captureServer.start().then(() => captureServer), (c) => c.stop())
  page = (await rig.start({
    API_BASE_URL: cloud.url, ACCOUNT_WEB_ORIGIN: cloud.url, ANALYTICS_ENDPOINT: capture.url, ANALYTICS_PROJECT_KEY: 'phc_e2e',
    ONLINE_PROBE_URLS: `${cloud.url}${PROBE}`,
  })).page
  await page.setViewportSize({ width: 1300, height: 860 })
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
}, 90_000)

const account = () => accountButton(page)
const loginDialog = () => page.locator('.login-dialog')
const token = async () => (await pageTokens(page)).token

const signIn = (name: string): Promise<void> => signInFromTopStrip(page, name)

describe('the account in the top strip', () => {
  it('a start reports its time, version and system, once each', async () => {
    await expect.poll(() => capture.events.length).toBe(3)
    const props = Object.fromEntries(capture.events.map((e) => [e.event, e.properties]))
    expect(props).toEqual({
      system_startupTime: { distinct_id: expect.any(String), time: expect.stringMatching(/^\d{4}\/[1-9]\d?\/[1-9]\d? \d{2}:\d{2}:\d{2}$/) },
      app_version: { distinct_id: expect.any(String), version: expect.stringMatching(/^\d+\.\d+\.\d+/) },
      system_info: { distinct_id: expect.any(String), platform: process.platform, type: expect.any(String), arch: process.arch, release: expect.any(String) },
    })
    expect(capture.events.every((e) => e.apiKey === 'phc_e2e')).toBe(true)
  }, 30_000)

  it('signed out it opens the login dialog; signing in there shows the account in the menu', async () => {
    expect(await account().getAttribute('data-account-state')).toBe('out')
    await signIn('ada')
    await page.locator('[data-account-state="in"]').waitFor()
    expect(await token()).toMatch(/^tok-ada-/)
    await expect.poll(() => capture.named('$identify').map((e) => e.properties)).toEqual([
      { distinct_id: 'ada', $anon_distinct_id: capture.events[0].properties.distinct_id, $set: { user_login: expect.any(String), email: 'ada' } },
    ])
    await account().click()
    const menu = page.locator('[data-account-menu]')
    await menu.waitFor({ state: 'visible' })
    await expect.poll(() => menu.locator('[data-account-name]').textContent()).toBe('Ada L')
    // Opening the menu asked the cloud for the profile afresh.
    await expect.poll(() => cloud.requestsTo('/api/v1/user/getinfo').length).toBeGreaterThanOrEqual(2)
    // The button closes its own menu.
    await account().click()
    await menu.waitFor({ state: 'hidden' })
  }, 60_000)

  it('on the home page a logout the cloud cannot take keeps the user signed in and says so', async () => {
    await page.locator('[data-nav="home"]').click()
    await page.locator('[data-home]').waitFor({ state: 'visible' })
    cloud.unreachable.add('/api/v1/user/logout')
    try {
      await account().click()
      await page.locator('[data-account-menu] [data-account-item="logout"]').click()
      await page.locator('.el-message-box .el-button--primary').click()
      await page.locator('.el-message--error', { hasText: 'could not be sent' }).waitFor({ state: 'visible' })
      expect(cloud.dropped).toContain('/api/v1/user/logout')
      expect(await page.locator('[data-account] > button').getAttribute('data-account-state')).toBe('in')
      expect(await token()).toMatch(/^tok-ada-/)
    } finally {
      cloud.unreachable.delete('/api/v1/user/logout')
    }
    await page.locator('[data-nav="editor"]').click()
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible' })
  }, 60_000)

  it('a new password on the account site: the page is told the token once, by message, and the user is signed out', async () => {
    const signedInWith = await token()
    await account().click()
    await page.locator('[data-account-item="password"]').click()
    const dialog = page.locator('.set-password-dialog')
    await dialog.waitFor({ state: 'visible' })
    const box = (await dialog.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([480, 367])
    const site = page.frameLocator('[data-set-password-frame]')
    await expect.poll(() => cloud.requestsTo('/account/page-init').length).toBe(1)
    await pageAtRest(page, dialog)
    // The account site's page is not given the host interface.
    const frame = page.frames().find((f) => f.url().includes('page=setPassword'))!
    expect(await frame.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined')
    const init = cloud.requestsTo('/account/page-init')[0].body
    expect(init).toEqual({ token: signedInWith, language: expect.any(String), platform: 'UV_pc', isLogin: true, page: 'setPassword' })
    const address = cloud.requestsTo('/login').at(-1)!
    expect(address.query).toMatchObject({ page: 'setPassword', platform: 'UV_pc', bg: '#ffffff' })
    expect(JSON.stringify(address.query)).not.toContain(signedInWith!)

    await site.locator('#password').click()
    await page.keyboard.type('n3w-secret')
    await site.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('.el-message--success', { hasText: 'Password changed' }).first().waitFor({ state: 'visible' })
    expect(cloud.passwords.get('ada')).toBe('n3w-secret')
    await page.locator('[data-account-state="out"]').waitFor()
    expect(cloud.requestsTo('/api/v1/user/logout').at(-1)?.authorization).toBe(`Bearer ${signedInWith}`)
    expect(await token()).toBeNull()
    expect(cloud.requestsTo('/account/page-init')).toHaveLength(1)
    // No token text reached the host's log.
    expect(rig.studio.output()).not.toContain(signedInWith!)
  }, 60_000)

  // Before the offline case: the online check that follows it may still count the studio offline.
  it('a login page that does not load in 10 s gives way to the placeholder', async () => {
    cloud.forced.set('/login', { raw: { text: '<p>late</p>', type: 'text/html' }, delayMs: 14_000, times: 1 })
    await account().click()
    await loginDialog().waitFor({ state: 'visible' })
    const opened = Date.now()
    await loginDialog().locator('[data-login-offline]').waitFor({ state: 'visible', timeout: 13_000 })
    expect(Date.now() - opened).toBeGreaterThanOrEqual(9_500)
    await page.locator('.login-dialog .el-dialog__headerbtn').click()
    await loginDialog().waitFor({ state: 'hidden' })
  }, 60_000)

  it('offline the login dialog shows the placeholder; back online the page loads again', async () => {
    // The last dialog's overlay leaves after it: the next click waits for it to be gone.
    await expect.poll(() => page.locator('.el-overlay:visible').count(), { timeout: 20_000 }).toBe(0)
    await account().click()
    await loginDialog().waitFor({ state: 'visible' })
    await page.frameLocator('[data-login-frame]').locator('#name').waitFor({ state: 'visible' })
    const loads = cloud.requestsTo('/login').length
    // The network goes: the probe address stops answering too.
    cloud.unreachable.add(PROBE)
    await page.context().setOffline(true)
    const placeholder = loginDialog().locator('[data-login-offline]')
    await placeholder.waitFor({ state: 'visible' })
    expect(await placeholder.textContent()).toContain('Network Connection Error')
    await pageAtRest(page, loginDialog())
    await page.screenshot({ path: join(SHOTS, 'brivon-account-offline.png') })
    // How often the offline studio probes is the monitor's own test: whether a probe reaches the host
    // while the browser plays offline depends on whether the emulation kept the bridge's socket.
    cloud.unreachable.delete(PROBE)
    await page.context().setOffline(false)
    await page.frameLocator('[data-login-frame]').locator('#name').waitFor({ state: 'visible' })
    expect(cloud.requestsTo('/login').length).toBe(loads + 1)
    await pageAtRest(page, loginDialog())
    await page.screenshot({ path: join(SHOTS, 'brivon-account-login.png') })
    await page.locator('.login-dialog .el-dialog__headerbtn').click()
    await loginDialog().waitFor({ state: 'hidden' })
  }, 60_000)

  it('clicking through the editor reported nothing more; quitting from the menu reports the end', async () => {
    expect(capture.events.map((e) => e.event).sort()).toEqual(['$identify', 'app_version', 'system_info', 'system_startupTime'])
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file.exit"]').click()
    expect(await rig.studio.exited).toBe(0)
    expect(capture.named('system_endTime')).toEqual([
      expect.objectContaining({ properties: { distinct_id: expect.any(String), time: expect.any(String) } }),
    ])
  }, 60_000)
})
