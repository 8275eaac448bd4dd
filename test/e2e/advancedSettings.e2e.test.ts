// The developer's hardware debug page in the built studio: reached from the settings dialog in
// developer mode, sending firmware macros to the printer-daemon peer, refusing unsafe fields,
// injecting a device error and running a Y-axis gear-ratio correction with its measurement.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { MacroPeer, PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { storeCall } from '../support/storeCall.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * The daemon peer, the studio's environment and the connect step all take this one host, so they
 * have to agree for the studio to reach this daemon.
 */
const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
/**
 * Its scripts and tasks lists grow through the whole test, so a step reads the newest entry with
 * at(-1) or compares lengths.
 */
let macros: MacroPeer
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00123456127777'))
  // Set before the studio starts, so the configuration answer is already in place when the studio
  // connects.
  daemon.reply('printer.config.get', { machine_identity: { setup_completed: true }, product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'soft_white'] } })
  macros = daemon.serveMacros()
})


/**
 * Attributes such as data-run appear in more than one card, so each lookup is narrowed to the card
 * of its macro first.
 */
const card = (page: Page, macro: string) => page.locator(`[data-advanced-page] [data-macro="${macro}"]`)
const field = (page: Page, macro: string, key: string) => card(page, macro).locator(`[data-field="${key}"] input`)

/**
 * Replaces a field's content with real key presses. Select-all and Backspace empty the box first,
 * so an old value never mixes with the new one, and an empty text leaves the field blank.
 */
async function typeInto(page: Page, macro: string, key: string, text: string): Promise<void> {
  const box = field(page, macro, key)
  await box.click()
  await page.keyboard.press('Control+A')
  await page.keyboard.press('Backspace')
  if (text) await page.keyboard.type(text)
}

/**
 * Picks an option by its exact label: the pattern is anchored at both ends, so "y" cannot match a
 * longer label containing that letter. The label goes into the pattern unescaped and must hold no
 * regular-expression signs. The option list is looked up inside the card, not in the whole page.
 */
async function choose(page: Page, macro: string, key: string, option: string): Promise<void> {
  await card(page, macro).locator(`[data-field="${key}"] .el-select__wrapper`).click()
  await card(page, macro).locator('.el-select-dropdown__item', { hasText: new RegExp(`^${option}$`) }).click()
}

