// A tool that finds its local model missing says so and installs it in one click, then runs again
// by itself: the cutout dialog's local AI tool without the cut-out model, and the relief's custom
// texture without the depth model, each model then fetched from the model hub (a loopback stand-in
// over https). Real pointer events.
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { modelCatalog, type ModelId } from '../../src/main/models/modelCatalog.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { customReliefOf, discPhoto } from '../support/reliefPhoto.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { dropAndEditPicture, settled, shownPicture } from '../support/studioCanvas.js'
import { useStudioRig } from '../support/studioRig.js'
import { hubEnv, startTinyModelHub } from '../support/tinyModelHub.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const rig = useStudioRig()

/** Waits for the offer of `id`'s model, checks its words and that no failure was shown, and presses Install. */
async function acceptOffer(page: Page, id: ModelId, words: string, shot: string): Promise<void> {
  const offer = page.locator('.el-message.local-model-offer')
  await offer.waitFor({ state: 'visible', timeout: 30_000 })
  expect(await offer.textContent()).toContain(words)
  expect(await page.locator('.el-message--error').count()).toBe(0)
  if (ASKED_SHOTS) {
    await settled(page)
    await page.screenshot({ path: `${ASKED_SHOTS}/${shot}.png` })
  }
  await offer.locator(`[data-model-offer-install="${id}"]`).click()
}

/** Alpha of the shown picture at a point given as fractions of its width and height. */
async function alphaAt(page: Page, fx: number, fy: number): Promise<number> {
  const src = (await shownPicture(page))!.src
  const bytes = src.startsWith('data:') ? Buffer.from(src.split(',')[1]!, 'base64') : Buffer.from(await (await page.request.get(src)).body())
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return data[(Math.floor(info.height * fy) * info.width + Math.floor(info.width * fx)) * 4 + 3]!
}

describe('a tool without its model', () => {
  it('the cutout dialog offers the install instead of failing; once installed, its AI tool cuts out by itself', { timeout: 180_000 }, async () => {
    const hub = await startTinyModelHub(rig, ['bgRemove'])
    const { repo, revision } = modelCatalog.bgRemove.hub
    const home = rig.folder('model-offer')
    const photo = join(home, 'badge.png')
    // The tests' cut-out model keeps the red channel: the red half stays, the black half goes.
    const red = await sharp({ create: { width: 100, height: 160, channels: 3, background: '#ff0000' } }).png().toBuffer()
    writeFileSync(photo, await sharp({ create: { width: 200, height: 160, channels: 3, background: '#000000' } }).composite([{ input: red, left: 0, top: 0 }]).png().toBuffer())
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, HOME: home, ...hubEnv(hub) })
    try {
      await dropAndEditPicture(page, photo)
      const before = (await shownPicture(page))!.src
      await page.locator('[data-image-tool="matting"]').click()
      // The dialog opens on its local AI tool, which asks for the model at once.
      await page.locator('[data-brush-matting]').waitFor({ state: 'visible', timeout: 20_000 })
      await acceptOffer(page, 'bgRemove', 'This tool needs the local model "Background removal" (about 88 MB), which is not installed on this computer.', 'model-offer')
      await page.locator('.el-message', { hasText: '"Background removal" is installed.' }).waitFor({ state: 'visible', timeout: 60_000 })
      expect(readdirSync(join(rig.studio.userData, 'models'))).toEqual(['bgRemove'])
      expect(hub.requests[0]).toBe(`/api/models/${repo}/tree/${revision}`)
      // Nobody presses the AI tool again: it takes its place and cuts out.
      await page.locator('[data-brush-matting] [data-matting-tool="ai"].is-active').waitFor({ state: 'visible', timeout: 30_000 })
      await page.locator('[data-matting-busy]').waitFor({ state: 'detached', timeout: 60_000 })
      await page.locator('[data-matting-confirm]').click()
      await page.locator('[data-brush-matting]').waitFor({ state: 'detached', timeout: 30_000 })
      await expect.poll(async () => (await shownPicture(page))?.src !== before, { timeout: 30_000 }).toBe(true)
      expect([await alphaAt(page, 0.25, 0.5), await alphaAt(page, 0.75, 0.5)]).toEqual([255, 0])
    } finally {
      await browser.close()
    }
  })

  it('the relief\'s custom texture offers the depth model; once installed, the map is made by itself', { timeout: 240_000 }, async () => {
    const host = loopbackPrinterHost()
    await rig.peer(startSetUpOstra(host, 'BV00123456126301'))
    const hub = await startTinyModelHub(rig, ['depthMap'])
    const home = rig.folder('relief-offer')
    const file = join(home, 'photo.png')
    writeFileSync(file, discPhoto(240, 160))
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(host), HOME: home, ...hubEnv(hub) })
    try {
      await page.setViewportSize({ width: 1400, height: 900 })
      await connectPrinter(page, host)
      await customReliefOf(page, file)
      await acceptOffer(page, 'depthMap', 'This tool needs the local model "Depth estimation" (about 50 MB), which is not installed on this computer.', 'relief-offer')
      await page.locator('.el-message', { hasText: '"Depth estimation" is installed.' }).waitFor({ state: 'visible', timeout: 60_000 })
      expect(readdirSync(join(rig.studio.userData, 'models'))).toEqual(['depthMap'])
      // Nobody presses Generate: the map comes once the model is there.
      await page.locator('[data-test="relief-map"]').waitFor({ state: 'visible', timeout: 60_000 })
      const relief = (await shownPicture(page))?.printSettings?.reliefSettings as { isLocalDepth?: boolean; customGrey?: { dataURL?: string } | null } | undefined
      expect(relief?.isLocalDepth).toBe(true)
      expect(relief?.customGrey?.dataURL).toMatch(/^data:image\/png;base64,/)
    } finally {
      await browser.close()
    }
  })
})
