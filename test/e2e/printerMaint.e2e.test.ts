// The printer settings' system maintenance in the built studio: export of the printer's
// configuration to a file chosen in the studio's save dialog, import of another printer's
// package after the mismatch question, and a restart followed through the printer's drop and
// return, each behind its confirmation and under the progress dialog. Real pointer and key
// events in Chromium, against the printer-daemon and firmware-update peers.
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FirmwareUpdatePeer } from '../peers/firmware-update/index.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow, saveAs } from '../support/fileDialogWindow.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { storeCall } from '../support/storeCall.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const SERIAL = 'BV01123456789012'

/** A configuration package: its header names the printer's twelve-digit id. */
function configPackage(id: string, body: string): Buffer {
  const head = Buffer.alloc(64)
  head.write('OSTR', 0, 'ascii')
  head[4] = 1
  head[5] = 2
  head.write(id, 20, 'latin1')
  return Buffer.concat([head, Buffer.from(body)])
}

let daemon: PrinterDaemon
let fwPeer: FirmwareUpdatePeer
const rig = useStudioRig()
let home = ''

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, SERIAL))
  // Its sections stored, so written sections are read back as a printer does.
  daemon.serveConfig({
    machine_identity: { setup_completed: true, alias: '' },
    product_type: { layout: 'kcmywvkcmyww', ink_type: ['soft_white', 'dtf_water'] },
    height_measure: { enable: false },
  })
  fwPeer = await FirmwareUpdatePeer.start({ host: HOST, port: 9101, snNumber: SERIAL })
  fwPeer.exportPackage = configPackage('123456789012', 'this printer')
  fwPeer.restartDownMs = 1500
  home = rig.folder('maint')
  writeFileSync(join(home, 'other-printer.zip'), configPackage('999999999999', 'another printer'))
})

const calls = () => fwPeer.deviceCalls.map((c) => c.func)
const aliasWrites = () => daemon.requests.filter((r) => r.method === 'printer.config.set').map((r) => r.params)
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length), { timeout: 10_000 }).toBe(0)

async function confirmBox(page: Page, text: string, button: string): Promise<void> {
  const box = page.locator('.device-maint-confirm').filter({ hasText: text })
  await box.waitFor({ state: 'visible', timeout: 10_000 })
  await settled(page)
  await box.getByRole('button', { name: button }).click()
  await box.waitFor({ state: 'hidden', timeout: 10_000 })
}

