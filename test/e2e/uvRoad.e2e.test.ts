// The UV road of the process button in the built studio: a UV printer linked over the network
// (the printer-daemon peer on a loopback address at the daemon's own port), a text from the
// tool bar, the process button pressed; the job is uploaded, started, confirmed at the machine
// and followed to its end, which the studio announces; a job cancelled or timed out at the
// confirmation is withdrawn; a job the printer ends on an error shows its stop dialog; after
// the printer restarts and numbers its jobs anew, a reused job id makes a record of its own.
// Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

// The studio reaches printers only at the daemon's port; a loopback address of its own keeps
// runs on one machine apart.
const HOST = loopbackPrinterHost()
const SERIAL = 'BV00123456121234'

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, SERIAL))
  daemon.reply('printer.print.cancel', {})
})

/** The page's job records. */
function tasks(page: Page): Promise<{ id: string; status: string }[]> {
  return page.evaluate(() => {
    type Store = { tasks: { id: string; status: string }[] }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
    return app.config.globalProperties.$pinia._s.get('task')!.tasks.map((t) => ({ id: t.id, status: t.status }))
  })
}

describe('the UV road in the built studio', () => {
  it('uploads the design, starts it, waits for the printer\'s button and follows the job to its end', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`))
    try {
      await page.setViewportSize({ width: 1300, height: 800 })
      await connectPrinter(page, HOST)
      // A text from the tool bar: the design to print.
      await page.locator('[data-add-text]').click()
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-test="processing-panel"]').length)).toBe(1)
      // The text's size as the property bar shows it, and job-wide settings other than the defaults.
      const bar = page.locator('[data-test="property-bar"]')
      await bar.waitFor({ state: 'visible', timeout: 10_000 })
      const shownSize = await Promise.all(['w', 'h'].map((f) => bar.locator(`input[data-test="field-${f}"]`).inputValue()))
      await page.evaluate(() => {
        type Store = { printSettings: Record<string, unknown> }
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
        // Head 2 carries film inks only, so film is the material; without hard white the drop stays low.
        Object.assign(app.config.globalProperties.$pinia._s.get('globalPrint')!.printSettings, { uvMaterial: 'dtf_film', printQuality: 2, headSelect: 2 })
      })
      const panel = page.locator('[data-test="processing-panel"]')
      await panel.locator('[data-test="process"]').click()

      // The printer gets the job's file and the start of that job.
      await expect.poll(() => daemon.uploads.length, { timeout: 60_000 }).toBe(1)
      const upload = daemon.uploads[0]!
      const jobId = upload.jobId
      // The job file holds the one text, with its picture.
      const job = JSON.parse(upload.bytes.toString('utf8')) as {
        format: string; objects: unknown[]; thumbnail: { data: string }; global_settings: { quality: number; wave: number; head_select: number }
      }
      expect([job.format, job.objects.length]).toEqual(['uvpjob', 1])
      expect(job.global_settings).toMatchObject({ quality: 2, wave: 0, head_select: 2 })
      expect(job.thumbnail.data).toMatch(/^data:image\/(png|jpeg);base64,/)
      await expect.poll(() => daemon.startedJobs, { timeout: 30_000 }).toEqual([jobId])

      // The printer waits for its top button: the confirm view says so.
      daemon.notify('notify_print_confirm', { status: 'required', timeout_ms: 60_000 })
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      await view.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await view.locator('[data-test="confirm-press-tip"]').textContent()).toContain('button')
      // The summary names the settings the job was sent with, and the text's size.
      const shown = async (field: string) => (await view.locator(`[data-test="confirm-${field}"]`).textContent())?.trim()
      expect(await Promise.all(['platform', 'material', 'drop', 'quality', 'print-mode'].map(shown)))
        .toEqual(['Standard platform', 'DTF Film', 'Low Drop', 'High', 'Flat Print'])
      // The head it prints with, read-only: head 2 with its film inks.
      const heads = view.locator('[data-test="print-head"]')
      expect(await heads.evaluateAll((els) => els.map((el) => [
        el.getAttribute('data-head'), el.querySelector('[data-test="print-head-tag"]')?.textContent?.trim(),
        el.querySelector('[data-test="print-head-inks"]')?.textContent?.replace(/\s+/g, ''),
        el.querySelector('[data-test="print-head-notes"]')?.getAttribute('data-notes'),
      ]))).toEqual([['2', 'DTF', 'KCMYWW', 'DTF Ink']])
      expect(await shown('print-size')).toBe(`${Number(shownSize[0]).toFixed(2)} × ${Number(shownSize[1]).toFixed(2)} mm`)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-confirm.png` })
      daemon.notify('notify_print_confirm', { status: 'confirmed' })
      await view.waitFor({ state: 'detached', timeout: 20_000 })

      // The job runs and ends as the printer reports it.
      daemon.pushStatus({ print_stats: { job_id: jobId, state: 'printing', print_progress: 0.5 } })
      await expect.poll(async () => (await tasks(page)).find((t) => t.id === jobId)?.status, { timeout: 20_000 }).toBe('printing')
      daemon.pushStatus({ print_stats: { job_id: jobId, state: 'completed', print_progress: 1 } })
      await expect.poll(async () => (await tasks(page)).find((t) => t.id === jobId)?.status, { timeout: 20_000 }).toBe('completed')
      // The processing tab has nothing left to show: the studio says the print is done.
      await page.locator('.el-message--success', { hasText: 'Untitled has finished printing' }).waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-road-done.png` })
      expect(pageErrors).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-road-failed.png` }).catch(() => undefined)
      console.log(consoleLines.slice(-40).join('\n'), daemon.requests.map((r) => r.method).join(' '))
      throw err
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('withdraws a job cancelled at the confirmation, and one the printer timed out', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      const panel = page.locator('[data-test="processing-panel"]')
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      const jobGone = (id: string) => expect.poll(async () => (await tasks(page)).some((t) => t.id === id), { timeout: 20_000 }).toBe(false)
      const startJob = async (n: number): Promise<string> => {
        await panel.locator('[data-test="process"]').click()
        await expect.poll(() => daemon.startedJobs.length, { timeout: 60_000 }).toBe(n)
        const id = daemon.startedJobs[n - 1]!
        daemon.notify('notify_print_confirm', { status: 'required', timeout_ms: 60_000 })
        await view.waitFor({ state: 'visible', timeout: 20_000 })
        return id
      }
      const cancels = () => daemon.requests.filter((r) => r.method === 'printer.print.cancel').length

      // Cancel at the confirmation: the printer is told, the job is forgotten.
      const cancelled = await startJob(2)
      await view.locator('[data-test="confirm-cancel"]').click()
      await view.waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(cancels, { timeout: 20_000 }).toBe(1)
      await jobGone(cancelled)

      // The printer gives up waiting: the view closes with its message, nothing is cancelled.
      const timedOut = await startJob(3)
      daemon.notify('notify_print_confirm', { status: 'timeout' })
      await view.waitFor({ state: 'detached', timeout: 20_000 })
      await page.locator('.el-message--error', { hasText: 'not confirmed on the printer in time' }).waitFor({ state: 'visible', timeout: 10_000 })
      await jobGone(timedOut)
      expect(cancels()).toBe(1)
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('shows a job the printer ended on an error by its name, with the layers and ink it reported in parts', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      const n = daemon.startedJobs.length + 1
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      await expect.poll(() => daemon.startedJobs.length, { timeout: 60_000 }).toBe(n)
      const id = daemon.startedJobs[n - 1]!
      daemon.pushStatus({ print_stats: {
        job_id: id, state: 'printing', print_progress: 0.3, print_duration: 90,
        info: { print_layers: 29, ink_layers: 100, total_layers: 100 }, ink_usage: { c: 0.2, m: 0.1, y: 0.1, k: 0.05, w1: 0.3, w2: 0.2 },
      } })
      await expect.poll(async () => (await tasks(page)).find((t) => t.id === id)?.status, { timeout: 20_000 }).toBe('printing')
      // Later reports carry only what changed.
      daemon.pushStatus({ print_stats: { job_id: id, print_progress: 0.6, info: { print_layers: 59 }, ink_usage: { c: 0.4 } } })
      await expect.poll(() => page.evaluate((jobId) => {
        type Store = { tasks: { id: string; layers?: { printLayers?: number } }[] }
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
        return app.config.globalProperties.$pinia._s.get('task')!.tasks.find((t) => t.id === jobId)?.layers?.printLayers
      }, id), { timeout: 20_000 }).toBe(60)
      daemon.stopPrintWithError(13005)
      const stop = page.locator('[data-test="print-stop"]')
      await stop.waitFor({ state: 'visible', timeout: 20_000 })
      const row = (key: string) => stop.locator(`[data-row="${key}"] [data-test="info-value"]`).textContent()
      expect(await row('print_stop_project_name')).toBe('Untitled')
      await expect.poll(() => row('layer_count')).toBe('60 / 100')
      expect(await row('estimated_consumption_ink')).toBe('1.15ml')
      expect(await stop.locator('[data-ink="c"]').textContent()).toBe('C0.40ml')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-print-stop.png` })
      // The printer's error message about the job queued a device error above it.
      await expect.poll(() => page.locator('[data-test="device-err"]').count(), { timeout: 10_000 }).toBe(1)
      await page.locator('.studio-modal:has([data-test="device-err"]) .studio-modal__close').click()
      await page.locator('.studio-modal:has([data-test="print-stop"]) .studio-modal__close').click()
      await stop.waitFor({ state: 'detached' })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('keeps the transfer dialog open with the failure when the printer refuses the file, and closing it only hides it', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.attach()
    daemon.scriptUploads(() => ({ status: 507, body: { error: { code: 'no_space', message: 'storage full' } } }))
    try {
      const started = daemon.startedJobs.length
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      const dialog = page.locator('[data-test="transfer-dialog"]')
      await expect.poll(() => dialog.locator('[data-test="transfer-error"]').textContent(), { timeout: 60_000 }).toBe('Failed to transfer the file.')
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'hidden', timeout: 10_000 })
      expect(await page.locator('.el-message-box:visible').count()).toBe(0)
      expect(daemon.startedJobs.length).toBe(started)
    } finally {
      daemon.scriptUploads(null)
      await browser.close().catch(() => undefined)
    }
  })

  it('refuses a print while a slot of the head it prints with is short of ink, and lets the other head print', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.attach()
    const headSelect = (value: number) => page.evaluate((v) => {
      type Store = { printSettings: Record<string, unknown> }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('globalPrint')!.printSettings.headSelect = v
    }, value)
    const inkBit = (i: number) => page.evaluate((n) => {
      type Store = { deviceInfo: { inkLevel: number[] } }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
      return app.config.globalProperties.$pinia._s.get('device')!.deviceInfo.inkLevel[n]
    }, i)
    const process = page.locator('[data-test="processing-panel"] [data-test="process"]')
    try {
      // Slot 8 (head 2's white) runs short.
      daemon.pushStatus({ ink_level: { mask_dec: 1 << 7 } })
      await expect.poll(() => inkBit(7), { timeout: 10_000 }).toBe(1)
      // The new shortage raises the ink alert first; the user closes it.
      const alert = page.locator('.ink-alert-box:visible')
      await alert.waitFor({ state: 'visible', timeout: 10_000 })
      await page.keyboard.press('Escape')
      await alert.waitFor({ state: 'detached', timeout: 10_000 })
      const uploads = daemon.uploads.length
      await headSelect(2)
      await process.click()
      await page.locator('.el-message--warning', { hasText: 'short of ink' }).waitFor({ state: 'visible', timeout: 30_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-ink-gate.png` })
      expect(daemon.uploads.length).toBe(uploads)

      // Head 1 is full: the same design goes to the printer.
      await headSelect(1)
      await process.click()
      await expect.poll(() => daemon.uploads.length, { timeout: 60_000 }).toBe(uploads + 1)
      const job = JSON.parse(daemon.uploads[uploads]!.bytes.toString('utf8')) as { global_settings: { head_select: number } }
      expect(job.global_settings.head_select).toBe(1)
      await expect.poll(() => daemon.startedJobs.length, { timeout: 30_000 }).toBe(uploads + 1)
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      daemon.notify('notify_print_confirm', { status: 'required', timeout_ms: 60_000 })
      await view.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await view.locator('[data-test="print-head"]').getAttribute('data-head')).toBe('1')
      await view.locator('[data-test="confirm-cancel"]').click()
      await view.waitFor({ state: 'detached', timeout: 20_000 })
    } finally {
      daemon.pushStatus({ ink_level: { mask_dec: 0 } })
      await browser.close().catch(() => undefined)
    }
  })

  // Last: the link goes down.
  it('forgets a job that waited for the printer\'s button when the link to the printer drops, without cancelling it', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      const n = daemon.startedJobs.length + 1
      const cancels = daemon.requests.filter((r) => r.method === 'printer.print.cancel').length
      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      await expect.poll(() => daemon.startedJobs.length, { timeout: 60_000 }).toBe(n)
      const id = daemon.startedJobs[n - 1]!
      daemon.notify('notify_print_confirm', { status: 'required', timeout_ms: 60_000 })
      await view.waitFor({ state: 'visible', timeout: 20_000 })
      daemon.killClients()
      await view.waitFor({ state: 'detached', timeout: 30_000 })
      await expect.poll(async () => (await tasks(page)).some((t) => t.id === id), { timeout: 20_000 }).toBe(false)
      expect(daemon.requests.filter((r) => r.method === 'printer.print.cancel').length).toBe(cancels)
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('prints again after the printer restarts and numbers its jobs from job-1: the new job shows its thumbnail, the old record stays', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      const firstJob = daemon.startedJobs[0]!
      const before = await tasks(page)
      expect(before.find((t) => t.id === firstJob)?.status).toBe('completed')
      await daemon.close()
      daemon = await rig.peer(startSetUpOstra(HOST, SERIAL))
      daemon.reply('printer.print.cancel', {})
      // The studio links the restarted printer by itself, or the user links it again.
      const card = page.locator('.editor-area:not(.editor-area--away) .device-panel')
      await expect.poll(async () => {
        if (await card.locator('.device-panel__connect').isVisible()) return 'offline'
        const subscribed = daemon.requests.some((r) => r.method === 'printer.objects.subscribe')
        return subscribed && await card.locator('.device-info-card--linked [data-status-key="standby"]').isVisible() ? 'linked' : 'waiting'
      }, { timeout: 60_000 }).not.toBe('waiting')
      if (await card.locator('.device-panel__connect').isVisible()) await connectPrinter(page, HOST)

      await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
      await expect.poll(() => daemon.startedJobs, { timeout: 60_000 }).toEqual([firstJob])
      daemon.notify('notify_print_confirm', { status: 'required', timeout_ms: 60_000 })
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      await view.waitFor({ state: 'visible', timeout: 20_000 })
      const thumb = view.locator('[data-test="confirm-thumbnail"]')
      await thumb.waitFor({ state: 'visible', timeout: 10_000 })
      expect(await thumb.getAttribute('src')).toMatch(/^data:image\/(png|jpeg);base64,/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-confirm-reused-id.png` })
      // The first job's record is kept as it ended, beside the new one.
      const during = await tasks(page)
      expect(during).toHaveLength(before.length + 1)
      expect(during.filter((t) => t.status === 'completed')).toHaveLength(before.filter((t) => t.status === 'completed').length)
      expect(during.find((t) => t.id === firstJob)?.status).not.toBe('completed')

      await view.locator('[data-test="confirm-cancel"]').click()
      await view.waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(async () => (await tasks(page)).some((t) => t.id === firstJob), { timeout: 20_000 }).toBe(false)
      expect((await tasks(page)).map((t) => t.status)).toEqual(before.map((t) => t.status))
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
