// The UV maintenance dialogs of the built studio with a two-head printer linked to the daemon
// peer: a flash spray tap released while the ink gate still asks the printer, ink loading
// followed through closing and reopening, the busy toast leading back to it, the load-done
// notice chaining into cleaning, the jog panel held and released outside its button, the flash
// spray tap and what its button shows, the cleaning kit and the daily maintenance policy. Real
// pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { MaintenancePeer, PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
let maint: MaintenancePeer
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456121277'))
  daemon.reply('printer.config.get', {
    machine_identity: { setup_completed: true },
    product_type: { layout: 'kcmywvkcmyww', ink_type: ['soft_white', 'dtf_water'] },
    height_measure: { enable: false },
    standby_maintenance: { enabled: false, flash_after_idle_seconds: 3660, flash_freq: 50, flash_interval_seconds: '60', flash_once_time: 20, flash_space_time: 30, flash_times: 3, weak_clean_after_idle_seconds: 45, weak_clean_interval_seconds: 0 },
  })
  maint = daemon.serveMaintenance()
  maint.autoRun = false
  // No ink word at the link: the first gated operation asks the printer for it.
  delete daemon.objects.ink_level
})

const dialog = (page: Page, cls: string) => page.locator(`.studio-modal__dialog:has(.${cls})`)
const status = (page: Page, cls: string) => page.locator(`.${cls}`).getAttribute('data-status')

async function openMaint(page: Page, row: string): Promise<void> {
  await page.locator('.uv-control [data-tab="maint"]').click()
  await page.locator(`[data-test="maint-${row}"]`).click()
}

