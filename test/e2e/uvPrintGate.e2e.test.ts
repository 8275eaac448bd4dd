// A newcomer's first UV print in the built studio: the printer linked through the connect
// dialog, material and quality chosen in the device panel, a rectangle and a text drawn, the
// process button pressed. The printer asks for its button to be pressed, is confirmed, prints
// and ends; the job list follows it. The body the printer received is read again with a
// multipart parser of its own, and the job file is held against its checksum, its size, the
// studio's cached copy and the job file schema. Real pointer and key events in Chromium.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import formidable from 'formidable'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PrinterDaemon, UploadRecord } from '../peers/printer-daemon/index.js'
import { schemaErrors } from '../../src/shared/uv/uvpjob/uvpjobSchema.testing.js'
import { jobStates, watchJobStates } from '../support/linkedLaser.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas } from '../support/studioCanvas.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const SERIAL = 'BV00123456121235'

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, SERIAL, { printRun: true }))
})

/** The page's store of the given id, read only. */
function storeValue<T>(page: Page, id: string, pick: string): Promise<T> {
  return page.evaluate(([storeId, path]) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } } }).__vue_app__
    let v: unknown = app.config.globalProperties.$pinia._s.get(storeId!)
    for (const k of path!.split('.')) v = (v as Record<string, unknown>)[k]
    return JSON.parse(JSON.stringify(v)) as never
  }, [id, pick])
}

/** Opens a select of the settings section and clicks the option with that text. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`[data-test="uv-print-settings"] [data-test="${select}"]`).click()
  const item = page.locator(`.uv-popper-${select}:visible .el-select-dropdown__item`, { hasText: option }).first()
  await item.waitFor({ state: 'visible', timeout: 10_000 })
  await item.click()
}

/** The upload's body parsed again by formidable: its fields and the file part as written to disk. */
async function reparse(upload: UploadRecord, dir: string) {
  const req = Object.assign(Readable.from([upload.rawBody]), {
    headers: { 'content-type': upload.contentType, 'content-length': String(upload.rawBody.length) },
  })
  const [fields, files] = await formidable({ uploadDir: dir, maxFileSize: 1024 * 1024 * 1024 }).parse(req as never)
  const file = files.file?.[0]
  if (!file) throw new Error(`no file part among ${Object.keys(files).join(', ')}`)
  return { fields, file }
}

const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(/\s+/)[0]

