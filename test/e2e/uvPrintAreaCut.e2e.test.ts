// A UV picture dragged across the edge of the print area in the built studio: the print area
// holds only part of it, so Process first names it and asks; Cancel sends nothing, Continue
// prints. Real pointer events in Chromium; the printer is the printer-daemon peer.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, settled } from '../support/studioCanvas.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()
/**
 * Set inside the test, because the folder comes from the rig; it holds the picture and is also
 * passed to the studio as HOME.
 */
let home = ''

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126219', { printRun: true }))
})

/** On the page: the print area's left edge and the picture's centre and width. */
const layout = (page: Page) => page.evaluate(() => {
  type O = { _attr?: { type?: string }; getBoundingRect(): { left: number; top: number; width: number; height: number }; canvas?: unknown }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: O | null }> } } } } }).__vue_app__
  const w = window as unknown as { __designCanvas?: { getObjects(): O[]; upperCanvasEl: HTMLCanvasElement; viewportTransform: number[] } }
  // The canvas is reached through the selected object and then kept on window. The first call
  // therefore needs a selection, or the lines below fail on undefined; later calls work without
  // one.
  w.__designCanvas ??= app.config.globalProperties.$pinia._s.get('painter')!.selectedObj?.canvas as never
  const canvas = w.__designCanvas!
  const box = canvas.upperCanvasEl.getBoundingClientRect()
  // Only the scale and the two offsets of the six-number matrix are used, which holds for a view
  // that is neither rotated nor skewed.
  const [zoom, , , , dx, dy] = canvas.viewportTransform as [number, number, number, number, number, number]
  // Scene units to page pixels.
  const sx = (x: number) => box.left + zoom * x + dx
  const sy = (y: number) => box.top + zoom * y + dy
  const area = canvas.getObjects().find((o) => o._attr?.type === 'painter-area')!.getBoundingRect()
  const picture = canvas.getObjects().find((o) => o._attr?.type === 'image')!.getBoundingRect()
  // A width is a difference of two positions, so the offsets cancel and only the zoom applies.
  return { areaLeft: sx(area.left), x: sx(picture.left + picture.width / 2), y: sy(picture.top + picture.height / 2), width: zoom * picture.width }
})

describe('a UV picture the print area cuts', () => {
  it('is named before it prints: Cancel sends nothing, Continue prints', { timeout: 240_000 }, async () => {
    home = rig.folder('cut')
    const file = join(home, 'badge.png')
    const image = new PNG({ width: 160, height: 120 })
    // Fills all four channels, alpha included, so the picture is one even grey with no empty
    // margin that could shift its bounds.
    image.data.fill(200)
    writeFileSync(file, PNG.sync.write(image))
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      const at = await dropOnCanvas(page, [file])
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
      // Selects the picture, which the first layout call depends on.
      await page.mouse.click(at.x, at.y)
      await settled(page)

      // Dragged by its body so that a third of it hangs over the print area's left edge.
      const before = await layout(page)
      const grab = { x: before.x + before.width / 4, y: before.y }
      // The centre is to land a sixth of the width inside the area's left edge, and the grab
      // offset is added back. With the edge at 100 and a width of 120, the centre goes to 120 and
      // the picture spans 60 to 180, so 40 of 120 hangs outside.
      const to = before.areaLeft + before.width / 6 + (grab.x - before.x)
      await page.mouse.move(grab.x, grab.y)
      await page.mouse.down()
      for (let i = 1; i <= 10; i++) await page.mouse.move(grab.x + ((to - grab.x) * i) / 10, grab.y)
      await page.mouse.up()
      const after = await layout(page)
      // Together these two checks prove that the picture straddles the edge by more than 5 pixels
      // each way; wholly inside or wholly outside would be another case.
      expect(after.x - after.width / 2).toBeLessThan(after.areaLeft - 5)
      expect(after.x + after.width / 2).toBeGreaterThan(after.areaLeft + 5)

      const processButton = page.locator('[data-test="processing-panel"] [data-test="process"]')
      const box = page.locator('.el-message-box:visible')
      await processButton.click()
      await box.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await box.locator('.el-message-box__message').textContent()).toBe('Part of Image lies outside the print area and will not be printed. Print anyway?')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-print-area-cut.png` })
      await box.getByRole('button', { name: 'Cancel' }).click()
      await box.waitFor({ state: 'hidden' })
      // Waiting for the button to be enabled again lets the cancelled run end before the uploads
      // are counted; an earlier count could be zero merely because nothing had been sent yet.
      await expect.poll(() => processButton.isDisabled(), { timeout: 10_000 }).toBe(false)
      expect(daemon.uploads).toHaveLength(0)

      await processButton.click()
      await box.waitFor({ state: 'visible', timeout: 20_000 })
      await box.getByRole('button', { name: 'Continue' }).click()
      // The list still includes anything sent before, so exactly one also confirms that the
      // cancelled run added nothing.
      await expect.poll(() => daemon.uploads.length, { timeout: 60_000 }).toBe(1)
      // The confirm view's thumbnail shows what prints: the inner two thirds of the 4:3 picture.
      const thumb = page.locator('[data-test="processing-confirm-view"] [data-test="confirm-thumbnail"]')
      await thumb.waitFor({ state: 'visible', timeout: 30_000 })
      // Decoding first ensures the natural sizes are known; before loading they are 0 and the
      // ratio would be NaN.
      const ratio = await thumb.evaluate(async (img: HTMLImageElement) => { await img.decode(); return img.naturalWidth / img.naturalHeight })
      // Two thirds of 160 is about 106.7, and 106.7 / 120 is 0.89, within the 0.05 tolerance; the
      // uncut picture would give 1.33.
      expect(ratio).toBeCloseTo(0.9, 1)
    } finally {
      // A failing close is swallowed so that it cannot replace the error of a failed expectation.
      await browser.close().catch(() => undefined)
    }
  })
})
