// A flowing-sand design printed in the built studio as its two passes, each a job of its own,
// started from the pass dialog with real pointer events against the printer-daemon peer. The
// studio has no tool yet that draws a flowing-sand area, so the design is a project file: a
// picture dropped on the canvas and saved by the studio, its print mode and mask then set in the
// saved file as the mask tool would, and the file dropped on the canvas to open it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { schemaErrors } from '../../src/shared/uv/uvpjob/uvpjobSchema.testing.js'
import { saveAs } from '../support/fileDialogWindow.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas } from '../support/studioCanvas.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const SERIAL = 'BV00123456121236'

let daemon: PrinterDaemon
const rig = useStudioRig()
/** The print size each confirm view showed, pass by pass. */
const printSizes: string[] = []
let home = ''

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, SERIAL, { printRun: true }))
})

/** A PNG of the given size, each pixel from `colour`. */
function png(width: number, height: number, colour: (x: number, y: number) => [number, number, number, number]): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set(colour(x, y), (y * width + x) * 4)
  }
  return PNG.sync.write(image)
}

function tasksOf(page: Page): Promise<{ id: string; status: string }[]> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { tasks: { id: string; status: string }[] }> } } } } }).__vue_app__
    return app.config.globalProperties.$pinia._s.get('task')!.tasks.map((t) => ({ id: t.id, status: t.status }))
  })
}
const statusOf = async (page: Page, id: string) => (await tasksOf(page)).find((t) => t.id === id)?.status

/** Every `ink_mode` a job document names, wherever its objects keep it. */
function inkModesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(inkModesOf)
  if (!value || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([k, v]) => (k === 'ink_mode' ? [v] : inkModesOf(v)))
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 30_000 })
}

/** The open question box: its text, answered with the button of that text. */
async function answer(page: Page, expected: RegExp, button: 'Continue' | 'Cancel'): Promise<void> {
  const box = page.locator('.el-message-box:visible')
  await box.waitFor({ state: 'visible', timeout: 10_000 })
  expect(await box.locator('.el-message-box__message').textContent()).toMatch(expected)
  await box.locator('.el-message-box__btns button', { hasText: button }).click()
  await box.waitFor({ state: 'hidden', timeout: 10_000 })
}

/** One pass through the printer: uploaded and started, confirmed at the machine, printed to its end. */
async function printPass(page: Page, dialog: Locator, uploadsBefore: number, pass: { name: string; thumb: string }): Promise<string> {
  await expect.poll(() => daemon.uploads.length, { timeout: 90_000 }).toBe(uploadsBefore + 1)
  const jobId = daemon.uploads.at(-1)!.jobId
  await expect.poll(() => daemon.startedJobs.at(-1), { timeout: 30_000 }).toBe(jobId)
  // The confirm view stands in front; the pass dialog steps aside for it.
  const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
  await view.waitFor({ state: 'visible', timeout: 20_000 })
  await dialog.waitFor({ state: 'detached', timeout: 10_000 })
  // The view names the pass waiting at the machine and shows what it prints.
  expect(await view.locator('[data-test="confirm-pass"]').textContent()).toBe(pass.name)
  expect(await view.locator('[data-test="confirm-thumbnail"]').getAttribute('src')).toBe(pass.thumb)
  printSizes.push((await view.locator('[data-test="confirm-print-size"]').textContent()) ?? '')
  daemon.pressConfirm()
  await view.waitFor({ state: 'detached', timeout: 20_000 })
  await expect.poll(() => statusOf(page, jobId), { timeout: 20_000 }).toBe('printing')
  return jobId
}

