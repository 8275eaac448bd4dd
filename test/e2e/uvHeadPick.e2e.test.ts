// The print-head choice of a two-head UV printer in the device panel of the built studio: one
// card per head on a printer with two ink sets, the drop levels following the chosen head's
// white ink, head and drop kept over a relink, drop and material put back with a notice once
// the printer's inks no longer allow them; a printer that goes offline shows no choice; a six-white
// printer prints with both heads and offers nothing to change. Real pointer and key events in
// Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { disconnectFromMyDevices } from '../support/myDevices.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const MIXED_HOST = loopbackPrinterHost()
const MIXED_SERIAL = 'BV00123456121236'
const SIX_WHITE_HOST = loopbackPrinterHost()

let mixed: PrinterDaemon
const rig = useStudioRig()

function inks(daemon: PrinterDaemon, layout: string, types: string[]): void {
  daemon.reply('printer.config.get', {
    machine_identity: { setup_completed: true },
    product_type: { layout, ink_type: types },
    height_measure: { enable: false },
  })
}

beforeAll(async () => {
  // Head 1 soft white, head 2 hard white.
  mixed = await rig.peer(startOstraDaemon(MIXED_HOST, MIXED_SERIAL))
  inks(mixed, 'kcmywvkcmywv', ['soft_white', 'hard_white'])
})