describe('a first UV print', () => {
  it('goes from the device panel\'s settings to a completed job, the file intact on the printer', { timeout: 300_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    const consoleErrors: string[] = []
    page.on('console', (m) => { if (m.type() === 'error') consoleErrors.push(m.text()) })
    const parseDir = mkdtempSync(join(tmpdir(), 'brivon-uv-gate-'))
    const rectangleFile = join(parseDir, 'rectangle.svg')
    writeFileSync(rectangleFile, '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="25mm" viewBox="0 0 40 25"><rect x="0" y="0" width="40" height="25" fill="#c03030"/></svg>')
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)

      // Material and quality in the device panel; with soft white only, the higher drops stay off.
      const section = page.locator('[data-test="uv-print-settings"]')
      await section.waitFor({ state: 'visible', timeout: 20_000 })
      await choose(page, 'uv-material', 'Wood')
      await choose(page, 'uv-quality', 'High')
      await page.locator('[data-test="uv-print-settings"] [data-test="uv-wave"]').click()
      const drops = page.locator('.uv-popper-uv-wave:visible .el-select-dropdown__item')
      await drops.first().waitFor({ state: 'visible', timeout: 10_000 })
      expect(await drops.evaluateAll((els) => els.map((el) => [el.textContent?.trim(), el.classList.contains('is-disabled')])))
        .toEqual([['Low Drop', false], ['Medium Drop', true], ['High Drop', true]])
      await page.keyboard.press('Escape')
      expect(await storeValue(page, 'globalPrint', 'printSettings')).toMatchObject({ uvMaterial: 'wood', printQuality: 2, wave: 0 })
      expect(await section.locator('[data-test="uv-ink-tip"]').textContent()).toBe('Printable inks: Soft white, Hard white, Hard Varnish, Neutral Color Ink')

      // The design: a rectangle (a UV printer's tool bar has no drawing tools, so it comes as an
      // SVG file dragged in from the file manager) and a text from the tool bar.
      const revision = await storeValue<number>(page, 'painter', 'historyRevision')
      await dropOnCanvas(page, [rectangleFile], { x: -150, y: -150 })
      await expect.poll(() => storeValue<number>(page, 'painter', 'historyRevision'), { timeout: 30_000 }).toBeGreaterThan(revision)
      await page.locator('.el-loading-mask').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined)
      await page.locator('[data-add-text]').click()
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-test="processing-panel"]').length)).toBe(1)
      await watchJobStates(page)
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()

      // The printer asks for its button: the confirm view says so.
      await expect.poll(() => daemon.uploads.length, { timeout: 90_000 }).toBe(1)
      const upload = daemon.uploads[0]!
      await expect.poll(() => daemon.startedJobs, { timeout: 30_000 }).toEqual([upload.jobId])
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      await view.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await view.locator('[data-test="confirm-material"]').textContent()).toBe('Wood')
      expect(await view.locator('[data-test="confirm-quality"]').textContent()).toBe('High')
      // The print spans the text's width and the 25 mm rectangle's height: both are in.
      expect(await view.locator('[data-test="confirm-print-size"]').textContent()).toMatch(/^\d+\.\d{2} × 25\.00 mm$/)
      await expect.poll(() => view.locator('[data-test="confirm-thumbnail"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-gate-confirm.png` })

      // Pressed at the machine: the view closes, the job prints and ends.
      daemon.pressConfirm()
      await view.waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(async () => (await jobStates(page)).at(-1), { timeout: 20_000 }).toBe('printing')
      daemon.finishPrint()
      await expect.poll(async () => (await jobStates(page)).at(-1), { timeout: 20_000 }).toBe('completed')
      const states = await jobStates(page)
      expect(states.indexOf('printing')).toBeGreaterThanOrEqual(0)
      expect(states.slice(states.indexOf('printing'))).toEqual(['printing', 'completed'])
      expect(daemon.cancelledJobs).toEqual([])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-gate-done.png` })

      // The body again, through another parser: file, size and checksum agree.
      const { fields, file } = await reparse(upload, parseDir)
      const onDisk = readFileSync(file.filepath)
      const digest = sha256sum(file.filepath)
      expect(fields.checksum).toEqual([digest])
      expect(JSON.parse(fields.meta![0]!)).toMatchObject({ script: 'upload.print_file', size: onDisk.length })
      expect(file.size).toBe(onDisk.length)
      expect(digest).toBe(upload.sha256)
      const job = JSON.parse(onDisk.toString('utf8')) as { format: string; objects: unknown[]; global_settings: Record<string, unknown> }
      expect(schemaErrors(job)).toEqual([])
      // The two overlap with the same settings, so the job may carry them as one object.
      expect(job.objects.length).toBeGreaterThanOrEqual(1)
      expect(job.global_settings).toMatchObject({ quality: 2, wave: 0, fan_enable: true })
      expect(job.global_settings).not.toHaveProperty('uv_power')

      // The studio's own copy of the job is the same file.
      const cacheDir = join(rig.studio.userData, 'uvpjob')
      const cached = () => readdirSync(cacheDir).filter((n) => n.endsWith('.uvpjob'))
      await expect.poll(() => { try { return cached().length } catch { return 0 } }, { timeout: 20_000 }).toBe(1)
      const cachedPath = join(cacheDir, cached()[0]!)
      await expect.poll(() => statSync(cachedPath).size, { timeout: 20_000 }).toBe(onDisk.length)
      expect(sha256sum(cachedPath)).toBe(digest)

      // Nothing went wrong along the way, in the page or in the studio's log.
      expect(pageErrors).toEqual([])
      expect(consoleErrors).toEqual([])
      const logLines = readFileSync(join(rig.studio.userData, 'logs', 'main.log'), 'utf8').split('\n').filter(Boolean)
      expect(logLines.length).toBeGreaterThan(0)
      expect(logLines.filter((l) => /^\[[^\]]+\] \[\d+\] \[error\]/.test(l))).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-gate-failed.png` }).catch(() => undefined)
      console.log(daemon.requests.map((r) => r.method).join(' '))
      throw err
    } finally {
      rmSync(parseDir, { recursive: true, force: true })
      await browser.close().catch(() => undefined)
    }
  })
})