describe('hardware debug page', () => {
  // The steps share one studio and one peer and build on each other: developer mode, the open page
  // and the recorded scripts carry over, so their order matters.
  it('sends checked macros, injects an error and corrects the Y gear ratio', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 900 })
    await connectPrinter(page, HOST)

    // Outside developer mode the settings offer no advanced tab and the route is refused.
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="settings"]').click()
    await page.locator('[data-settings-page]').first().waitFor({ state: 'visible' })
    expect(await page.locator('[data-settings-tab="advanced"]').count()).toBe(0)
    await page.locator('.studio-modal:has([data-settings-page]) .studio-modal__close').click()
    // Setting the hash by hand skips the missing tab and tests the route itself; the poll gives
    // the router time to move away.
    await page.evaluate(() => { location.hash = '#/advancedSettings' })
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).not.toContain('advancedSettings')
    expect(await page.locator('[data-advanced-page]').count()).toBe(0)

    await storeCall(page, 'app', 'setDeveloperMode', true)
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="settings"]').click()
    await page.locator('[data-settings-tab="advanced"]').click()
    await page.locator('[data-setting="enter-advanced"]').click()
    await page.locator('[data-advanced-page]').waitFor({ state: 'visible', timeout: 15_000 })

    // TARGET_DEG "0" is filled; a blank POLL_MS leaves its pair out.
    await typeInto(page, 'TEMP_CONTROL_START', 'TARGET_DEG', '0')
    await card(page, 'TEMP_CONTROL_START').locator('[data-run]').click()
    await expect.poll(() => card(page, 'TEMP_CONTROL_START').locator('[data-response-title]').textContent(), { timeout: 15_000 }).toMatch(/^✓ 成功 \(\d+ms\)$/)
    // The whole script is compared, so an extra pair for the blank field would fail here.
    expect(macros.scripts.at(-1)).toBe('TEMP_CONTROL_START TARGET_DEG=0')
    expect(JSON.parse((await card(page, 'TEMP_CONTROL_START').locator('[data-response-body]').textContent())!)).toMatchObject({ macro: 'TEMP_CONTROL_START', params: { TARGET_DEG: '0' } })

    // A PORT carrying a pair of its own is refused by name and nothing reaches the printer.
    const sent = macros.scripts.length
    // Pasted into a script as it is, this value would read as two pairs, PORT=/dev/ttyUSB0 and
    // BAUDRATE=1.
    await typeInto(page, 'MCU_SERIAL', 'PORT', '/dev/ttyUSB0 BAUDRATE=1')
    await card(page, 'MCU_SERIAL').locator('[data-run]').click()
    // Waiting for the warning first gives the length check below its meaning: the click has been
    // handled by then, so an unchanged count is not just a slow send.
    await page.locator('.el-message--warning', { hasText: 'PORT' }).waitFor({ state: 'visible', timeout: 10_000 })
    expect(macros.scripts.length).toBe(sent)
    await typeInto(page, 'MCU_SERIAL', 'PORT', '/dev/ttyUSB0')
    await card(page, 'MCU_SERIAL').locator('[data-run]').click()
    // The test never sets ACTION; connect is what the form already holds.
    await expect.poll(() => macros.scripts.at(-1), { timeout: 15_000 }).toBe('MCU_SERIAL ACTION=connect PORT=/dev/ttyUSB0')

    // A failed call shows the failure and the daemon's message as a JSON string.
    daemon.fail('printer.cmd.script', -32603, 'board offline')
    await card(page, 'BOARD_ABOUT').locator('[data-run]').click()
    await expect.poll(() => card(page, 'BOARD_ABOUT').locator('[data-response-title]').textContent(), { timeout: 15_000 }).toMatch(/^✗ 失败 \(\d+ms\)$/)
    // The quotes belong to the expected text, because the body shows the message encoded as JSON.
    expect(await card(page, 'BOARD_ABOUT').locator('[data-response-body]').textContent()).toBe('"board offline"')
    await page.locator('.el-message--error').first().waitFor({ state: 'visible', timeout: 10_000 })
    // Hands script calls back to the macro peer after the failure above; the homing step near the
    // end needs its script recorded again.
    daemon.handle('printer.cmd.script', (p) => macros.runScript(p))

    // A warning queues nothing; an error with " 12000 " opens the device error dialog with 12000.
    await choose(page, 'injectDevMsg', 'level', 'warning')
    await card(page, 'injectDevMsg').locator('[data-inject]').click()
    // Read straight from the store, which shows that no error was queued, not merely that no
    // dialog is visible.
    expect(await storeCall(page, 'task', 'idleErrList')).toEqual([])
    await choose(page, 'injectDevMsg', 'level', 'error')
    await typeInto(page, 'injectDevMsg', 'errorCode', ' 12000 ')
    await card(page, 'injectDevMsg').locator('[data-inject]').click()
    const errDialog = page.locator('[data-test="device-err"]')
    await errDialog.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await errDialog.textContent()).toContain('12000')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/advanced-device-err.png` })
    // The close button sits in the modal around the dialog, so it is found through the modal that
    // contains it. The wait below keeps the overlay from covering the next clicks.
    await page.locator('.studio-modal:has([data-test="device-err"]) .studio-modal__close').click()
    await errDialog.waitFor({ state: 'detached', timeout: 10_000 })

    // The Y correction stops for the measured travel: "01" cannot be confirmed, ".5" is submitted.
    await choose(page, 'GEAR_RATIO_CORRECTION', 'AXIS', 'y')
    // This distance and the measurement entered later fix the expected ratio: 100 divided by 0.5
    // is 200.
    await typeInto(page, 'GEAR_RATIO_CORRECTION', 'DISTANCE', '100')
    await card(page, 'GEAR_RATIO_CORRECTION').locator('[data-start]').click()
    const prompt = page.locator('.gear-measure-prompt')
    await prompt.waitFor({ state: 'visible', timeout: 15_000 })
    await prompt.locator('input').click()
    await page.keyboard.type('01')
    await prompt.getByRole('button', { name: '提交', exact: true }).click()
    // The message proves the confirm click was handled, so finding no submission on the next line
    // is a real refusal and not a check made too early.
    await prompt.locator('.el-message-box__errormsg', { hasText: '请输入大于 0 的数字' }).waitFor({ state: 'visible' })
    expect(daemon.requests.some((r) => r.method === 'printer.correction.submit_measurement')).toBe(false)
    await prompt.locator('input').click()
    // Selects the refused "01" so that typing replaces it; without this the keys would add to the
    // old text.
    await page.keyboard.press('Control+A')
    await page.keyboard.type('.5')
    await prompt.getByRole('button', { name: '提交', exact: true }).click()
    const status = card(page, 'GEAR_RATIO_CORRECTION').locator('[data-gear-status]')
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('齿轮比：200')
    // One read is enough here, since the poll above has already waited for the ratio to appear in
    // the same status element.
    expect(await status.textContent()).toContain('状态：completed')
    // Comparing the full list also proves there was exactly one submission, carrying the newest
    // task's id. The text ".5" has to arrive as the number 0.5.
    const submitted = daemon.requests.filter((r) => r.method === 'printer.correction.submit_measurement').map((r) => r.params)
    expect(submitted).toEqual([{ task_id: macros.tasks.at(-1)!.task_id, measured_distance: 0.5 }])
    // The typed "100" must reach the task as a number, and the axis as the lowercase option label.
    expect(macros.tasks.at(-1)).toMatchObject({ mode: 'y', distance: 100 })

    await card(page, 'GEAR_RATIO_CORRECTION').locator('[data-home]').click()
    // The script spells the axis in capitals, although the option chosen and the task's mode are a
    // lowercase y.
    await expect.poll(() => macros.scripts.at(-1), { timeout: 15_000 }).toBe('HOME_AXIS AXIS=Y')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/advanced-settings.png` })

    // Leaving developer mode leaves the page.
    await storeCall(page, 'app', 'setDeveloperMode', false)
    // Nothing is clicked to leave: the store change alone must take the page out of the document.
    await page.locator('[data-advanced-page]').waitFor({ state: 'detached', timeout: 10_000 })
  })
})