describe('the UV maintenance dialogs with a linked printer', () => {
  it('loads ink, follows it, chains into cleaning, jogs, flashes, switches the kit and shows the policy', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      await page.locator('.device-sections__uv-control .expand-panel__head').click()

      // Flash spray pressed while the ink gate still waits for the printer's ink word, released
      // before it answers: a tap, one spray of three flashes, then the button is free again.
      daemon.replyDelays.set('printer.objects.subscribe', 300)
      const asked = daemon.requests.filter((r) => r.method === 'printer.objects.subscribe').length
      await page.locator('.uv-control [data-tab="maint"]').click()
      const flashButton = page.locator('[data-test="maint-flash"]')
      const fb = (await flashButton.boundingBox())!
      await page.mouse.move(fb.x + fb.width / 3, fb.y + fb.height / 2)
      await page.mouse.down()
      await expect.poll(() => daemon.requests.filter((r) => r.method === 'printer.objects.subscribe').length).toBe(asked + 1)
      await page.mouse.up()
      await expect.poll(() => flashButton.getAttribute('data-phase'), { timeout: 15_000 }).toBe('ended')
      await expect.poll(() => flashButton.getAttribute('data-phase'), { timeout: 5000 }).toBe('idle')
      daemon.replyDelays.clear()
      expect(maint.requests('printer.maintenance.flash').map((r) => r.params)).toEqual([expect.objectContaining({ times: 3 })])
      await page.locator('.uv-control-layer__mask').click({ position: { x: 20, y: 400 } })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })

      // Inject Ink on a two-head printer: no head ticked, so the start is refused.
      await openMaint(page, 'openInk')
      const ink = dialog(page, 'maint-op--ink')
      await ink.waitFor({ state: 'visible', timeout: 10_000 })
      await ink.locator('[data-test="maint-start"]').click()
      await page.locator('.el-message', { hasText: 'Please select a printhead' }).waitFor({ state: 'visible', timeout: 10_000 })
      expect(daemon.requests.filter((r) => r.method === 'printer.maintenance.load_ink')).toHaveLength(0)
      await ink.locator('[data-test="head1"]').click()
      await ink.locator('[data-test="head2"]').click()
      // The slider's right end: 60 s, then the arrow key down to 59 s.
      const runway = ink.locator('.el-slider__runway')
      const box = (await runway.boundingBox())!
      await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2)
      await page.keyboard.press('ArrowLeft')
      await expect.poll(() => ink.locator('[data-test="ink-duration-value"]').textContent()).toMatch(/^59 /)
      await ink.locator('[data-test="maint-start"]').click()
      await expect.poll(() => maint.run?.operation_type).toBe('load_ink')
      expect(maint.run).toMatchObject({ duration: 59, head: 'all' })
      await expect.poll(() => status(page, 'maint-op--ink')).toBe('running')
      maint.advance(0.4)
      await expect.poll(() => ink.locator('.el-progress__text').textContent()).toContain('40%')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-maint-ink-running.png` })

      // Closed and reopened while it runs: the operation shows again, its heads ticked and dimmed.
      await page.keyboard.press('Escape')
      await ink.waitFor({ state: 'detached', timeout: 10_000 })
      await openMaint(page, 'openInk')
      await expect.poll(() => status(page, 'maint-op--ink')).toBe('running')
      expect(await ink.locator('[data-test="head1"] input').isChecked()).toBe(true)
      expect(await ink.locator('[data-test="head2"] input').isChecked()).toBe(true)
      expect(await ink.locator('.maint-form--dim').count()).toBe(1)
      await ink.locator('.studio-modal__close').click()

      // Cleaning while the ink loads: the busy toast, whose "View" brings the ink dialog forward.
      await openMaint(page, 'openClean')
      const clean = dialog(page, 'maint-op--clean')
      await clean.waitFor({ state: 'visible', timeout: 10_000 })
      await clean.locator('[data-test="maint-start"]').click()
      const toast = page.locator('.el-message', { hasText: 'Inject Ink is in progress.' })
      await toast.waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-maint-busy-toast.png` })
      await toast.locator('.toast-link').click()
      await ink.waitFor({ state: 'visible', timeout: 10_000 })
      await clean.waitFor({ state: 'detached', timeout: 10_000 })

      // The loading ends: the notice asks for a cleaning and its button opens the cleaning dialog.
      maint.advance(1)
      const notice = page.locator('.el-message-box', { hasText: 'Load Ink Completed' })
      await notice.waitFor({ state: 'visible', timeout: 10_000 })
      await notice.locator('.el-button--primary').click()
      await clean.waitFor({ state: 'visible', timeout: 10_000 })
      await ink.waitFor({ state: 'detached', timeout: 10_000 })
      await clean.locator('[data-test="maint-start"]').click()
      await expect.poll(() => maint.run?.operation_type).toBe('clean_printhead')
      expect(maint.run).toMatchObject({ head: 'all', mode: 'strong' })
      await expect.poll(() => clean.locator('[data-test="clean-line"]').textContent()).toBe('Strong | Printhead 1, Printhead 2')
      maint.failRun(6)
      await expect.poll(() => clean.locator('[data-test="maint-error"]').textContent()).toBe('Device timed out with no response')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-maint-clean-failed.png` })
      await page.keyboard.press('Escape')
      await clean.waitFor({ state: 'detached', timeout: 10_000 })

      // Print Test on the standard platform: the head placed with the XY-only jog panel, then the pattern.
      await openMaint(page, 'openTest')
      const test = dialog(page, 'maint-op--test')
      await test.waitFor({ state: 'visible', timeout: 10_000 })
      expect(await test.locator('.jog [data-dir="up"]').count()).toBe(0)
      expect(await test.locator('[data-test="jog-pos"]').textContent()).not.toContain('Z:')
      await test.locator('[data-test="maint-start"]').click()
      await expect.poll(() => maint.run?.operation_type).toBe('print_test_pattern')
      maint.advance(1)
      await expect.poll(() => test.locator('[data-test="maint-state"]').textContent(), { timeout: 10_000 }).toBe('Print Completed')
      await test.locator('[data-test="maint-confirm"]').click()
      await test.waitFor({ state: 'detached', timeout: 10_000 })

      // Move: hold left, slide off the button and let go elsewhere: starts repeat, one stop.
      await page.locator('.uv-control [data-tab="move"]').click()
      const left = page.locator('.jog [data-dir="left"]')
      await left.waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-maint-jog.png` })
      const lb = (await left.boundingBox())!
      await page.mouse.move(lb.x + lb.width / 2, lb.y + lb.height / 2)
      await page.mouse.down()
      await expect.poll(() => maint.requests('printer.cmd.script', /AXIS=X DIRECTION=\+ ACTION=start/).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
      await page.mouse.move(lb.x - 200, lb.y + 200)
      await page.mouse.up()
      await expect.poll(() => maint.requests('printer.cmd.script', /ACTION=stop/).length).toBe(1)
      const starts = maint.requests('printer.cmd.script', /ACTION=start/)
      expect(starts[1]!.at - starts[0]!.at).toBeGreaterThanOrEqual(900)
      await page.locator('.uv-control-layer__mask').click({ position: { x: 20, y: 400 } })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })

      // Flash spray tap: homing, then one request of three flashes once the printer is back.
      await page.locator('.uv-control [data-tab="maint"]').click()
      // The button says that it sprays, then that it ended, then offers the spray again.
      await flashButton.click()
      await expect.poll(() => flashButton.getAttribute('data-phase')).toBe('running')
      expect(await flashButton.textContent()).toContain('Spraying…')
      await expect.poll(() => maint.requests('printer.maintenance.flash').length, { timeout: 15_000 }).toBe(2)
      expect(maint.requests('printer.maintenance.flash')[1]!.params).toMatchObject({ times: 3, use_maintenance: false })
      expect(maint.requests('printer.cmd.script', /HOME_AXIS AXIS=X/).length).toBe(2)
      await expect.poll(() => flashButton.getAttribute('data-phase')).toBe('ended')
      expect(await flashButton.textContent()).toContain('Flash spray finished')
      await expect.poll(() => flashButton.getAttribute('data-phase'), { timeout: 5000 }).toBe('idle')
      expect(maint.requests('printer.maintenance.flash').length).toBe(2)

      // Daily maintenance: the policy off banner and formatted values.
      await page.locator('[data-test="maint-openDaily"]').click()
      const daily = dialog(page, 'maint-daily')
      await daily.locator('[data-field="flash_after_idle_seconds"]').waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(() => daily.locator('[data-test="daily-body"]').getAttribute('data-loading')).toBe('false')
      expect(await daily.locator('[data-test="daily-off"]').count()).toBe(1)
      const value = (field: string) => daily.locator(`[data-field="${field}"] .maint-daily__value`).textContent()
      expect(await value('flash_after_idle_seconds')).toBe('1 h 1 min')
      expect(await value('flash_interval_seconds')).toBe('-')
      expect(await value('flash_freq')).toBe('50 Hz')
      expect(await value('flash_times')).toBe('3')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-maint-daily.png` })
      await page.keyboard.press('Escape')
      await daily.waitFor({ state: 'detached', timeout: 10_000 })

      // Cleaning kit from the accessory menu: two fast "On" presses send one command.
      await page.locator('.uv-control [data-tab="accessory"]').click()
      await page.locator('[data-test="accessory-openKit"]').click()
      const kit = dialog(page, 'maint-kit')
      await kit.waitFor({ state: 'visible', timeout: 10_000 })
      await kit.locator('[data-test="kit-on"]').dblclick()
      await expect.poll(() => maint.requests('printer.cmd.script', /MAINTENANCE_CONTROL/).length).toBe(1)
      await kit.locator('[data-test="kit-off"]').click()
      await expect.poll(() => maint.requests('printer.cmd.script', /MAINTENANCE_CONTROL/).map((r) => r.params.script)).toEqual([
        'MAINTENANCE_CONTROL OPEN_VALVE=1 START_PUMP=1', 'MAINTENANCE_CONTROL OPEN_VALVE=0 START_PUMP=0',
      ])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-maint-kit.png` })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
