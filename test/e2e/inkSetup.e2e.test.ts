// The first-run ink setup in the built studio: a UV printer whose setup is not done opens the
// setup dialog on connecting; "close for now" lets a print ask again; picking the loaded inks and
// confirming with the typed phrase writes the preset and the setup mark into the printer, after
// which the process button prints. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import { isRecord } from '../../src/shared/isRecord.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { loopbackPrinterHost, printerPeerEnv, openPrinterLink, startOstraDaemon } from '../support/linkedPrinter.js'
import { enterEditor } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

// The studio reaches printers only at the daemon's port; a loopback address of its own keeps runs apart.
const HOST = loopbackPrinterHost()
const SERIAL = 'BV00999888121234'

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, SERIAL))
  daemon.serveConfig({
    machine_identity: { setup_completed: false },
    product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'hard_white'] },
    height_measure: { enable: false },
  })
})

const configWrites = () => daemon.requests.filter((r) => r.method === 'printer.config.set')

describe('the first-run ink setup in the built studio', () => {
  it('asks on connecting and before a print, and saves the picked preset with the setup mark after the typed phrase', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 800 })
      // Signed in, as the login page leaves it: the audit entries name this user.
      await page.evaluate(() => {
        localStorage.setItem('token', 'tok-ada-1')
        localStorage.setItem('isLogin', 'true')
        localStorage.setItem('userId', 'ada')
        localStorage.setItem('user', JSON.stringify({ userId: 'ada', name: ' Ada L ', avatar: '', nickName: '' }))
      })
      // A reloaded page opens on the home page again.
      await page.reload()
      await page.locator('[data-host-state="connected"]').waitFor()
      await enterEditor(page)
      await openPrinterLink(page, HOST)

      // The printer is not set up: the dialog opens with every two-head preset, the printer's own selected.
      const dialog = page.locator('.ink-setup-modal')
      await dialog.waitFor({ state: 'visible', timeout: 30_000 })
      const cards = dialog.getByRole('radio')
      await expect.poll(() => cards.count()).toBe(4)
      await expect.poll(() => dialog.locator('[aria-checked="true"]').getAttribute('data-preset')).toBe('kcmywv_soft__kcmywv_hard')
      expect(await dialog.getByText('Ink Channel Setup').count()).toBeGreaterThan(0)
      // No close button, and Escape leaves it open.
      expect(await dialog.locator('.el-dialog__headerbtn').count()).toBe(0)
      await page.keyboard.press('Escape')
      expect(await dialog.isVisible()).toBe(true)

      // Close for now, asked first; then a print stops and the dialog comes back.
      await dialog.getByRole('button', { name: 'Close for Now' }).click()
      const ask = page.locator('.el-message-box').filter({ hasText: 'next print or connection' })
      await ask.getByRole('button', { name: 'Confirm' }).click()
      await dialog.waitFor({ state: 'detached', timeout: 10_000 })
      await page.locator('[data-add-text]').click()
      const processing = page.locator('[data-test="processing-panel"]')
      await processing.locator('[data-test="process"]').click()
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      expect(daemon.uploads.length).toBe(0)

      // The six-white preset, picked by pointer; the save asks for the phrase first. The printer
      // refuses the first write.
      daemon.reply('printer.config.set', { status: 'busy' })
      await dialog.locator('[data-preset="kcmyvv__wwwwww"]').click()
      await expect.poll(() => dialog.locator('[aria-checked="true"]').getAttribute('data-preset')).toBe('kcmyvv__wwwwww')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/ink-setup-dialog.png` })
      await dialog.getByRole('button', { name: 'Save Configuration' }).click()
      const prompt = page.locator('.ink-cfg-confirm')
      await prompt.waitFor({ state: 'visible', timeout: 10_000 })
      // Three items for two heads, the warranty in the danger style.
      expect(await prompt.locator('li').count()).toBe(3)
      expect(await prompt.locator('li.ink-cfg-confirm-danger').textContent()).toContain('warranty')
      const input = prompt.locator('input')
      await input.click()
      await page.keyboard.type('I confirm ')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/ink-setup-confirm.png` })
      await prompt.getByRole('button', { name: 'OK' }).click()
      await page.locator('.el-message--warning', { hasText: 'to continue' }).waitFor({ state: 'visible', timeout: 10_000 })
      expect(configWrites()).toEqual([])
      await input.click()
      await page.keyboard.press('End')
      await page.keyboard.press('Backspace')
      await prompt.getByRole('button', { name: 'OK' }).click()

      // The refused write: the failure shows, the dialog stays with the user's choice.
      await page.locator('.el-message--error', { hasText: 'Save settings failed' }).waitFor({ state: 'visible', timeout: 30_000 })
      expect(configWrites()).toHaveLength(1)
      expect(await dialog.locator('[aria-checked="true"]').getAttribute('data-preset')).toBe('kcmyvv__wwwwww')
      expect(daemon.config.machine_identity).toEqual({ setup_completed: false })

      // Saved again, the printer takes it.
      daemon.serveConfig(daemon.config)
      await expect.poll(() => dialog.locator('.ink-setup-modal__confirm').isEnabled()).toBe(true)
      await dialog.getByRole('button', { name: 'Save Configuration' }).click()
      await prompt.waitFor({ state: 'visible', timeout: 10_000 })
      await prompt.locator('input').click()
      await page.keyboard.type('I confirm')
      await page.keyboard.press('Enter')

      // One write holds the preset and the setup mark; the dialog closes.
      await dialog.waitFor({ state: 'detached', timeout: 30_000 })
      expect(configWrites()).toHaveLength(2)
      expect(daemon.config.product_type).toEqual({ layout: 'kcmyvvwwwwww', ink_type: ['hard_white', 'hard_white'] })
      expect(daemon.config.machine_identity).toMatchObject({ setup_completed: true })
      // The change's audit trail is on the printer, from the confirmation to the write.
      await expect.poll(() => {
        const audit = daemon.records.tree.audit
        return isRecord(audit) && Array.isArray(audit.ink_cfg) ? audit.ink_cfg.map((e) => (e as { action: string }).action) : []
      }, { timeout: 10_000 }).toEqual(expect.arrayContaining(['setup_dismiss', 'save_confirm_show', 'save_confirm_phrase_fail', 'save_confirm_ok', 'fw_save_start', 'fw_save_fail', 'setup_save_fail', 'fw_save_ok']))
      const entries = (daemon.records.tree.audit as { ink_cfg: { payload: Record<string, unknown> }[] }).ink_cfg
      expect(entries.map((e) => [e.payload.userId, e.payload.userAccount])).toEqual(entries.map(() => ['ada', 'Ada L']))

      // Now the process button prints.
      await processing.locator('[data-test="process"]').click()
      await expect.poll(() => daemon.uploads.length, { timeout: 60_000 }).toBe(1)
      await expect.poll(() => daemon.startedJobs.length, { timeout: 30_000 }).toBe(1)
      expect(await page.locator('.ink-setup-modal').count()).toBe(0)
      expect(pageErrors).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/ink-setup-failed.png` }).catch(() => undefined)
      console.log(daemon.requests.map((r) => r.method).join(' '))
      throw err
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