describe('system maintenance in the built studio', () => {
  it('exports, imports another printer\'s package after asking, and restarts through the drop', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 900 })
      await connectPrinter(page, HOST)
      await storeCall(page, 'app', 'setDeveloperMode', true)

      // The block shows once the material features are on.
      await page.locator('.device-panel [data-test="device-settings"]').click()
      const dialog = page.locator('.device-settings-modal')
      await dialog.locator('[data-field="timeoutSeconds"], [data-section="printConfirmation"]').first().waitFor({ state: 'visible', timeout: 20_000 })
      expect(await dialog.locator('[data-section="maintenance"]').count()).toBe(0)

      // The alias pen: the device panel's editor opens above the dialog and writes the alias;
      // a later save of the identity section keeps it.
      await settled(page)
      await dialog.getByRole('button', { name: 'Edit Device Alias' }).click()
      const editor = page.locator('[data-test="alias-editor"]')
      await editor.waitFor({ state: 'visible', timeout: 10_000 })
      await settled(page)
      const field = editor.locator('input[data-test="alias-input"]')
      expect(await field.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return el === document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      })).toBe(true)
      await field.click()
      await page.keyboard.press('Control+A')
      await page.keyboard.type('Bench UV')
      await page.keyboard.press('Enter')
      await editor.waitFor({ state: 'hidden', timeout: 10_000 })
      await expect.poll(() => dialog.locator('[data-row="alias"]').textContent(), { timeout: 10_000 }).toBe('Bench UV')
      expect(aliasWrites()).toEqual([{ configs: { machine_identity: { alias: 'Bench UV' } } }])
      await dialog.locator('[data-section="machineIdentity"] .el-switch').click()
      await dialog.getByRole('button', { name: 'Save' }).click()
      await expect.poll(() => aliasWrites().length, { timeout: 20_000 }).toBe(2)
      expect(aliasWrites()[1]).toEqual({ configs: { machine_identity: { alias: 'Bench UV', setup_completed: false } } })
      await dialog.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached', timeout: 10_000 })
      await dialog.locator('[data-section="machineIdentity"] .el-switch').click()
      await dialog.getByRole('button', { name: 'Save' }).click()
      await expect.poll(() => aliasWrites().length, { timeout: 20_000 }).toBe(3)
      expect(aliasWrites()[2]).toEqual({ configs: { machine_identity: { alias: 'Bench UV', setup_completed: true } } })
      await dialog.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached', timeout: 10_000 })
      await dialog.locator('.el-dialog__headerbtn').click()
      await dialog.waitFor({ state: 'detached', timeout: 10_000 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="advanced"]').click()
      await page.locator('[data-setting="uv_mat_fw_gate"]').click()
      await expect.poll(() => page.locator('[data-setting="uv_mat_fw_gate"]').getAttribute('class')).toContain('is-checked')
      await page.locator('.studio-modal:has([data-settings-page]) .studio-modal__close').click()
      await page.locator('.device-panel [data-test="device-settings"]').click()
      const block = dialog.locator('[data-section="maintenance"]')
      await block.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await block.locator('[data-maint]').evaluateAll((els) => els.map((e) => e.getAttribute('data-maint')))).toEqual(['reboot', 'import', 'export', 'factory'])
      await settled(page)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-maint-block.png` })

      // Cancelling a confirmation sends nothing.
      await block.locator('[data-maint="factory"]').click()
      await confirmBox(page, 'factory', 'Cancel')
      expect(calls()).toEqual([])

      // Export: the package lands in the file chosen, the printer gets its acknowledgement.
      await block.locator('[data-maint="export"]').click()
      await confirmBox(page, 'exported', 'Confirm')
      const saving = await saveAs(page, 'printer-backup.zip')
      await fileDialogClosed(saving)
      await page.locator('.el-message--success', { hasText: 'Config file exported' }).waitFor({ state: 'visible', timeout: 30_000 })
      const saved = join(home, 'printer-backup.zip')
      expect(existsSync(saved)).toBe(true)
      expect(readFileSync(saved).equals(fwPeer.exportPackage)).toBe(true)
      expect(calls()).toEqual(['config_export', 'config_export_ack'])
      await page.locator('.device-maint-overlay').waitFor({ state: 'hidden', timeout: 10_000 })

      // Import of another printer's package: asked with both ids; only then is it sent.
      await block.locator('[data-maint="import"]').click()
      const picking = await fileDialogWindow(page)
      await picking.locator('[data-dialog-entry="other-printer.zip"]').click()
      await confirmFileDialog(picking)
      await confirmBox(page, 'replaced by this file', 'Confirm')
      const mismatch = page.locator('.device-maint-confirm').filter({ hasText: '(999999999999) does not match this device (BV01123456789012)' })
      await mismatch.waitFor({ state: 'visible', timeout: 20_000 })
      expect(calls()).toEqual(['config_export', 'config_export_ack'])
      await confirmBox(page, '999999999999', 'I understand, import anyway')
      await page.locator('.el-message--success', { hasText: 'Config file imported' }).waitFor({ state: 'visible', timeout: 30_000 })
      expect(fwPeer.imports).toHaveLength(1)
      expect(fwPeer.imports[0]).toMatchObject({ matches: true, size: readFileSync(join(home, 'other-printer.zip')).length })

      // Restart: the progress dialog stays up through the drop and return.
      await block.locator('[data-maint="reboot"]').click()
      await confirmBox(page, 'restart', 'Confirm')
      const overlay = page.locator('.device-maint-overlay')
      await overlay.waitFor({ state: 'visible', timeout: 10_000 })
      await fwPeer.until(() => fwPeer.connectedClients === 0, 20_000)
      expect(await overlay.locator('[data-maint-phase]').textContent()).toMatch(/Restart scheduled|Waiting for the device/)
      // It lies above the settings dialog: what is under its centre is its own.
      expect(await overlay.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
      })).toBe(true)
      // The buttons stay disabled and the dialog cannot be closed meanwhile.
      expect(await block.locator('[data-maint="export"]').isDisabled()).toBe(true)
      await page.keyboard.press('Escape')
      expect(await overlay.isVisible()).toBe(true)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/printer-maint-progress.png` })
      await page.locator('.el-message--success', { hasText: 'The system has restarted' }).waitFor({ state: 'visible', timeout: 60_000 })
      await overlay.waitFor({ state: 'hidden', timeout: 10_000 })
      expect(calls().filter((f) => f === 'reboot_only')).toHaveLength(1)
      // The link the action opened is closed again; the settings dialog is still there.
      await fwPeer.until(() => fwPeer.connectedClients === 0, 20_000)
      expect(await dialog.isVisible()).toBe(true)
      expect(await block.locator('[data-maint="export"]').isDisabled()).toBe(false)

      // Factory reset: after the printer is back the dialog reads the printer's sections again.
      const reads = () => daemon.requests.filter((r) => r.method === 'printer.config.get').length
      const readsBefore = reads()
      await block.locator('[data-maint="factory"]').click()
      await confirmBox(page, 'factory', 'Confirm')
      await page.locator('.el-message--success', { hasText: 'Factory settings restored' }).waitFor({ state: 'visible', timeout: 60_000 })
      await expect.poll(reads, { timeout: 20_000 }).toBeGreaterThan(readsBefore)
      expect(calls().filter((f) => f === 'factory_reset')).toHaveLength(1)

      // The ink picker's help: on this two-head printer the way to the other head kinds.
      await dialog.locator('[data-test="ink-cfg-help-open"]').click()
      const help = page.locator('[data-test="ink-cfg-help"]')
      await help.waitFor({ state: 'visible', timeout: 10_000 })
      await settled(page)
      await help.locator('[data-test="ink-cfg-switch-link"]').click()
      await help.locator('input[data-test="ink-cfg-unlock-input"]').waitFor({ state: 'visible', timeout: 10_000 })
      await settled(page)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/ink-cfg-unlock.png` })
      await help.locator('[data-test="ink-cfg-help-cancel"]').click()
      await help.waitFor({ state: 'hidden', timeout: 10_000 })
      expect(pageErrors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
