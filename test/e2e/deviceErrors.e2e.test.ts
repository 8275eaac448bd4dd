// A linked UV printer reports errors in the built studio: one dialog per error, stacked, closed
// one by one with real clicks; the feedback link opens the settings' feedback page with the
// prepared text. The printer-daemon peer pushes the messages.
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, runningJobStatus, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const SERIAL = 'BV00123456129999'

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, SERIAL))
  daemon.reply('printer.config.get', { machine_identity: { setup_completed: true }, product_type: { layout: 'kcmywvkcmyww', ink_type: ['soft_white', 'dtf_water'] } })
})

describe('printer errors in the built studio', () => {
  it('stack as dialogs, close one by one, and lead to the feedback form with the device filled in', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      // Every place the tour points at in the editor is marked once the printer is linked.
      const editorArea = page.locator('.editor-area:not(.editor-area--away)')
      for (const mark of ['connect-entry', 'tools-ai', 'tools-lib', 'canvas-area', 'device-area', 'processing-area']) {
        expect(await editorArea.locator(`[data-tour="${mark}"]`).count(), mark).toBeGreaterThan(0)
      }

      // A warning is no error; then three errors, the last without a code.
      daemon.pushDeviceMessage({ level: 'warning', errorCode: 1 })
      daemon.pushDeviceMessage({ level: 'error', errorCode: 12001 })
      daemon.pushDeviceMessage({ level: 'ERROR', errorCode: 12002 })
      daemon.pushDeviceMessage({ level: 'error' })
      const dialogs = page.locator('[data-test="device-err"]')
      await expect.poll(() => dialogs.count(), { timeout: 20_000 }).toBe(3)
      expect(await page.locator('.studio-modal:has([data-test="device-err"])').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.zIndex)))
        .toEqual(['1000', '1001', '1002'])
      expect(await page.locator('[data-test="device-err"] [data-test="banner-code"]').allTextContents()).toEqual(['Error code: 12001', 'Error code: 12002'])
      const top = dialogs.nth(2)
      expect(await top.locator('[data-row="serial_number"] [data-test="info-value"]').textContent()).toBe(SERIAL)
      expect(await top.locator('[data-row="ip_address"] [data-test="info-value"]').textContent()).toBe(HOST)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/device-errors.png` })

      // Neither Escape nor the backdrop closes them.
      await page.keyboard.press('Escape')
      await page.mouse.click(6, 300)
      expect(await dialogs.count()).toBe(3)

      // The feedback link of the top one: the settings open on feedback, above the errors.
      await top.locator('[data-test="feedback-link"]').click()
      const text = page.locator(':is([data-setting="feedback-text"] textarea, textarea[data-setting="feedback-text"])')
      await text.waitFor({ state: 'visible', timeout: 20_000 })
      const draft = (await text.inputValue()).split('\n')
      expect(draft).toEqual([
        'Device error. Error code: --.', 'Model: Ostra', `IP address: ${HOST}`, `Serial number: ${SERIAL}`, 'Firmware version: 1.3.0',
        expect.stringMatching(/^Push Time: \S/),
      ])
      expect(await page.locator('[data-settings] .el-select').first().textContent()).toMatch(/Ostra/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/device-errors-feedback.png` })
      await page.locator('.studio-modal:has([data-settings]) .studio-modal__close').click()
      await page.locator('[data-settings]').waitFor({ state: 'detached' })
      expect(await dialogs.count()).toBe(3)

      // Closing the top one leaves the two below.
      await page.locator('.studio-modal:has([data-test="device-err"])').nth(2).locator('.studio-modal__close').click()
      await expect.poll(() => dialogs.count()).toBe(2)
      expect(await page.locator('[data-test="device-err"] [data-test="banner-code"]').allTextContents()).toEqual(['Error code: 12001', 'Error code: 12002'])
      for (let left = 2; left > 0; left -= 1) {
        await page.locator('.studio-modal:has([data-test="device-err"])').last().locator('.studio-modal__close').click()
        await expect.poll(() => dialogs.count()).toBe(left - 1)
      }
      expect(pageErrors).toEqual([])

      // A running job the printer ends on an error: the print stop dialog with the job's record.
      daemon.pushStatus(runningJobStatus('job-77'))
      await expect.poll(() => page.evaluate(() => document.querySelector('[data-test="task-list"]') !== null)).toBe(true)
      daemon.stopPrintWithError(13005)
      const stop = page.locator('[data-test="print-stop"]')
      await stop.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await stop.locator('[data-test="banner-code"]').textContent()).toBe('Error code: 13005')
      expect(await stop.locator('[data-row="layer_count"] [data-test="info-value"]').textContent()).toBe('50 / 100')
      expect(await stop.locator('[data-ink="w"]').textContent()).toBe('W0.50ml')
      expect(await stop.locator('[data-row="estimated_consumption_ink"] [data-test="info-value"]').textContent()).toBe('0.85ml')
      // The printer's error message about the job also queued its device error above it; both close by their buttons.
      await expect.poll(() => page.locator('[data-test="device-err"]').count()).toBe(1)
      await page.locator('.studio-modal:has([data-test="device-err"]) .studio-modal__close').click()
      await page.locator('[data-test="device-err"]').waitFor({ state: 'detached' })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/print-stop.png` })
      await page.locator('.studio-modal:has([data-test="print-stop"]) .studio-modal__close').click()
      await stop.waitFor({ state: 'detached' })
      expect(pageErrors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
