// The device panel in the built studio with a gantry laser linked over USB: the GRBL-style
// peer sits on a socat pty; real clicks and keys in Chromium move its head.
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { jogRightThenGoTo, openJogPad, typeInto } from '../support/laserJog.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS, SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'

/**
 * Assigned in beforeAll, so both are undefined while the describe block is being set up and can be
 * read only once the tests run.
 */
let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()

beforeAll(async () => {
  // A 300 x 200 mm bed with soft limits: the peer refuses jogs beyond it.
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, settings: { 22: 1, 20: 1, 130: 300, 131: 200 }, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-42' } }))
})

describe('the device panel in the built studio', () => {
  // One long scenario on one linked machine: the steps must keep their order, since the head
  // position, the typed coordinates and the peer's log carry over from one to the next.
  it('shows the hand moves of a linked gantry laser and drives the peer with them', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    await page.setViewportSize({ width: 1300, height: 930 })
    // Scoped to the editor area that is not away, so that a hidden area's panel cannot match the
    // locators built on it.
    const right = page.locator('.editor-area:not(.editor-area--away) .editor-right-panel')
    const panel = right.locator('.device-panel')
    await panel.waitFor({ state: 'visible', timeout: 20_000 })
    // Nothing known yet: no sections.
    expect(await right.locator('.device-sections').count()).toBe(0)

    await panel.getByRole('button', { name: 'Connect Device' }).click()
    await page.locator(`[data-model-key="${VEXA5}"]`).click()
    const machine = page.locator('.machine-view')
    // The port list fills asynchronously; connecting waits until it names the pty end the peer is
    // reached through.
    await expect.poll(() => machine.locator('.machine-view__ports').textContent()).toContain(pty.a)
    await machine.getByRole('button', { name: 'Connect Device' }).click()
    await panel.locator('.device-info-card--linked').waitFor({ state: 'visible', timeout: 20_000 })

    const sections = right.locator('.device-sections')
    await sections.waitFor({ state: 'visible' })
    // The attribute is compared as an ordered list, so an extra section or a changed order fails
    // as well as a missing one.
    expect((await sections.getAttribute('data-sections'))!.split(' ')).toEqual(['laserControl', 'processingSettings', 'deviceFiles'])
    const jog = await openJogPad(sections)
    // Leaves X 280 and Y 10 typed in the position fields; the saved entry further down depends on
    // these values.
    await jogRightThenGoTo(jog, peer.controller)

    await jog.getByRole('button', { name: 'Right' }).click()
    // The peer's own position is polled first, then the panel's readout, which shows the same 300
    // with two decimals.
    await expect.poll(() => peer.controller.position.x, { timeout: 10_000 }).toBe(300)
    await expect.poll(() => jog.locator('[data-axis="x"]').textContent(), { timeout: 10_000 }).toBe('300.00')
    // Marks the end of the peer's log here, so that the console check can slice off what came
    // before it.
    const lines = peer.controller.log.length
    const jogCount = () => peer.controller.log.filter((l) => l.line.startsWith('$J=')).length
    const jogsBefore = jogCount()
    // X already stands at the bed's 300 mm edge. The message is awaited before counting, because
    // an immediate count could pass before the click was handled; an unchanged count shows that no
    // jog line reached the peer.
    await jog.getByRole('button', { name: 'Right' }).click()
    await page.getByText("After this move the head would leave the machine's working area").waitFor({ state: 'visible' })
    expect(jogCount()).toBe(jogsBefore)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/panel-jog.png` })

    // Keep the typed position under a name, then pick it again after typing another.
    await jog.getByRole('button', { name: 'Save position' }).click()
    const dialog = page.locator('.laser-jog__dialog')
    await dialog.waitFor({ state: 'visible' })
    // Confirming with the name still empty keeps the dialog open and shows the prompt.
    await dialog.locator('.laser-jog__save-confirm').click()
    await dialog.getByText('Enter please').waitFor({ state: 'visible' })
    await dialog.locator('.laser-jog__save-name input').pressSequentially('  Corner ')
    await dialog.locator('.laser-jog__save-confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    // Overwrites 280 with 5, so that reading 280.00 after the pick proves the entry restored it.
    await typeInto(jog, '.laser-jog__pos-x', '5')
    await jog.locator('.laser-jog__selected').click()
    await jog.locator('.laser-jog__entry', { hasText: 'Corner' }).click()
    expect(await jog.locator('.laser-jog__selected').textContent()).toContain('Corner')
    expect(await jog.locator('.laser-jog__pos-x input').inputValue()).toBe('280.00')
    const stored = await page.evaluate(() =>
      (globalThis as unknown as { api: { settings: { get(k: string, s: string): Promise<unknown> } } }).api.settings.get('savePositions', 'default'))
    // Exactly one entry is stored: the name typed as "  Corner " is kept without its spaces, and
    // the coordinates are numbers, not the field's "280.00" text.
    expect(stored).toEqual([expect.objectContaining({ saveName: 'Corner', saveX: 280, saveY: 10, id: expect.stringMatching(/^pos-\d+-/) })])

    // The console of the USB link, from the logo's menu, sends what is typed; the peer's answers come back into its log.
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="usb-log"]').click()
    const consoleSection = page.locator('.serial-log-modal')
    await consoleSection.waitFor({ state: 'visible' })
    const box = consoleSection.locator('.serial-console__command textarea')
    await box.fill('$21=1')
    await consoleSection.getByRole('button', { name: 'Send' }).click()
    // Among the lines logged since the mark, those starting with $21 must be the typed command and
    // then a bare $21, in that order.
    await expect.poll(() => peer.controller.log.slice(lines).map((e) => e.line).filter((l) => l.startsWith('$21')), { timeout: 10_000 }).toEqual(['$21=1', '$21'])
    await expect.poll(() => consoleSection.locator('.serial-console__log').textContent(), { timeout: 10_000 }).toContain('error:3')
    // Taken on every run that gets here, unlike the other screenshots, which depend on
    // ASKED_SHOTS.
    await page.screenshot({ path: `${SHOTS}/panel-console.png` })
    await consoleSection.getByRole('button', { name: 'Close' }).click()
    await consoleSection.waitFor({ state: 'hidden' })

    // The alias: the card's name opens the editor; a bad name is refused as typed, a good one saved trimmed.
    await panel.locator('[data-test="device-rename"]').click()
    const field = page.locator('[data-test="alias-input"]')
    expect(await field.inputValue()).toBe(await panel.locator('[data-test="device-rename"]').textContent())
    // Selects the current name so that the typing replaces it instead of adding to it.
    await field.press('Control+a')
    await field.pressSequentially('  shop:laser ')
    await page.getByText('Device alias cannot contain').waitFor({ state: 'visible' })
    expect(await page.locator('[data-test="alias-save"]').isDisabled()).toBe(true)
    // The backdrop does not close it.
    await page.mouse.click(20, 400)
    expect(await field.isVisible()).toBe(true)
    await field.press('Control+a')
    // Has outer spaces like the refused name but no colon, and is accepted: the spaces are no
    // problem, and the card later shows "Shop laser" without them.
    await field.pressSequentially('  Shop laser  ')
    expect(await page.locator('[data-test="alias-problem"]').count()).toBe(0)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/panel-alias.png` })
    await field.press('Enter')
    await field.waitFor({ state: 'hidden' })
    await expect.poll(() => panel.locator('[data-test="device-rename"]').textContent()).toBe('Shop laser')
    // A failing close is ignored, so it cannot fail a test whose checks have all passed.
    await browser.close().catch(() => undefined)
  })
})
