// The UV control block of the built studio with a two-head printer linked to the daemon peer
// (a loopback address refused first, saying why): the ink alert of a full waste tank right after
// connecting, the ink bottles following the printer's ink words, a new shortage alerting once,
// the alert's link to the maintenance menu, the head lamp read and set over the daemon, a
// cleaning refused in maintenance words while a jog moves, one click switching menus, and the
// menus' ways onward. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { loopbackPrinterHost, openPrinterLink, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  // Head 1 colour with soft white, head 2 film inks; the waste tank is full before the link.
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456121240'))
  daemon.objects.ink_level = { mask_dec: 1 << 12 }
  daemon.serveHeadLamp(40)
})

const alertBox = (page: Page) => page.locator('.ink-alert-box:visible')
const slotStates = (page: Page) => page.locator('[data-test="ink-grid"] .ink-slot').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-slot')}:${el.getAttribute('data-state')}`))

describe('the UV control block with a linked printer', () => {
  it('alerts, shows the bottles live, leads to the maintenance menu and drives the lamp', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      // The studio's own loopback is no printer: the refusal says why, then the printer's address links.
      await openPrinterLink(page, '127.0.0.1')
      await page.locator('.el-message', { hasText: 'This address is not on your local network.' }).waitFor({ state: 'visible', timeout: 15_000 })
      expect(await page.locator('.el-message', { hasText: 'Could not reach the device' }).count()).toBe(0)
      const field = page.locator('.ip-connect__field input')
      await field.fill(HOST)
      await page.locator('.ip-connect__submit').click()
      await page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked').waitFor({ state: 'visible', timeout: 30_000 })

      // The tank was full at the connection: one alert, with the way to the maintenance view.
      await alertBox(page).waitFor({ state: 'visible', timeout: 30_000 })
      expect(await alertBox(page).locator('li').allTextContents()).toEqual(['Waste ink tank is full'])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-ink-alert-connect.png` })
      await page.keyboard.press('Escape')
      await alertBox(page).waitFor({ state: 'detached', timeout: 10_000 })

      // Device control → Maintenance: the bottles of both heads and the full tank.
      await page.locator('.device-sections__uv-control .expand-panel__head').click()
      await page.locator('.uv-control [data-tab="maint"]').click()
      const grid = page.locator('[data-test="ink-grid"]')
      await grid.waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(() => slotStates(page)).toEqual([
        ...Array.from({ length: 12 }, (_, i) => `${i + 1}:ok`), 'Waste Ink Tank:short',
      ])
      expect(await grid.locator('.ink-grid__tag').allTextContents()).toEqual(['UV', 'DTF'])

      // Bottle 8 runs short: it turns to a warning and one alert opens, without the link while the menu is open.
      daemon.pushInkLevel({ shortSlots: [7], wasteFull: true })
      await expect.poll(() => slotStates(page)).toContain('8:short')
      await alertBox(page).waitFor({ state: 'visible', timeout: 10_000 })
      expect(await alertBox(page).locator('li').allTextContents()).toEqual(['Cartridge 8 (C) low on ink', 'Waste ink tank is full'])
      expect(await alertBox(page).locator('.ink-alert-box__confirm').count()).toBe(0)
      // The alert stands above the open menu: its right end, where the menu lies, is the alert's.
      await expect.poll(() => page.locator('.dialog-fade-enter-active').count(), { timeout: 10_000 }).toBe(0)
      expect(await alertBox(page).evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.right - 20, r.top + r.height / 2))
      })).toBe(true)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-ink-grid-alert.png` })
      await alertBox(page).locator('.el-dialog__headerbtn').click()
      await alertBox(page).waitFor({ state: 'detached', timeout: 10_000 })
      // The same word again raises nothing.
      daemon.pushInkLevel({ shortSlots: [7], wasteFull: true })
      await page.locator('.uv-control-layer__mask').click({ position: { x: 20, y: 400 } })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })

      // A new shortage with the menu closed: the alert's button leads to the maintenance menu.
      daemon.pushInkLevel({ shortSlots: [0, 7], wasteFull: true })
      await alertBox(page).waitFor({ state: 'visible', timeout: 10_000 })
      expect(await alertBox(page).locator('li').first().textContent()).toBe('Cartridge 1 (K), 8 (C) low on ink')
      await alertBox(page).locator('.ink-alert-box__confirm').click()
      await page.locator('.uv-control-layer__menu[data-menu="maint"]').waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(() => slotStates(page)).toContain('1:short')
      await page.locator('.uv-control-layer__mask').click({ position: { x: 20, y: 400 } })

      // Accessory: the lamp's brightness is read, and a drag sets it on the printer.
      await page.locator('.uv-control [data-tab="accessory"]').click()
      const value = page.locator('[data-test="led-value"]')
      await expect.poll(() => value.inputValue(), { timeout: 10_000 }).toBe('40')
      const runway = page.locator('.accessory-menu__slider .el-slider__runway')
      const box = (await runway.boundingBox())!
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2)
      await expect.poll(() => daemon.lampSets.length, { timeout: 10_000 }).toBe(1)
      expect(daemon.lampSets[0]).toBeGreaterThan(65)
      expect(daemon.lampSets[0]).toBeLessThan(85)
      expect(await value.inputValue()).toBe(String(daemon.lampSets[0]))
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-control-accessory.png` })
      await page.locator('.uv-control-layer__mask').click({ position: { x: 20, y: 400 } })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })

      // Maintenance → Inject Ink: the ink loading dialog opens, and the menu closes.
      await page.locator('.uv-control [data-tab="maint"]').click()
      await page.locator('[data-test="maint-openInk"]').click()
      await page.locator('.maint-op--ink').waitFor({ state: 'visible', timeout: 10_000 })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })
      await page.keyboard.press('Escape')
      await page.locator('.maint-op--ink').waitFor({ state: 'detached', timeout: 10_000 })

      // A cleaning of head 1 (bottle 1 short, the tank full) is refused in maintenance words; a jog uses no ink and moves.
      await page.locator('.uv-control [data-tab="maint"]').click()
      await page.locator('[data-test="maint-openClean"]').click()
      const clean = page.locator('.studio-modal__dialog:has(.maint-op--clean)')
      await clean.waitFor({ state: 'visible', timeout: 10_000 })
      await clean.locator('[data-test="head1"]').click()
      await clean.locator('[data-test="maint-start"]').click()
      await page.locator('.el-message', { hasText: 'A print head this operation uses is short of ink and the waste ink tank is full.' }).waitFor({ state: 'visible', timeout: 10_000 })
      expect(await page.locator('.el-message', { hasText: 'before printing' }).count()).toBe(0)
      expect(daemon.requests.filter((r) => r.method === 'printer.maintenance.clean_printhead')).toHaveLength(0)
      await page.keyboard.press('Escape')
      await clean.waitFor({ state: 'detached', timeout: 10_000 })
      await page.locator('.uv-control [data-tab="move"]').click()
      const left = page.locator('.jog [data-dir="left"]')
      await left.waitFor({ state: 'visible', timeout: 10_000 })
      await left.click()
      await expect.poll(() => daemon.requests.filter((r) => r.method === 'printer.cmd.script' && /AXIS=X/.test(String((r.params as { script?: unknown } | null)?.script))).length, { timeout: 10_000 }).toBeGreaterThan(0)
      await page.locator('.uv-control-layer__mask').click({ position: { x: 20, y: 400 } })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })

      // With a menu open, one click on another entry switches to its menu; one on the open entry closes it.
      const clickEntry = async (tab: string) => {
        const b = (await page.locator(`.uv-control [data-tab="${tab}"]`).boundingBox())!
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2)
      }
      await clickEntry('accessory')
      await page.locator('.uv-control-layer__menu[data-menu="accessory"]').waitFor({ state: 'visible', timeout: 10_000 })
      await clickEntry('maint')
      await page.locator('.uv-control-layer__menu[data-menu="maint"]').waitFor({ state: 'visible', timeout: 10_000 })
      expect(await page.locator('.uv-control [data-tab="maint"]').getAttribute('aria-pressed')).toBe('true')
      await clickEntry('maint')
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })

      // Vision → Workspace Framing: the framing view of the applications panel.
      await page.locator('.uv-control [data-tab="vision"]').click()
      await page.locator('[data-test="vision-workspaceFraming"]').click()
      await page.locator('[data-framing-uv]').waitFor({ state: 'visible', timeout: 15_000 })
      await page.locator('.uv-control-layer').waitFor({ state: 'detached', timeout: 10_000 })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
