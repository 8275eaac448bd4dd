// The braille translator in the built studio with a UV printer on the printer-daemon peer: typed
// text goes through the host's liblouis, the dots land at their true size as a braille object
// whose relief map is a 16-bit grey PNG. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  // The peer is started in beforeAll, so it is already there when the test starts the studio and
  // connects to the printer at HOST.
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00123456129997'))
  daemon.reply('printer.config.get', { machine_identity: { setup_completed: true }, product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'soft_white'] } })
})
interface Placed { source?: string; printMode?: string; texture?: string; support?: number; w: number; h: number; natW: number; natH: number }
/**
 * Runs inside the page and reads the painter store's selected object through the Vue app mounted
 * on #app. Only plain data can cross back to the test, so the size getters are called in the page.
 * With nothing selected, or an object without _attr, the result is null, which the caller's poll
 * takes as not placed yet.
 */
const placed = (page: Page) => page.evaluate((): Placed | null => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: unknown }> } } } } }).__vue_app__
  const o = app.config.globalProperties.$pinia._s.get('painter')!.selectedObj as {
    _attr?: { source?: string; printSettings?: { printMode?: string; reliefSettings?: { customTexture?: string; supportLayer?: number } } }
    getScaledWidth(): number; getScaledHeight(): number; width: number; height: number
  } | null
  if (!o?._attr) return null
  const ps = o._attr.printSettings
  // w and h include the object's scale, while natW and natH are its unscaled size; the test
  // compares the two pairs to find the resolution.
  return { source: o._attr.source, printMode: ps?.printMode, texture: ps?.reliefSettings?.customTexture, support: ps?.reliefSettings?.supportLayer, w: o.getScaledWidth(), h: o.getScaledHeight(), natW: o.width, natH: o.height }
})

async function openTranslator(page: Page): Promise<void> {
  const row = page.locator('[data-application="braille_translator"]')
  // Clicks the toolbar only while the row is hidden, at most three times. A wait that times out is
  // swallowed so that the loop can look again; if the row never shows, the click after the loop is
  // what fails.
  for (let i = 0; i < 3 && !(await row.isVisible()); i++) {
    await page.locator('.left-toolbar [data-panel="applications"]').click()
    await row.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined)
  }
  await row.click()
  await page.locator('[data-braille-translator]').waitFor({ state: 'visible', timeout: 10_000 })
}

describe('braille translator', () => {
  it('translates typed text on the host and places it as a 16-bit relief braille object at 1200 dpi', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    await openTranslator(page)
    const dialog = page.locator('[data-braille-translator]')

    // Blanks only: refused on the page.
    await dialog.locator('textarea').click()
    await page.keyboard.type('   ')
    await dialog.locator('[data-braille-translate]').click()
    await page.locator('.el-message', { hasText: 'Please enter text to convert' }).waitFor({ state: 'visible', timeout: 10_000 })
    // count() does not wait, so it is read only after the refusal message has appeared.
    expect(await dialog.locator('[data-braille-result]').count()).toBe(0)

    // Without this the three blanks would still be in the field ahead of the new text.
    await dialog.locator('[data-braille-clear]').click()
    await dialog.locator('textarea').click()
    await page.keyboard.type('Hello ')
    // insertText sends one input event and no key presses, as these characters have no key on the
    // keyboard layout Playwright types with.
    await page.keyboard.insertText('你好')
    await dialog.locator('[data-braille-translate]').click()
    const result = dialog.locator('[data-braille-result]')
    await result.waitFor({ state: 'visible', timeout: 20_000 })
    const braille = (await result.textContent()) ?? ''
    // Two runs of cells from the Unicode braille block, parted by one ordinary space, with dot 1
    // alone (U+2801) as the last cell. The blank cell U+2800 lies inside the range, so the space
    // between the runs has to be a real one.
    expect(braille).toMatch(/^[\u2800-\u28ff]+ [\u2800-\u28ff]+\u2801$/)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/braille-translator.png` })

    await dialog.locator('[data-braille-apply]').click()
    // The placed object has to become the selected one, since placed() sees nothing else; until
    // then the optional chaining yields undefined and the poll goes on.
    await expect.poll(async () => (await placed(page))?.source, { timeout: 30_000 }).toBe('braille-translator')
    const p = (await placed(page))!
    expect(p.printMode).toBe('BRAILLE')
    expect(p.support).toBe(13)
    // True size: pixels at 1200 dpi.
    expect(p.w).toBeCloseTo((p.natW * 25.4) / 1200, 3)
    // An object 1200 pixels high must measure 25.4 mm, and one of 600 pixels 12.7 mm, to within
    // 0.0005.
    expect(p.h).toBeCloseTo((p.natH * 25.4) / 1200, 3)
    // The relief map is a grey PNG of 16 bits per sample (IHDR: depth at byte 24, colour type at 25).
    const png = Buffer.from(p.texture!.split(',')[1]!, 'base64')
    // A PNG opens with 8 signature bytes and a 4-byte chunk length, so the first chunk's name
    // fills bytes 12 to 15.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR')
    // Colour type 0 is greyscale without alpha.
    expect([png[24], png[25]]).toEqual([16, 0])
    await expect.poll(() => page.locator('[data-test="braille-layer-count"] input').inputValue(), { timeout: 15_000 }).toBe('14')
    // Applying takes the dialog out of the document, not merely out of sight.
    expect(await dialog.count()).toBe(0)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/braille-placed.png` })
  })
})
