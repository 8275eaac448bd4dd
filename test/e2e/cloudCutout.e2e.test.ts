// The cutout dialog's cloud AI card in the built studio: a guest is sent to sign in, a signed-in
// user gets the cloud's cut-out (the fake cloud clears what matches the picture's corner), and the
// dialog opens again on the cloud card it was left on. Real pointer events; the cloud is the peer.
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { dropAndEditPicture, settled } from '../support/studioCanvas.js'
import { seedLogin } from '../support/accountSignIn.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const RMBG = '/api/v1/ai/v2/edit/img/rmbg_edge'

let cloud: FakeCloud
const rig = useStudioRig()
let home = ''

beforeAll(async () => {
  cloud = await fakeCloudPeer(rig)
})

const dialog = (page: Page) => page.locator('[data-brush-matting]')
const card = (page: Page, tool: string) => page.locator(`[data-brush-matting] [data-matting-tool="${tool}"]`)
const activeTool = (page: Page) => page.locator('[data-brush-matting] .is-active[data-matting-tool], [data-brush-matting] .is-active [data-matting-tool]').first().getAttribute('data-matting-tool')

/** Alpha of the dialog's preview at fractions of its size. */
const previewAlpha = (page: Page, fx: number, fy: number) => page.evaluate(([x, y]) => {
  const c = document.querySelector<HTMLCanvasElement>('[data-matting-preview] canvas')!
  return c.getContext('2d')!.getImageData(Math.floor(c.width * x!), Math.floor(c.height * y!), 1, 1).data[3]
}, [fx, fy])

async function openCutout(page: Page): Promise<void> {
  await page.locator('[data-image-tool="matting"]').click()
  await dialog(page).waitFor({ state: 'visible', timeout: 20_000 })
  await page.locator('[data-matting-busy]').waitFor({ state: 'detached', timeout: 60_000 })
  await settled(page)
}

describe('the cloud AI cut-out of the cutout dialog', () => {
  it('asks a guest to sign in, cuts through the cloud once signed in, and reopens on the cloud card', { timeout: 240_000 }, async () => {
    home = rig.folder('cloud-cutout')
    const photo = join(home, 'badge.png')
    // A red field with a blue square in its middle: the cloud keeps the square.
    await sharp({ create: { width: 200, height: 160, channels: 3, background: '#d03030' } })
      .composite([{ input: { create: { width: 80, height: 60, channels: 3, background: '#2030c0' } }, top: 50, left: 60 }])
      .png().toFile(photo)
    const { browser, page } = await rig.start({ API_BASE_URL: cloud.url, HOME: home })
    try {
      await dropAndEditPicture(page, photo)
      await openCutout(page)

      // Six cards, the cloud one second.
      const tools = await page.locator('[data-brush-matting] [data-matting-tool]').evaluateAll((els) => els.map((e) => e.getAttribute('data-matting-tool')))
      expect(tools).toEqual(['ai', 'creditAi', 'lineArt', 'wand', 'brush', 'region'])
      expect(await card(page, 'creditAi').textContent()).toBe('Cloud AI Cutout')

      // A guest: asked to sign in, the login dialog opens and the tool stays the one before.
      const before = await activeTool(page)
      await card(page, 'creditAi').click()
      await page.locator('.el-message', { hasText: 'Please sign in first' }).first().waitFor({ state: 'visible', timeout: 10_000 })
      await page.locator('.login-dialog, [data-login-dialog]').first().waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(() => activeTool(page)).toBe(before)
      expect(cloud.requestsTo(RMBG)).toHaveLength(0)
      await page.keyboard.press('Escape')
      await page.locator('.login-dialog, [data-login-dialog]').first().waitFor({ state: 'hidden', timeout: 10_000 })

      // Signed in: the cloud cuts the picture; the preview keeps the square and clears the field.
      const login = cloud.signIn('ada')
      await seedLogin(page, login)
      await card(page, 'creditAi').click()
      await expect.poll(() => cloud.requestsTo(RMBG).length, { timeout: 20_000 }).toBe(1)
      await expect.poll(() => activeTool(page), { timeout: 20_000 }).toBe('creditAi')
      // A preview not drawn yet is clear everywhere: the drawn one keeps its middle and loses its corner.
      await expect.poll(() => previewAlpha(page, 0.5, 0.5), { timeout: 20_000 }).toBe(255)
      expect(await previewAlpha(page, 0.05, 0.05)).toBe(0)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/cloud-cutout.png` })
      await page.locator('[data-matting-confirm]').click()
      await dialog(page).waitFor({ state: 'detached', timeout: 20_000 })

      // Opened again: still the cloud card, its cut-out reused without a second cloud call.
      await openCutout(page)
      expect(await activeTool(page)).toBe('creditAi')
      await expect.poll(() => previewAlpha(page, 0.05, 0.05)).toBe(0)
      expect(cloud.requestsTo(RMBG)).toHaveLength(1)
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
