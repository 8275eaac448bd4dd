// The command search in the built studio: the top bar's box ranks the typed phrase with the local
// text model in its worker, under the page's content policy, and the chosen command runs. The
// lenticular card it finds is no process case a platform offers; a card reaches the studio in a
// design file, and with a printer linked its panel in the layer details takes its pictures.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { beforeAll, describe, expect, it } from 'vitest'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow, saveAs } from '../support/fileDialogWindow.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { dropOnCanvas, shownPicture } from '../support/studioCanvas.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const rig = useStudioRig()
let home = ''
let printer: PrinterDaemon

// The layer details of a card show once a UV printer is linked; it prints the card.
beforeAll(async () => {
  printer = await rig.peer(startSetUpOstra(HOST, 'BV00123456121289'))
})

/** The colour at the middle of a PNG data URL. */
function middle(dataUrl: string): [number, number, number] {
  const image = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const i = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!]
}

/** A PNG of one colour. */
function png(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const image = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) image.data.set(rgba, i * 4)
  return PNG.sync.write(image)
}

const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 20_000 })

interface SubImage { id: string | number; width: number; height: number; isRatioMatched: boolean }
interface CardSettings { linesPerInch?: number; lenticularDirection?: string; subImages?: SubImage[] }
const cardSettings = async (page: Page): Promise<CardSettings> =>
  ((await shownPicture(page))?.printSettings?.lenticularCardSettings ?? {}) as CardSettings
const subImages = async (page: Page): Promise<SubImage[]> =>
  ((await cardSettings(page)).subImages ?? []).map(({ id, width, height, isRatioMatched }) => ({ id, width, height, isRatioMatched }))

/** Import → Upload from file, the files ticked in the studio's file dialog. */
async function importFiles(page: Page, panel: Locator, names: string[]): Promise<void> {
  await panel.locator('[data-test="lent-import"]').click()
  await page.locator('[data-test="lent-import-file"]:visible').click()
  const dialog = await fileDialogWindow(page)
  for (const name of names) {
    await dialog.locator(`[data-dialog-entry="${name}"]`).waitFor({ state: 'visible' })
    await dialog.locator(`[data-dialog-check="${name}"]`).click()
  }
  await confirmFileDialog(dialog)
}

/** Answers the open question box with the button of that text. */
async function answer(page: Page, button: string): Promise<void> {
  const box = page.locator('.el-message-box:visible')
  await box.waitFor({ state: 'visible', timeout: 10_000 })
  await box.locator('.el-message-box__btns button', { hasText: button }).click()
  await box.waitFor({ state: 'hidden', timeout: 10_000 })
}

