// The fluorescent masks of a UV picture in the built studio: the print mode chosen in the layer
// details builds the red mask by itself, the two-colour editor paints yellow beside it, and
// Confirm stores both masks and a dual fluorescent ink mode as one undo step.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { choose } from '../support/kitSelect.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { discPng } from '../support/maskPngTestRig.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, settled, shownPicture } from '../support/studioCanvas.js'
import { brushStroke } from '../support/uvCraftPrint.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()
let home = ''

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126209'))
})

interface Fluor { masks?: Record<string, string>; editCol?: string | null; previewThumbURL?: string | null }
const settings = async (page: Page) => ((await shownPicture(page))?.printSettings ?? {}) as { inkMode?: string; fluorSettings?: Fluor }
const maskKeys = async (page: Page) => Object.keys((await settings(page)).fluorSettings?.masks ?? {}).sort()

describe('fluorescent masks of a UV picture', () => {
  it('builds the red mask, paints yellow in the two-colour editor and stores both as one undo step', { timeout: 240_000 }, async () => {
    home = rig.folder('fluor')
    const file = join(home, 'disc.png')
    // A green disc on a clear ground: without a local model the red mask is the disc.
    writeFileSync(file, discPng(200, [40, 160, 60, 255]))
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    try {
      await page.setViewportSize({ width: 1400, height: 900 })
      await connectPrinter(page, HOST)
      const centre = await dropOnCanvas(page, [file])
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
      await page.mouse.click(centre.x, centre.y)
      await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })
      await choose(page, 'uv-print-mode', 'Fluorescent')

      // The block shows the thumbnail of a red mask made by itself.
      const block = page.locator('[data-test="craft-mask-fluor"]')
      await block.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await block.locator('.craft-mask__label').textContent()).toBe('Fluorescent preview')
      await block.locator('[data-test="craft-mask-thumb"]').waitFor({ state: 'visible', timeout: 30_000 })
      expect(await maskKeys(page)).toEqual(['FLUORESCENT_RED'])
      const before = (await shownPicture(page))!.history

      await block.locator('[data-test="craft-mask-edit"]').click()
      const dialog = page.locator('[data-brush-matting]')
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await page.locator('[data-matting-busy]').waitFor({ state: 'detached', timeout: 30_000 })
      await settled(page)
      expect(await page.locator('.studio-modal__title', { hasText: 'Edit fluorescent areas' }).count()).toBe(1)
      const red = dialog.locator('[data-fluor-col="FLUORESCENT_RED"]')
      const yellow = dialog.locator('[data-fluor-col="FLUORESCENT_YELLOW"]')
      expect(await red.getAttribute('class')).toContain('is-active')

      // Yellow: a brush stroke across the middle of the disc (a craft mask holds only where the picture does).
      await yellow.click()
      await expect.poll(() => yellow.getAttribute('class')).toContain('is-active')
      await dialog.locator('[data-matting-tool="brush"]').click()
      await brushStroke(page, 0.5)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-fluor-yellow.png` })
      await page.locator('[data-matting-confirm]').click()
      await dialog.waitFor({ state: 'detached', timeout: 20_000 })

      await expect.poll(() => maskKeys(page), { timeout: 20_000 }).toEqual(['FLUORESCENT_RED', 'FLUORESCENT_YELLOW'])
      const stored = await settings(page)
      expect(stored.inkMode).toMatch(/_FLUORESCENT_DUAL$/)
      expect(stored.fluorSettings?.editCol).toBe('FLUORESCENT_YELLOW')
      expect((await shownPicture(page))!.history).toBe(before + 1)

      // Opened again it starts on yellow, with the red mask kept while yellow is edited.
      await block.locator('[data-test="craft-mask-edit"]').click()
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await page.locator('[data-matting-busy]').waitFor({ state: 'detached', timeout: 30_000 })
      expect(await yellow.getAttribute('class')).toContain('is-active')
      await red.click()
      await expect.poll(() => red.getAttribute('class')).toContain('is-active')
      await page.locator('[data-matting-cancel]').click()
      await dialog.waitFor({ state: 'detached', timeout: 20_000 })
      expect(await maskKeys(page)).toEqual(['FLUORESCENT_RED', 'FLUORESCENT_YELLOW'])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