describe('a flowing-sand print', () => {
  it('prints the foreground and then the background as two jobs from the pass dialog, each pass marked once done', { timeout: 300_000 }, async () => {
    home = rig.folder('flow-sand')
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)

      // A picture, red on the left and blue on the right, dropped on the canvas and saved.
      const picture = join(home, 'sand.png')
      writeFileSync(picture, png(160, 100, (x) => (x < 80 ? [220, 30, 30, 255] : [30, 30, 220, 255])))
      await dropOnCanvas(page, [picture])
      await expect.poll(() => page.evaluate(() => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { historyRevision: number }> } } } } }).__vue_app__
        return app.config.globalProperties.$pinia._s.get('painter')!.historyRevision
      }), { timeout: 30_000 }).toBeGreaterThan(0)
      await page.locator('.el-loading-mask').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined)
      await page.keyboard.press('Control+s')
      await saveAs(page, 'sand')
      await toast(page, 'File saved as successfully')

      // The mask tool's part: flowing sand, one transfer, the left half kept as the foreground.
      const saved = join(home, 'sand.bvs')
      const doc = JSON.parse(readFileSync(saved, 'utf8')) as { elementsRelativeData: { type: string; objectData: Record<string, unknown> }[] }
      const images = doc.elementsRelativeData.filter((e) => e.type === 'image')
      expect(images).toHaveLength(1)
      const attr = images[0]!.objectData._attr as { printSettings?: Record<string, unknown> }
      const mask = `data:image/png;base64,${png(160, 100, (x) => (x < 80 ? [0, 0, 0, 255] : [0, 0, 0, 0])).toString('base64')}`
      attr.printSettings = {
        ...attr.printSettings, printMode: 'FLOWING_SAND', flowTransMode: 'SINGLE',
        flowSandSettings: { maskDataURL: mask, previewThumbURL: null, sourceKey: null, transMode: 'SINGLE' },
      }
      const flowing = join(home, 'flowing.bvs')
      writeFileSync(flowing, JSON.stringify(doc))
      await dropOnCanvas(page, [flowing])
      await toast(page, 'File opened successfully')
      await page.locator('.el-loading-mask').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined)

      // Process opens the pass dialog; nothing is sent yet.
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      const dialog = page.locator('[data-test="flow-sand-dialog"]')
      await dialog.waitFor({ state: 'visible', timeout: 30_000 })
      const grey = dialog.locator('[data-pass="grey"]')
      const colour = dialog.locator('[data-pass="color"]')
      for (const row of [grey, colour]) {
        await expect.poll(() => row.locator('[data-test="flow-pass-thumb"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(256)
      }
      expect(await colour.locator('[data-test="flow-pass-ink"]').textContent()).toBe('CMYK -> White -> CMYK')
      expect(await dialog.textContent()).toContain('turn the material over')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-flow-sand-dialog.png` })
      expect(daemon.uploads).toHaveLength(0)

      // The background before the foreground warns; declined, nothing goes to the printer.
      await colour.locator('[data-test="flow-pass-process"]').click()
      await answer(page, /foreground has not been printed/, 'Cancel')
      expect(daemon.uploads).toHaveLength(0)

      // The foreground: its own job, confirmed at the machine, printing.
      const thumbOf = (row: Locator) => row.locator('[data-test="flow-pass-thumb"]').getAttribute('src') as Promise<string>
      const greyPass = { name: 'Foreground', thumb: await thumbOf(grey) }
      const colourPass = { name: 'Background', thumb: await thumbOf(colour) }
      await grey.locator('[data-test="flow-pass-process"]').click()
      const greyJob = await printPass(page, dialog, 0, greyPass)
      // The dialog is back with the foreground printing and the background held.
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await expect.poll(() => grey.getAttribute('data-state')).toBe('printing')
      expect(await colour.locator('[data-test="flow-pass-process"]').isDisabled()).toBe(true)
      // Closed, and process pressed during the pass job: the dialog reopens, nothing else starts.
      await dialog.locator('xpath=ancestor::*[@role="dialog"]').locator('.studio-modal__close').click()
      await dialog.waitFor({ state: 'detached' })
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await page.locator('.el-message', { hasText: 'already' }).count()).toBe(0)
      // It opens beside the task panel: the running pass's Cancel stays in reach.
      const cancel = page.locator('[data-test="task-panel"] [data-test="task-cancel"]')
      await cancel.waitFor({ state: 'visible' })
      const box = (await cancel.boundingBox())!
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-test="task-cancel"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]))
        .toBe(true)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-flow-sand-reopened.png` })
      daemon.finishPrint()
      await expect.poll(() => statusOf(page, greyJob), { timeout: 20_000 }).toBe('completed')
      await grey.locator('[data-test="flow-pass-done"]').waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-flow-sand-grey-done.png` })

      // Printing the done foreground again asks; declined, nothing is sent.
      await grey.locator('[data-test="flow-pass-process"]').click()
      await answer(page, /already been printed/, 'Cancel')
      expect(daemon.uploads).toHaveLength(1)

      // The background, with the material turned over: the second job.
      await colour.locator('[data-test="flow-pass-process"]').click()
      const colourJob = await printPass(page, dialog, 1, colourPass)
      daemon.finishPrint()
      await expect.poll(() => statusOf(page, colourJob), { timeout: 20_000 }).toBe('completed')
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await colour.locator('[data-test="flow-pass-done"]').waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-flow-sand-both-done.png` })

      // Two jobs, each started once, in order, none cancelled; each file a valid job of its own.
      // The foreground prints its cut-out, the left half; the background of one transfer the whole picture.
      const [greySize, colourSize] = printSizes.map((text) => text.match(/^([\d.]+) × ([\d.]+) mm$/)!.slice(1).map(Number))
      expect(greySize![0]).toBeCloseTo(colourSize![0]! / 2, 1)
      expect(greySize![1]).toBe(colourSize![1])
      expect(colourSize![0]! / colourSize![1]!).toBeCloseTo(1.6, 1)
      expect(daemon.startedJobs).toEqual([greyJob, colourJob])
      expect(daemon.cancelledJobs).toEqual([])
      const jobs = daemon.uploads.map((u) => JSON.parse(u.bytes.toString('utf8')) as Record<string, unknown>)
      for (const job of jobs) expect(schemaErrors(job)).toEqual([])
      // The foreground prints in the picture's own inks; the background of a single transfer in CMYK, white, CMYK.
      expect(jobs.map((job) => inkModesOf(job))).toEqual([[0], [8]])
      // The studio keeps each pass's file under its pass's name (names begin with the time: grey came first).
      const cacheDir = join(rig.studio.userData, 'uvpjob')
      await expect.poll(() => { try { return readdirSync(cacheDir).filter((n) => n.endsWith('.uvpjob')).sort() } catch { return [] } }, { timeout: 20_000 })
        .toEqual([expect.stringMatching(/_grey\.uvpjob$/), expect.stringMatching(/_color\.uvpjob$/)])
      expect(pageErrors).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-flow-sand-failed.png` }).catch(() => undefined)
      console.log(daemon.requests.map((r) => r.method).join(' '))
      throw err
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
