// A UV picture's print settings in the built studio, as a new user sets them: a printer linked
// over the printer-daemon peer, a photo dropped on the canvas and selected, then in the layer
// details the ink, the passes, the copies, a white spot grey tuned in the levels editor and the
// print mode, each one undo step, taken back one by one with the undo button.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { choose } from '../support/kitSelect.js'
import { dropOnCanvas, settled, shownPicture } from '../support/studioCanvas.js'
import { SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()
let home = ''

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126201'))
})

/** A photo-like PNG: a grey ramp left to right with a dark square in its middle. */
function photo(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inSquare = Math.abs(x - width / 2) < width / 6 && Math.abs(y - height / 2) < height / 6
      const v = inSquare ? 20 : Math.round(40 + (200 * x) / width)
      image.data.set([v, Math.round(v * 0.8), 255 - v, 255], (y * width + x) * 4)
    }
  }
  return PNG.sync.write(image)
}

type Record_ = Record<string, unknown> & { greyImageSettings?: { w1?: { spotCustom?: boolean; levels?: number[] } } }
const record = async (page: Page): Promise<Record_> => ((await shownPicture(page))?.printSettings ?? {}) as Record_
const history = async (page: Page): Promise<number> => (await shownPicture(page))?.history ?? -1

/** Types a number into a field of the panel as a user would: select what is there, type, Enter. */
async function typeNumber(page: Page, field: string, value: string): Promise<void> {
  const input = page.locator(`${field} input`).first()
  await input.click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(value)
  await page.keyboard.press('Enter')
}

describe('a UV picture\'s layer details in the studio', () => {
  it('ink, passes, copies, a tuned white spot grey and the print mode are each one undo step', { timeout: 240_000 }, async () => {
    home = rig.folder('uv-details')
    const file = join(home, 'photo.png')
    writeFileSync(file, photo(240, 160))
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1400, height: 900 })
      await connectPrinter(page, HOST)
      const centre = await dropOnCanvas(page, [file])
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
      await page.mouse.click(centre.x, centre.y)
      const details = page.locator('[data-test="uv-layer-details"]')
      await details.waitFor({ state: 'visible', timeout: 20_000 })
      await expect.poll(async () => (await record(page)).printMode, { timeout: 20_000 }).toBe('FLAT')
      await expect(details.locator('[data-test="uv-details-title"]').textContent()).resolves.toContain('Flat Print')

      // Every committed edit: what the record held before it, and the history position it made.
      const steps: { what: string; before: Record_; at: number }[] = []
      const step = async (what: string, edit: () => Promise<void>, done: (r: Record_) => boolean): Promise<void> => {
        const before = await record(page)
        const at = await history(page)
        await edit()
        await expect.poll(async () => done(await record(page)), { timeout: 20_000, message: what }).toBe(true)
        await expect.poll(() => history(page), { timeout: 10_000, message: `${what} is one step` }).toBe(at + 1)
        steps.push({ what, before, at })
      }

      await step('ink with gloss', () => choose(page, 'uv-ink-mode', 'White -> CMYK -> Gloss Varnish'), (r) => r.inkMode === 'WHITE_CMYK_GLOSSVARNISH')
      await expect.poll(() => details.locator('[data-test="uv-passes"] .uv-ink__pass-label').allTextContents()).toEqual(['White', 'Color', 'Gloss'])
      await step('colour passes', () => typeNumber(page, '[data-test="uv-pass-colorTimes"]', '2'), (r) => r.colorTimes === 2)
      // The passes share a budget: 9 white passes store what colour and gloss leave.
      await step('white passes', () => typeNumber(page, '[data-test="uv-pass-whiteTimes"]', '9'), (r) => r.whiteTimes === 4)
      await step('copies', () => typeNumber(page, '[data-test="uv-copies"]', '3'), (r) => r.pageCount === 3)
      await step('white RIP spot', () => choose(page, 'uv-rip-white-select', 'Spot Color'), (r) => r.whiteRipMode === 'SPOT')
      await step('custom white grey', () => page.locator('[data-test="rip-spot-switch-w1"]').click(), (r) => r.greyImageSettings?.w1?.spotCustom === true)
      const preview = details.locator('[data-test="rip-spot-w1"] [data-testid="grey-channel-preview"]')
      await preview.locator('img').waitFor({ state: 'visible', timeout: 20_000 })
      await page.screenshot({ path: join(SHOTS, 'uv-details-spot.png') })

      // The levels editor opens from the preview; the dark thumb dragged right, then saved.
      await step('white grey levels', async () => {
        await preview.click()
        const thumb = page.locator('[data-thumb="0"]')
        await thumb.waitFor({ state: 'visible', timeout: 20_000 })
        await expect.poll(() => page.locator('[data-testid="grey-preview"]').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
        await settled(page)
        const track = (await page.locator('.tcs').first().boundingBox())!
        const from = (await thumb.boundingBox())!
        const y = from.y + from.height / 2
        await page.mouse.move(from.x + from.width / 2, y)
        await page.mouse.down()
        for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + from.width / 2 + ((track.x + track.width * 0.3 - from.x) * i) / 8, y)
        await page.mouse.up()
        await expect.poll(async () => Number(await page.locator('[data-testid="grey-low"]').textContent()), { timeout: 10_000 }).toBeGreaterThan(40)
        await page.screenshot({ path: join(SHOTS, 'uv-details-levels.png') })
        await page.getByRole('button', { name: 'Save', exact: true }).click()
        await thumb.waitFor({ state: 'detached', timeout: 10_000 })
      }, (r) => (r.greyImageSettings?.w1?.levels?.[0] ?? 0) > 40)

      await step('print mode', () => choose(page, 'uv-print-mode', 'Matte'), (r) => r.printMode === 'MATTE')
      await expect.poll(() => details.locator('[data-test="uv-details-title"]').textContent(), { timeout: 10_000 }).toContain('Matte')
      await page.screenshot({ path: join(SHOTS, 'uv-details-matte.png') })

      // The undo button takes the edits back one at a time, newest first.
      const keys = ['printMode', 'inkMode', 'whiteTimes', 'colorTimes', 'lightTimes', 'pageCount', 'whiteRipMode', 'glossRipMode'] as const
      const pick = (r: Record_) => ({
        ...Object.fromEntries(keys.map((k) => [k, r[k]])),
        spotCustom: r.greyImageSettings?.w1?.spotCustom ?? false, levels: r.greyImageSettings?.w1?.levels ?? null,
      })
      for (const s of steps.reverse()) {
        await page.locator('[data-test="undo"]').click()
        await expect.poll(() => history(page), { timeout: 10_000, message: `undo of ${s.what}` }).toBe(s.at)
        await expect.poll(async () => pick(await record(page)), { timeout: 10_000, message: `undo of ${s.what}` }).toEqual(pick(s.before))
      }
      expect(pageErrors).toEqual([])
    } catch (err) {
      await page.screenshot({ path: join(SHOTS, 'uv-details-failed.png') }).catch(() => undefined)
      console.log('record at failure', JSON.stringify({ ...(await record(page)), greyImageSettings: undefined }))
      throw err
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
