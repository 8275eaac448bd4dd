// The login dialog in the built studio: a feature that needs an account opens it, the account
// site's page (a loopback stand-in) signs in inside its frame, and the feature then works.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { pageTokens } from '../support/accountSignIn.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { useStudioRig } from '../support/studioRig.js'
import { SHOTS } from '../support/shotDir.js'

let cloud: FakeCloud
const rig = useStudioRig()

beforeAll(async () => {
  cloud = new FakeCloud({ categories: [{ id: 31, key: 'basswood', name: 'Basswood', cnName: '椴木', cover: null }] })
  await rig.peer(cloud.start(), () => cloud.stop())
})

/** A laser chosen earlier and not linked now: the device panel shows its processing settings. */
async function chooseLaser(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { deviceInfo: { currentMachineKey: string } }> } } } } }).__vue_app__
    app.config.globalProperties.$pinia._s.get('device')!.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
  })
}

async function openStudio(env: Record<string, string>): Promise<Page> {
  const { page } = await rig.start({ API_BASE_URL: cloud.url, ...env })
  await page.setViewportSize({ width: 1300, height: 860 })
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
  await chooseLaser(page)
  return page
}

async function askForAccount(page: Page): Promise<void> {
  await page.locator('[data-test="material-open"]').click()
  await page.locator('[data-test="material-add"]').click()
  await page.locator('.el-message--warning', { hasText: 'Please sign in first' }).first().waitFor({ state: 'visible' })
}

describe('signing in from the editor', () => {
  it('adding a material signed out opens the login page; signing in there closes the dialog and the form opens', async () => {
    const page = await openStudio({ ACCOUNT_WEB_ORIGIN: cloud.url })
    await askForAccount(page)
    const dialog = page.locator('.login-dialog')
    await dialog.waitFor({ state: 'visible' })
    // A click beside the dialog does not close it.
    await page.mouse.click(20, 830)
    expect(await dialog.isVisible()).toBe(true)
    const box = (await dialog.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([436, 690])

    const site = page.frameLocator('[data-login-frame]')
    await site.locator('#name').waitFor({ state: 'visible' })
    // The same message from another window (here the studio's own) is not the login page's.
    await page.evaluate((data) => window.postMessage({ type: 'login', data }, '*'), cloud.signIn('mallory'))
    // A check that the message signs nobody in.
    await new Promise((r) => setTimeout(r, 300))
    expect((await pageTokens(page)).token).toBeNull()
    expect(await dialog.isVisible()).toBe(true)
    await site.locator('#name').click()
    await page.keyboard.type('ada')
    await page.screenshot({ path: join(SHOTS, 'brivon-login-dialog.png') })
    await site.getByRole('button', { name: 'Sign in' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const loginPage = cloud.requestsTo('/login').at(-1)!
    expect(loginPage.query).toMatchObject({ platform: 'pc' })
    expect(loginPage.query.language).toBeTruthy()

    const stored = await pageTokens(page)
    expect(stored).toMatchObject({ token: expect.stringMatching(/^tok-ada-/), refreshToken: expect.stringMatching(/^ref-ada-/) })
    // Browser storage keeps who signed in, never the tokens.
    expect(await page.evaluate(() => ({ token: localStorage.getItem('token'), refreshToken: localStorage.getItem('refreshToken'), userId: localStorage.getItem('userId') })))
      .toEqual({ token: null, refreshToken: null, userId: 'ada' })
    // The profile was fetched with the new token.
    expect(cloud.requestsTo('/api/v1/user/getinfo').at(-1)?.authorization).toBe(`Bearer ${stored.token}`)
    await page.locator('[data-test="material-add"]').click()
    await page.locator('[data-test="material-form"]').waitFor({ state: 'visible' })
  }, 120_000)

  it('without a login page the dialog says the network is away and closes by its close mark', async () => {
    const page = await openStudio({})
    await askForAccount(page)
    const dialog = page.locator('.login-dialog')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('[data-login-offline]').waitFor({ state: 'visible' })
    expect(await dialog.locator('[data-login-offline]').textContent()).toContain('network')
    // For the picture only: the dialog's fade-in ends.
    await pageAtRest(page, dialog)
    await page.screenshot({ path: join(SHOTS, 'brivon-login-offline.png') })
    await page.locator('.login-dialog .el-dialog__headerbtn').click()
    await dialog.waitFor({ state: 'hidden' })
  }, 120_000)
})
