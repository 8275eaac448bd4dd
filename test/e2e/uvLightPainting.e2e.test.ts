// A light painting made in the built studio with real pointer events: a picture switched to the
// light-painting mode opens its editor by itself; signed in on the fake cloud, the user picks the
// cyberpunk style, a shadow of 50 and line art, and confirms; the printed job then carries the
// light-on and the light-off picture of the object. The cloud and the printer are the peers.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas } from '../support/studioCanvas.js'
import { seedLogin } from '../support/accountSignIn.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
/**
 * Path the fake cloud is asked about later, to count the style requests the editor sent.
 */
const STYLE = '/api/v1/ai/uv/v2/images/img2_image_style'

let daemon: PrinterDaemon
let cloud: FakeCloud
const rig = useStudioRig()

// Both peers must be up before the test starts the studio, because the studio's environment is
// built from the printer's host and from `cloud.url`.
beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456121277', { printRun: true }))
  cloud = await fakeCloudPeer(rig)
})

/**
 * Asks `colour` for each pixel and writes its four RGBA bytes at `(y * width + x) * 4`; in a
 * picture 160 wide, the pixel x=2, y=1 starts at byte 648.
 */
function png(width: number, height: number, colour: (x: number, y: number) => [number, number, number, number]): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) image.data.set(colour(x, y), (y * width + x) * 4)
  return PNG.sync.write(image)
}

/** The light-painting record of the one picture on the canvas. */
const record = (page: Page) => page.evaluate(() => {
  // Runs inside the page and reads the live Pinia store through the mounted Vue app, so it needs
  // the picture to be selected; with no selection, or no light-painting settings yet, the result
  // is null.
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: unknown }> } } } } }).__vue_app__
  const obj = app.config.globalProperties.$pinia._s.get('painter')!.selectedObj as { _attr?: { printSettings?: { lightPaintSettings?: Record<string, unknown> } } } | null
  const lp = obj?._attr?.printSettings?.lightPaintSettings
  // The pictures are cut down before they leave the page, so a failed match prints a short record:
  // 22 characters is exactly the length of `data:image/png;base64,`, and the two sources become
  // plain booleans.
  return lp ? { ...lp, previewSrc: typeof lp.previewSrc === 'string' ? lp.previewSrc.slice(0, 22) : null, baseSrc: !!lp.baseSrc, filterSrc: !!lp.filterSrc } : null
})

describe('a light painting', () => {
  it('is edited in its dialog with the cloud style and prints both its pictures', { timeout: 300_000 }, async () => {
    const home = rig.folder('light-painting')
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), API_BASE_URL: cloud.url, HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1400, height: 900 })
      await connectPrinter(page, HOST)
      const login = cloud.signIn('ada')
      await seedLogin(page, login)

      // A warm square in a grey frame on white.
      const picture = join(home, 'lamp.png')
      // The square covers x 51 to 109 and y 31 to 89; the frame is a band 5 pixels thick, its left
      // side being x 21 to 25. Everything else is opaque white.
      writeFileSync(picture, png(160, 120, (x, y) => {
        if (x > 50 && x < 110 && y > 30 && y < 90) return [230, 150, 60, 255]
        if (x > 20 && x < 140 && y > 10 && y < 110 && (x < 26 || x > 134 || y < 16 || y > 104)) return [80, 80, 80, 255]
        return [255, 255, 255, 255]
      }))
      const at = await dropOnCanvas(page, [picture])
      // A loading mask still lying over the canvas would take the click that selects the picture.
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
      await page.mouse.click(at.x, at.y)
      await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })

      // Light painting picked in the mode list: the editor opens by itself.
      await page.locator('[data-test="uv-print-mode"] .el-select__wrapper').click()
      // The anchored pattern matches the whole label only, and `:visible` skips the options of
      // other lists that are closed but still in the page.
      await page.locator('.el-select-dropdown__item:visible', { hasText: /^Light Painting$/ }).click()
      const dialog = page.locator('[data-test="light-paint-dialog"]')
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await dialog.locator('[data-test="lp-preview"]').waitFor({ state: 'visible', timeout: 20_000 })

      await dialog.locator('[data-test="lp-cyberpunk"]').click()
      // The request count is read only after this message, when the style has come back; one click
      // must have made one request.
      await page.locator('.el-message', { hasText: 'Cyberpunk-style picture generated' }).first().waitFor({ state: 'visible', timeout: 60_000 })
      expect(cloud.requestsTo(STYLE)).toHaveLength(1)
      const shadow = dialog.locator('[data-test="lp-shadow"] input')
      await shadow.click()
      // Selects the old value so that typing replaces it; otherwise 50 would be added to the
      // digits already there.
      await shadow.press('Control+a')
      await shadow.pressSequentially('50')
      await shadow.press('Enter')
      await expect.poll(() => shadow.inputValue()).toBe('50')
      await dialog.locator('[data-test="lp-tab-off"]').click()
      await dialog.locator('[data-test="lp-line-art"]').click()
      await dialog.locator('[data-test="lp-preview"]').waitFor({ state: 'visible', timeout: 60_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-light-painting-dialog.png` })
      await dialog.locator('[data-test="lp-confirm"]').click()
      await dialog.waitFor({ state: 'hidden', timeout: 60_000 })

      // Polled because the record may settle after the dialog closes; a null record just makes the
      // poll try again.
      await expect.poll(() => record(page), { timeout: 20_000 }).toMatchObject({
        onFilter: 'cyberpunk', offStyle: 'lineArt', shadowVal: 50, shadowBaked: false, baseSrc: true, filterSrc: true, previewSrc: 'data:image/png;base64,',
      })
      await page.locator('[data-test="lp-block-pic"]').waitFor({ state: 'visible', timeout: 20_000 })

      // Printed: the object's colour pictures are the light-on picture and the light-off one.
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      // The daemon is new for this file and nothing was printed earlier, so the count goes from 0
      // to 1 and index 0 is this job.
      await expect.poll(() => daemon.uploads.length, { timeout: 120_000 }).toBe(1)
      const job = JSON.parse(daemon.uploads[0]!.bytes.toString('utf8')) as { objects: { color: unknown[] }[] }
      expect(job.objects).toHaveLength(1)
      expect(job.objects[0]!.color).toHaveLength(2)
      expect(pageErrors).toEqual([])
    } catch (err) {
      // A failing screenshot is swallowed so that the error rethrown below stays the one reported.
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-light-painting-failed.png` }).catch(() => undefined)
      throw err
    } finally {
      // A rejection here would replace the test's own error, as anything thrown in `finally` does.
      await browser.close().catch(() => undefined)
    }
  })
})