describe('the command search', () => {
  it('finds the lenticular card case by meaning and runs it on Enter', { timeout: 180_000 }, async () => {
    home = rig.folder('search-home')
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home }, await tinyModelsUserData('search'))
    try {
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text()))
      const input = page.locator('[data-command-search-input]')
      await input.waitFor({ state: 'visible', timeout: 60_000 })
      const box = (await input.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await page.locator('[data-hot]').first().waitFor({ state: 'visible' })
      await page.keyboard.type('LENTICULAR card')
      const hit = page.locator('[data-hit="procCase_LENTICULAR_CARD"]')
      await hit.waitFor({ state: 'visible', timeout: 90_000 })
      expect(await page.locator('[data-hit]').first().getAttribute('data-hit')).toBe('procCase_LENTICULAR_CARD')
      expect(await hit.textContent()).toMatch(/^Lenticular Card process case\s*High$/)
      expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([])
      expect(lines.some((l) => l.startsWith('[inMatch] candidates cached: count=41 dim=4'))).toBe(true)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/command-search-lenticular.png` })

      await page.keyboard.press('Enter')
      await page.locator('[data-command-search-panel]').waitFor({ state: 'detached' })
      await page.locator('section.left-panel-shell[data-panel="cases"]').waitFor({ state: 'visible', timeout: 30_000 })
      // No platform prints the lenticular card as a process case: the panel opens, nothing is inserted.
      await toast(page, 'Current platform does not support this process')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/command-search-lenticular-refused.png` })
      expect(await shownPicture(page)).toBeNull()
    } finally {
      await browser.close()
    }
  })

  it('opens a design holding a lenticular card, whose panel sets its lens, adds, checks, previews and clears its pictures, and which prints as set', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      await page.setViewportSize({ width: 1400, height: 900 })
      await connectPrinter(page, HOST)
      // A 160 x 100 picture saved as a design, then made a card with only its own picture.
      const picture = join(home, 'card.png')
      writeFileSync(picture, png(160, 100, [200, 40, 40, 255]))
      writeFileSync(join(home, 'frame-b.png'), png(320, 200, [40, 160, 60, 255]))
      writeFileSync(join(home, 'frame-c.png'), png(100, 100, [40, 60, 200, 255]))
      await dropOnCanvas(page, [picture])
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
      await page.keyboard.press('Control+s')
      await saveAs(page, 'card')
      await toast(page, 'File saved as successfully')
      const doc = JSON.parse(readFileSync(join(home, 'card.bvs'), 'utf8')) as { elementsRelativeData: { type: string; objectData: Record<string, unknown> }[] }
      const images = doc.elementsRelativeData.filter((e) => e.type === 'image')
      expect(images).toHaveLength(1)
      const attr = images[0]!.objectData._attr as { printSettings?: Record<string, unknown> }
      const natural = images[0]!.objectData as { width: number; height: number }
      attr.printSettings = {
        ...attr.printSettings, printMode: 'LENTICULAR_CARD', inkMode: 'WHITE_CMYK',
        lenticularCardSettings: { linesPerInch: 50, lenticularDirection: 'HORIZONTAL', subImages: [{ id: 'main', src: '', width: natural.width, height: natural.height, isRatioMatched: true }] },
      }
      const lenticular = join(home, 'lenticular.bvs')
      writeFileSync(lenticular, JSON.stringify(doc))
      const centre = await dropOnCanvas(page, [lenticular])
      await toast(page, 'File opened successfully')
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)

      // Selected, the card shows its panel: only its own picture, so no count, no Manage, no preview.
      await page.mouse.click(centre.x, centre.y)
      const panel = page.locator('[data-test="uv-layer-details"] [data-test="lenticular-panel"]')
      await panel.waitFor({ state: 'visible', timeout: 20_000 })
      const title = panel.locator('[data-test="lent-sub-title"]')
      expect(await title.textContent()).toBe('Sub-images')
      expect(await panel.locator('[data-test="lent-manage"]').count()).toBe(0)
      expect(await panel.locator('[data-test="lent-preview-open"]').isDisabled()).toBe(true)

      // The lens: 60 lines per inch typed, vertical ribs chosen.
      await panel.locator('[data-test="lent-lpi"] input').click()
      await page.keyboard.press('Control+A')
      await page.keyboard.type('60')
      await page.keyboard.press('Enter')
      await panel.locator('[data-test="lent-direction-select"]').click()
      await page.locator('.el-select-dropdown__item:visible', { hasText: 'Vertical' }).click()
      await expect.poll(async () => {
        const { linesPerInch, lenticularDirection } = await cardSettings(page)
        return { linesPerInch, lenticularDirection }
      }, { timeout: 10_000 }).toEqual({ linesPerInch: 60, lenticularDirection: 'VERTICAL' })

      // Two pictures from files: one of the card's proportions, one square.
      await importFiles(page, panel, ['frame-b.png', 'frame-c.png'])
      await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('Sub-images (2)')
      const added = (await subImages(page)).filter((s) => s.id !== 'main')
      expect(added.map(({ width, height, isRatioMatched }) => ({ width, height, isRatioMatched })).sort((a, b) => a.width - b.width))
        .toEqual([{ width: 100, height: 100, isRatioMatched: false }, { width: 320, height: 200, isRatioMatched: true }])
      await panel.locator('[data-test="lent-mismatch"]').waitFor({ state: 'visible' })
      expect(await panel.locator('[data-test="lent-preview-open"]').isDisabled()).toBe(true)

      // The square goes; the card is ready and its preview opens.
      await panel.locator('.lent-card:has([data-test="lent-sub-mismatch"]) [data-test="lent-sub-remove"]').click()
      await answer(page, 'Confirm')
      await expect.poll(() => title.textContent()).toBe('Sub-images (1)')
      expect(await panel.locator('[data-test="lent-mismatch"]').count()).toBe(0)
      await expect.poll(async () => (await subImages(page)).map((s) => s.width).sort((a, b) => a - b)).toEqual([160, 320])
      await panel.locator('[data-test="lent-preview-open"]').click()
      const preview = page.locator('[data-test="lenticular-preview"]')
      await preview.waitFor({ state: 'visible', timeout: 15_000 })
      expect(await preview.locator('[data-test^="lent-frame-"]').count()).toBe(2)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/lenticular-preview.png` })
      await page.locator('.studio-modal:has([data-test="lenticular-preview"]) .studio-modal__close').click()
      await preview.waitFor({ state: 'detached', timeout: 10_000 })

      // Clear leaves the card's own picture alone.
      await panel.locator('[data-test="lent-manage"]').click()
      await page.locator('[data-test="lent-clear"]:visible').click()
      await answer(page, 'Confirm')
      await toast(page, 'Sub-images cleared')
      await expect.poll(() => title.textContent()).toBe('Sub-images')
      expect((await subImages(page)).map((s) => s.id)).toEqual(['main'])

      // Its own picture and the green one again, for the print.
      await importFiles(page, panel, ['frame-b.png'])
      await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('Sub-images (1)')

      // Printed, the card is one object of two frames, its own red picture and then the green one,
      // with the lens it was given (vertical is 0 to the printer).
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      await expect.poll(() => printer.uploads.length, { timeout: 60_000 }).toBe(1)
      const job = JSON.parse(printer.uploads[0]!.bytes.toString('utf8')) as { objects: { color: string[]; settings: Record<string, unknown> }[] }
      expect(job.objects).toHaveLength(1)
      expect(job.objects[0]!.settings).toMatchObject({ print_mode: 3, lpi: 60, lenticular_direction: 0 })
      const [own, green] = job.objects[0]!.color.map(middle)
      expect(job.objects[0]!.color).toHaveLength(2)
      expect(own![0]).toBeGreaterThan(own![1]! + 100)
      expect(green![1]).toBeGreaterThan(green![0]! + 80)
    } finally {
      await browser.close()
    }
  })
})
