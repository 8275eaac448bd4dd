// The printer settings dialog in the built studio, opened from the device card of a linked UV
// printer: the printer's sections shown with their limits, the footer only while something
// changed, a plain change written alone, and an ink change written after the typed phrase with
// its audit trail on the printer. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import { isRecord } from '../../src/shared/isRecord.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { storeCall } from '../support/storeCall.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00555444121234'))
  daemon.serveConfig({
    machine_identity: { setup_completed: true, alias: '' },
    product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'hard_white'] },
    print_confirmation: { enable: true, timeout: 25000 },
    height_measure: { enable: false, interval_layers: 3 },
    cut_ink: { enable: false, manual_percent: [50, 60] },
  })
})

const configWrites = () => daemon.requests.filter((r) => r.method === 'printer.config.set').map((r) => r.params)
const auditActions = () => {
  const audit = daemon.records.tree.audit
  return isRecord(audit) && Array.isArray(audit.ink_cfg) ? audit.ink_cfg.map((e) => (e as { action: string }).action) : []
}

describe('the printer settings dialog in the built studio', () => {
  it('shows the printer\'s sections, writes only what changed, and changes the inks after the phrase', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))
    try {
      await page.setViewportSize({ width: 1300, height: 900 })
      await connectPrinter(page, HOST)
      await page.locator('.device-panel [data-test="device-settings"]').click()
      const dialog = page.locator('.device-settings-modal')
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      const timeout = dialog.locator('[data-field="timeoutSeconds"] input')
      await timeout.waitFor({ state: 'visible', timeout: 20_000 })
      // 25000 ms is shown within the limit as 20 s.
      expect(await timeout.inputValue()).toBe('20')
      const save = dialog.getByRole('button', { name: 'Save' })
      expect(await save.count()).toBe(0)

      // Switched on and off again: the footer comes and goes.
      const heightSwitch = dialog.locator('[data-section="heightMeasure"] .el-switch')
      await heightSwitch.click()
      await save.waitFor({ state: 'visible', timeout: 10_000 })
      expect(await dialog.locator('[data-field="intervalLayers"] input').inputValue()).toBe('3')
      await heightSwitch.click()
      await save.waitFor({ state: 'detached', timeout: 10_000 })

      // A time-out typed by key: only that section is written.
      await timeout.click()
      await page.keyboard.press('Control+A')
      await page.keyboard.type('12')
      await page.keyboard.press('Tab')
      await save.waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-settings-dirty.png` })
      await save.click()
      await page.locator('.el-message--success', { hasText: 'Save settings success' }).waitFor({ state: 'visible', timeout: 30_000 })
      expect(configWrites()).toEqual([{ configs: { print_confirmation: { enable: true, timeout: 12000 } } }])
      await save.waitFor({ state: 'detached', timeout: 10_000 })

      // The inks: two of the same kind offered for a UV pair; the save asks for the phrase.
      await dialog.getByRole('button', { name: 'Change' }).click()
      const cards = dialog.locator('.ink-cfg-card')
      await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-preset')))).toEqual(['kcmywv_soft__kcmywv_hard', 'kcmyvv__wwwwww'])
      await dialog.locator('[data-preset="kcmyvv__wwwwww"]').click()
      await save.click()
      const prompt = page.locator('.ink-cfg-confirm')
      await prompt.waitFor({ state: 'visible', timeout: 10_000 })
      await prompt.locator('input').click()
      await page.keyboard.type('I confirm ')
      await prompt.getByRole('button', { name: 'OK' }).click()
      await page.locator('.el-message--warning', { hasText: 'to continue' }).waitFor({ state: 'visible', timeout: 10_000 })
      expect(configWrites()).toHaveLength(1)
      await prompt.locator('input').click()
      await page.keyboard.press('End')
      await page.keyboard.press('Backspace')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-settings-phrase.png` })
      await page.keyboard.press('Enter')
      await expect.poll(() => configWrites().length, { timeout: 30_000 }).toBe(2)
      expect(configWrites()[1]).toEqual({ configs: { product_type: { layout: 'kcmyvvwwwwww', ink_type: ['hard_white', 'hard_white'] } } })
      await expect.poll(auditActions, { timeout: 15_000 }).toEqual(['save_confirm_show', 'save_confirm_phrase_fail', 'save_confirm_ok', 'fw_save_start', 'fw_save_ok'])
      await save.waitFor({ state: 'detached', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-settings-saved.png` })

      // Back to the first pair; the printer turns busy while the prompt is open: nothing is
      // written and the dropped change is audited.
      await dialog.getByRole('button', { name: 'Change' }).click()
      await dialog.locator('[data-preset="kcmywv_soft__kcmywv_hard"]').click()
      await save.click()
      await prompt.waitFor({ state: 'visible', timeout: 10_000 })
      daemon.pushStatus({ device_status: { status: 1 << 16 } })
      const cardStatus = page.locator('.device-panel .device-info-card__status')
      await expect.poll(() => cardStatus.getAttribute('data-status-key'), { timeout: 10_000 }).not.toBe('standby')
      await prompt.locator('input').click()
      await page.keyboard.type('I confirm')
      await page.keyboard.press('Enter')
      await page.locator('.el-message--warning', { hasText: 'busy' }).first().waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(auditActions, { timeout: 15_000 }).toContain('save_aborted_busy')
      expect(configWrites()).toHaveLength(2)

      // Idle again, Escape on the prompt cancels once and writes nothing.
      daemon.pushStatus({ device_status: { status: 0 } })
      await expect.poll(() => cardStatus.getAttribute('data-status-key'), { timeout: 10_000 }).toBe('standby')
      await save.click()
      await prompt.waitFor({ state: 'visible', timeout: 10_000 })
      await prompt.locator('input').click()
      await page.keyboard.press('Escape')
      await prompt.waitFor({ state: 'hidden', timeout: 10_000 })
      await expect.poll(() => auditActions().filter((a) => a === 'save_confirm_cancel').length, { timeout: 15_000 }).toBe(1)
      expect(configWrites()).toHaveLength(2)
      // Reset returns to the printer's inks, and the footer goes.
      await dialog.getByRole('button', { name: 'Reset' }).click()
      await save.waitFor({ state: 'detached', timeout: 10_000 })
      expect(await dialog.locator('.ink-cfg-card[aria-checked="true"]').getAttribute('data-preset')).toBe('kcmyvv__wwwwww')

      // Developer mode adds the technical sections; the cut-off list shows C M Y K W G with K
      // first on the printer, and a changed K is written as entry 0 of that section alone.
      await storeCall(page, 'app', 'setDeveloperMode', true)
      await dialog.locator('[data-section="cutInk"] .el-switch').click()
      const cut = (ch: string) => dialog.locator(`[data-channel="${ch}"] input`)
      await cut('K').waitFor({ state: 'visible', timeout: 10_000 })
      expect(await Promise.all(['C', 'M', 'Y', 'K', 'W', 'G'].map(async (ch) => `${ch}${await cut(ch).inputValue()}`))).toEqual(['C60', 'M100', 'Y100', 'K50', 'W100', 'G100'])
      await cut('K').click()
      await page.keyboard.press('Control+A')
      await page.keyboard.type('45')
      await page.keyboard.press('Tab')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-settings-developer.png` })
      await save.click()
      await expect.poll(() => configWrites().length, { timeout: 30_000 }).toBe(3)
      expect(configWrites()[2]).toEqual({ configs: { cut_ink: { enable: true, manual_percent: [45, 60, 100, 100, 100, 100] } } })

      // Closed by its button.
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'detached', timeout: 10_000 })
      expect(pageErrors).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-settings-failed.png` }).catch(() => undefined)
      throw err
    } finally {
      await browser.close()
    }
  })
})