const headSelect = (page: Page): Promise<number> => page.evaluate(() => {
  type Store = { printSettings: { headSelect: number; wave: number } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('globalPrint')!.printSettings.headSelect
})
const wave = (page: Page): Promise<number> => page.evaluate(() => {
  type Store = { printSettings: { wave: number } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('globalPrint')!.printSettings.wave
})

const material = (page: Page): Promise<string> => page.evaluate(() => {
  type Store = { printSettings: { uvMaterial: string } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('globalPrint')!.printSettings.uvMaterial
})

/** The picker's cards: value, selected, and the heads each shows. */
function cards(page: Page): Promise<[string | null, string | null, string[]][]> {
  return page.locator('[data-test="uv-print-settings"] [data-test="print-head-choice"]').evaluateAll((els) => els.map((el) => [
    el.getAttribute('data-value'), el.getAttribute('data-selected'),
    [...el.querySelectorAll('[data-test="print-head"]')].map((h) => h.getAttribute('data-head') ?? ''),
  ]))
}

async function dropOptions(page: Page): Promise<[string, boolean][]> {
  await page.locator('[data-test="uv-print-settings"] [data-test="uv-wave"]').click()
  const items = page.locator('.uv-popper-uv-wave:visible .el-select-dropdown__item')
  await items.first().waitFor({ state: 'visible', timeout: 10_000 })
  const read = await items.evaluateAll((els) => els.map((el): [string, boolean] => [el.textContent!.trim(), el.classList.contains('is-disabled')]))
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('.uv-popper-uv-wave:visible .el-select-dropdown__item').count(), { timeout: 10_000 }).toBe(0)
  return read
}

const linkedCard = (page: Page) => page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked')

/** Drops the link under the studio; waits until it has linked the printer again by itself. */
async function dropLink(page: Page, daemon: PrinterDaemon): Promise<void> {
  const opened = daemon.connectionCount
  const subscribes = daemon.requests.filter((r) => r.method === 'printer.objects.subscribe').length
  daemon.killClients()
  await daemon.waitForConnections(opened + 1)
  await expect.poll(() => daemon.requests.filter((r) => r.method === 'printer.objects.subscribe').length, { timeout: 30_000 }).toBeGreaterThan(subscribes)
  await linkedCard(page).waitFor({ state: 'visible', timeout: 30_000 })
}

/** The user disconnects the printer in the device list and connects it again from there. */
async function relinkByHand(page: Page, serial: string): Promise<void> {
  const panel = page.locator('.editor-area:not(.editor-area--away) .device-panel')
  await linkedCard(page).getByRole('button', { name: 'Switch device' }).click()
  const mine = page.locator(`[data-device-id="${serial}"]`)
  await disconnectFromMyDevices(page, mine)
  await page.locator('.studio-modal__close').first().click()
  await panel.getByRole('button', { name: 'Connect Device' }).click()
  await mine.click()
  await linkedCard(page).waitFor({ state: 'visible', timeout: 30_000 })
}

describe('the print-head choice in the device panel', () => {
  it('offers each head of a mixed printer, and the drop follows the chosen head\'s white', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(MIXED_HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, MIXED_HOST)
      const picker = page.locator('[data-test="uv-print-settings"] [data-test="print-head-picker"]')
      await picker.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await cards(page)).toEqual([['1', 'true', ['1']], ['2', 'false', ['2']]])
      expect(await dropOptions(page)).toEqual([['Low Drop', false], ['Medium Drop', true], ['High Drop', true]])

      // Head 2 with hard white: the higher drops open; medium is chosen.
      await picker.locator('[data-test="print-head-choice"][data-value="2"]').click()
      await expect.poll(() => headSelect(page)).toBe(2)
      expect(await cards(page)).toEqual([['1', 'false', ['1']], ['2', 'true', ['2']]])
      expect(await dropOptions(page)).toEqual([['Low Drop', false], ['Medium Drop', false], ['High Drop', false]])
      await page.locator('[data-test="uv-print-settings"] [data-test="uv-wave"]').click()
      await page.locator('.uv-popper-uv-wave:visible .el-select-dropdown__item', { hasText: 'Medium Drop' }).click()
      await expect.poll(() => wave(page)).toBe(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-head-pick.png` })

      // Back to head 1 by keyboard: soft white only, so the medium drop falls back to low.
      await picker.locator('[data-test="print-head-choice"][data-value="1"]').focus()
      await page.keyboard.press('Space')
      await expect.poll(() => headSelect(page)).toBe(1)
      await expect.poll(() => wave(page)).toBe(0)
      expect(await page.locator('[data-test="uv-print-settings"] [data-test="uv-wave"]').textContent()).toContain('Low Drop')
      await expect.poll(() => page.locator('.el-message', { hasText: 'Height Drop is back to Low Drop' }).count()).toBe(1)
      // Head 2 again, kept stored for the next printer.
      await picker.locator('[data-test="print-head-choice"][data-value="2"]').click()
      await expect.poll(() => headSelect(page)).toBe(2)

      // The link drops and the studio links the same printer again: head and medium drop stay.
      await page.locator('[data-test="uv-print-settings"] [data-test="uv-wave"]').click()
      await page.locator('.uv-popper-uv-wave:visible .el-select-dropdown__item', { hasText: 'Medium Drop' }).click()
      await expect.poll(() => wave(page)).toBe(1)
      await dropLink(page, mixed)
      expect([await headSelect(page), await wave(page)]).toEqual([2, 1])
      expect(await page.locator('[data-test="uv-print-settings"] [data-test="uv-wave"]').textContent()).toContain('Medium Drop')

      await relinkByHand(page, MIXED_SERIAL)
      await expect.poll(() => page.locator('[data-test="uv-print-settings"] [data-test="print-head-picker"]').isVisible(), { timeout: 20_000 }).toBe(true)
      expect([await headSelect(page), await wave(page)]).toEqual([2, 1])

      // Relinked with film inks on head 2 now: drop and material no longer fit, go back and say so.
      await page.locator('[data-test="uv-print-settings"] [data-test="uv-material"]').click()
      await page.locator('.uv-popper-uv-material:visible .el-select-dropdown__item', { hasText: 'Wood' }).click()
      await expect.poll(() => material(page)).toBe('wood')
      inks(mixed, 'kcmywvkcmyww', ['soft_white', 'dtf_water'])
      const notices = await page.locator('.el-message', { hasText: 'Height Drop is back to Low Drop' }).count()
      await relinkByHand(page, MIXED_SERIAL)
      await expect.poll(() => wave(page), { timeout: 20_000 }).toBe(0)
      await expect.poll(() => page.locator('.el-message', { hasText: 'Height Drop is back to Low Drop' }).count()).toBe(notices + 1)
      await expect.poll(() => material(page)).toBe('dtf_film')
      await page.locator('.el-message', { hasText: "The printer's inks cannot print on Wood: the material is now DTF Film" }).waitFor({ state: 'visible', timeout: 10_000 })
      inks(mixed, 'kcmywvkcmywv', ['soft_white', 'hard_white'])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('shows no choice once the printer is offline', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      const picker = page.locator('[data-test="uv-print-settings"] [data-test="print-head-picker"]')
      await picker.waitFor({ state: 'visible', timeout: 20_000 })
      await mixed.close()
      await picker.waitFor({ state: 'detached', timeout: 60_000 })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('shows one fixed card with both heads on a six-white printer, and leaves a stored head 2 alone', { timeout: 180_000 }, async () => {
    await rig.stop()
    const sixWhite = await rig.peer(startOstraDaemon(SIX_WHITE_HOST, 'BV00123456121237'))
    inks(sixWhite, 'kcmyvvwwwwww', ['hard_white', 'hard_white'])
    const { browser, page } = await rig.start(printerPeerEnv(SIX_WHITE_HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      // Head 2 stored from a mixed printer's job, as a process case brings it along.
      await page.evaluate(() => {
        type Store = { printSettings: { headSelect: number } }
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
        app.config.globalProperties.$pinia._s.get('globalPrint')!.printSettings.headSelect = 2
      })
      await connectPrinter(page, SIX_WHITE_HOST)
      const picker = page.locator('[data-test="uv-print-settings"] [data-test="print-head-picker"]')
      await expect.poll(() => cards(page), { timeout: 30_000 }).toEqual([['0', 'true', ['1', '2']]])
      // A real click on the card (it is marked disabled, so the actionability wait is skipped).
      await picker.locator('[data-test="print-head-choice"]').click({ force: true })
      await picker.locator('[data-test="print-head-choice"]').focus()
      await page.keyboard.press('Space')
      expect(await cards(page)).toEqual([['0', 'true', ['1', '2']]])
      expect(await headSelect(page)).toBe(2)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-head-six-white.png` })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
