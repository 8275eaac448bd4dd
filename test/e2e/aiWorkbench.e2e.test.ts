// The AI workbench in the built studio: the maker's page (a stand-in on a second loopback origin)
// opens over the AI make panel, gets the user's login, asks for focus mode and sends pictures to
// the canvas; a language switch loads it again. Real pointer events; the cloud is the peer.
import type { Frame, Page } from 'playwright-core'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { WORKBENCH_PATH, type FakeCloud } from '../peers/cloud/fakeCloud.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { shownPicture } from '../support/studioCanvas.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { pageTokens } from '../support/accountSignIn.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const rig = useStudioRig()
let cloud: FakeCloud

beforeAll(async () => {
  cloud = await fakeCloudPeer(rig)
})

type Sent = { type: string; data: Record<string, unknown> }

function workbenchFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes(WORKBENCH_PATH))
  if (!frame) throw new Error('no workbench frame')
  return frame
}
const received = (page: Page): Promise<Sent[]> => workbenchFrame(page).evaluate(() => (window as unknown as { received: Sent[] }).received)
const tell = (page: Page, type: string, data: unknown) =>
  workbenchFrame(page).evaluate(([t, d]) => (window as unknown as { tell(t: unknown, d: unknown): void }).tell(t, d), [type, data] as const)
const frameBox = (page: Page) => page.locator('[data-ai-workbench-frame]').boundingBox()

describe('the AI workbench in the editor', () => {
  it('loads over the AI make panel with the login, follows focus requests, places exports and reloads with the language', { timeout: 240_000 }, async () => {
    const workbench = `${cloud.url}${WORKBENCH_PATH}?platform=pc`
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, API_BASE_URL: cloud.url, MAKER_WEB_ORIGINS: cloud.url, ACCOUNT_WEB_ORIGIN: cloud.url, AI_WORKBENCH_URL: workbench })
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
      await page.locator('[data-panel="aiMake"]').click()
      await page.locator('[data-ai-workbench-frame]').waitFor({ state: 'visible', timeout: 30_000 })
      // Signed out, the page is told so; it asks for a login, and the one made in the login dialog reaches it.
      await expect.poll(() => received(page).catch(() => []), { timeout: 20_000 }).toEqual([{ type: 'logout', data: {} }])
      await tell(page, 'login_required', { reason: 'generation' })
      const loginDialog = page.locator('.login-dialog')
      await loginDialog.waitFor({ state: 'visible' })
      // The dialog takes the focus once it has opened: typed keys may land before it does, so the
      // field is typed into until it holds the name.
      await pageAtRest(page, loginDialog)
      const site = page.frameLocator('[data-login-frame]')
      const name = site.locator('#name')
      for (let attempt = 1; (await name.inputValue()) !== 'ada'; attempt++) {
        if (attempt > 5) throw new Error('the login field never took the name')
        await name.click()
        await name.press('Control+a')
        await name.pressSequentially('ada')
      }
      await site.getByRole('button', { name: 'Sign in' }).click()
      await loginDialog.waitFor({ state: 'hidden' })
      const login = await pageTokens(page)
      expect(login.token).toMatch(/^tok-ada-/)
      await expect.poll(async () => (await received(page)).at(-1), { timeout: 20_000 })
        .toEqual({ type: 'login', data: { token: login.token, refreshToken: login.refreshToken, userId: 'ada' } })
      expect(cloud.requestsTo('/api/v1/user/public-key').length).toBeGreaterThan(0)
      expect(cloud.requestsTo(WORKBENCH_PATH).at(-1)!.query).toEqual({ platform: 'pc', language: 'en_US' })
      // The page lies exactly over the panel's anchor, and the studio's bridge stays out of it.
      const anchor = (await page.locator('#ai-compact-anchor').boundingBox())!
      const box = (await frameBox(page))!
      expect([box.x, box.y, box.width, box.height]).toEqual([anchor.x, anchor.y, Math.round(anchor.width), Math.round(anchor.height)])
      expect(await workbenchFrame(page).evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined')

      // Two equal focus requests: one message back; the page covers canvas and right panel.
      await tell(page, 'focus_mode_request', { enabled: true })
      await tell(page, 'focus_mode_request', { enabled: true })
      await expect.poll(async () => (await received(page)).filter((m) => m.type === 'focus_mode_changed'), { timeout: 10_000 })
        .toEqual([{ type: 'focus_mode_changed', data: { enabled: true } }])
      const canvas = (await page.locator('.editor-canvas-column').boundingBox())!
      const right = (await page.locator('.editor-right-panel').boundingBox())!
      await expect.poll(async () => (await frameBox(page))?.width).toBe(Math.round(canvas.width + right.width))
      expect((await frameBox(page))!.x).toBe(canvas.x)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/ai-workbench-focus.png` })
      await tell(page, 'focus_mode_request', { enabled: false })
      await expect.poll(async () => (await frameBox(page))?.x).toBe(anchor.x)

      // An exported picture lands on the canvas; the same message from the studio's own window does nothing.
      cloud.depthFiles.set('export.png', await sharp({ create: { width: 300, height: 200, channels: 3, background: '#30a050' } }).png().toBuffer())
      const exported = `${cloud.url}/depth-files/export.png`
      await page.evaluate((url) => window.postMessage({ type: 'export', data: { imgUrl: url } }, '*'), exported)
      await tell(page, 'export', { imgUrl: exported })
      await page.locator('.el-message--success').first().waitFor({ state: 'visible', timeout: 20_000 })
      await expect.poll(() => shownPicture(page), { timeout: 20_000 }).not.toBeNull()
      const placed = (await shownPicture(page))!
      expect(placed.w / placed.h).toBeCloseTo(1.5, 2)
      expect(cloud.requestsTo('/depth-files/export.png')).toHaveLength(1)

      // Another language: the page loads again in it and gets the login again.
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      const dialog = page.locator('[data-settings]')
      await dialog.locator('[data-setting="language"]').click()
      await page.locator('.el-select-dropdown__item', { hasText: 'German' }).or(page.locator('.el-select-dropdown__item', { hasText: 'Deutsch' })).first().click()
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()
      await expect.poll(() => cloud.requestsTo(WORKBENCH_PATH).at(-1)?.query.language, { timeout: 20_000 }).toBe('de_DE')
      await expect.poll(() => received(page).catch(() => []), { timeout: 20_000 }).toEqual([
        { type: 'login', data: { token: login.token, refreshToken: login.refreshToken, userId: 'ada' } },
      ])

      // Signing out in the studio signs the page out too.
      await page.locator('[data-account-state="in"]').click()
      await page.locator('[data-account-item="logout"]').click()
      await page.locator('.el-message-box .el-button--primary').click()
      await page.locator('[data-account-state="out"]').waitFor()
      await expect.poll(async () => (await received(page)).at(-1), { timeout: 20_000 }).toEqual({ type: 'logout', data: {} })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
