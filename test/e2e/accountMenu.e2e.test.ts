// The account in the top strip of the built studio: signing in through the account site's page,
// the login dialog's offline placeholder, and changing the password on the account site, which
// signs the user out again.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { attachMainPage, startStudio, stopStudio, type RunningStudio } from '../support/studio.js'

let cloud: FakeCloud
let studio: RunningStudio
let page: Page

beforeAll(async () => {
  cloud = new FakeCloud()
  await cloud.start()
  cloud.profiles.set('ada', { nickName: 'Ada L' })
  studio = await startStudio({ API_BASE_URL: cloud.url, ACCOUNT_WEB_ORIGIN: cloud.url })
  page = (await attachMainPage(studio)).page
  await page.setViewportSize({ width: 1300, height: 860 })
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
}, 90_000)
afterAll(async () => {
  if (studio) await stopStudio(studio)
  await cloud?.stop()
})

const account = () => page.locator('[data-account] > button')
const loginDialog = () => page.locator('.login-dialog')
const token = () => page.evaluate(() => localStorage.getItem('token'))

async function signIn(name: string): Promise<void> {
  await account().click()
  await loginDialog().waitFor({ state: 'visible' })
  const site = page.frameLocator('[data-login-frame]')
  await site.locator('#name').click()
  await page.keyboard.type(name)
  await page.keyboard.press('Enter')
  await loginDialog().waitFor({ state: 'hidden' })
}

describe('the account in the top strip', () => {
  it('signed out it opens the login dialog; signing in there shows the account in the menu', async () => {
    expect(await account().getAttribute('data-account-state')).toBe('out')
    await signIn('ada')
    await page.locator('[data-account-state="in"]').waitFor()
    expect(await token()).toMatch(/^tok-ada-/)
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
    expect(studio.output()).not.toContain(signedInWith!)
  }, 60_000)

  it('offline the login dialog shows the placeholder; back online the page loads again', async () => {
    await account().click()
    await loginDialog().waitFor({ state: 'visible' })
    await page.frameLocator('[data-login-frame]').locator('#name').waitFor({ state: 'visible' })
    const loads = cloud.requestsTo('/login').length
    await page.context().setOffline(true)
    const placeholder = loginDialog().locator('[data-login-offline]')
    await placeholder.waitFor({ state: 'visible' })
    expect(await placeholder.textContent()).toContain('No network connection')
    await pageAtRest(page, loginDialog())
    await page.screenshot({ path: join(tmpdir(), 'brivon-account-offline.png') })
    await page.context().setOffline(false)
    await page.frameLocator('[data-login-frame]').locator('#name').waitFor({ state: 'visible' })
    expect(cloud.requestsTo('/login').length).toBe(loads + 1)
    await pageAtRest(page, loginDialog())
    await page.screenshot({ path: join(tmpdir(), 'brivon-account-login.png') })
    await page.locator('.login-dialog .el-dialog__headerbtn').click()
    await loginDialog().waitFor({ state: 'hidden' })
  }, 60_000)
})
