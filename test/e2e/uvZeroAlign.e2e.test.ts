// The UV platform section of the device panel in the built studio: the print alignment picker
// with the standard platform loaded, zero-point alignment switched on in the settings, the
// zero-point calibration dialog (skip, type, save) and a failed request that ends zero alignment.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { syntheticPlatformPhoto, type PrinterDaemon, type VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startVisionOstra } from '../support/linkedPrinter.js'
import { switchAdvancedSetting } from '../support/uvApplications.js'
import { storeField } from '../support/platformPhoto.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

/**
 * One printer and one vision peer serve all three tests, so the request log, the saved zero points
 * and the scripted answers carry over from test to test. Counts and list positions are therefore
 * taken relative to an earlier reading.
 */
let daemon: PrinterDaemon
let vision: VisionPeer
const rig = useStudioRig()
/**
 * Stands in for the stitched platform picture that the second test's capture returns.
 */
let photoBytes: Uint8Array

beforeAll(async () => {
  ;({ daemon, vision } = await rig.peer(startVisionOstra(HOST, 'BV00123456129998')))
  photoBytes = await syntheticPlatformPhoto(120, 80)
})

/**
 * Leaves out an editor area marked as away. Playwright actions throw when a locator matches two
 * elements, so a second platform section in the page would break the steps built on this one.
 */
const section = (page: Page) => page.locator('.editor-area:not(.editor-area--away) [data-uv-platform]')
const picker = (page: Page) => section(page).locator('[data-align-picker]')
/**
 * Filters the whole log since the daemon started, so a test that wants its own requests has to
 * subtract an earlier count.
 */
const calls = (method: string) => daemon.requests.filter((r) => r.method === method)

describe('print alignment of the UV printer', () => {
  // Runs first and sets up the rest: it starts the studio, links the printer, switches the zero
  // setting on and saves the Y offset of 15 that the next test expects.
  it('offers zero-point alignment, calibrates by hand, and leaves it when the printer cannot tell its zero point', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    // Both the loaded platform and the printer's reported axis have to read standard before the
    // picker is checked, as they arrive some time after the link is made.
    await expect.poll(() => storeField(page, 'device', 'loadedAccAxis'), { timeout: 15_000 }).toBe('standard')
    await expect.poll(() => storeField(page, 'device', 'deviceInfo').then((d) => (d as { currentExternalAxis: string }).currentExternalAxis), { timeout: 15_000 }).toBe('standard')

    // The zero switch is off at start: only the visual card, and the power hint under the platform row.
    await picker(page).waitFor({ state: 'visible', timeout: 15_000 })
    // Compares the full list of cards, so a zero card showing before the setting is switched on
    // fails here.
    expect(await picker(page).locator('[data-align]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-align')))).toEqual(['visual'])
    expect(await section(page).locator('[data-power-tip]').textContent()).toContain('Switch the device off before changing the platform')
    expect(await section(page).locator('[data-size="width"]').inputValue()).toBe('310.00')

    await switchAdvancedSetting(page, 'uv_zero_align_ui')
    await picker(page).locator('[data-align="zero"]').waitFor({ state: 'visible', timeout: 10_000 })

    // The printer keeps a zero point with a 1° plate turn.
    vision.zeroPoint = { x: 2.5, y: 1.25, angle: 1 }
    await picker(page).locator('[data-align="zero"]').click()
    // Alignment goes on at once; the offsets follow the printer's answer.
    await expect.poll(() => storeField(page, 'painter', 'platOffX')).toBe(2.5)
    // A plain read is enough, because the poll above has already waited for the printer's offsets.
    expect(await storeField(page, 'painter', 'platOffEnabled')).toBe(true)
    // The printer gives the turn in degrees and the store keeps radians: 1° becomes about 0.01745.
    expect(await storeField(page, 'painter', 'platOffAngRad')).toBeCloseTo(Math.PI / 180, 12)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-align-zero.png` })

    // Calibration: skip the capture, type X 3.456 and Y 2, save.
    await picker(page).locator('[data-zero-calibrate]').click()
    const dialog = page.locator('[data-zero-calib]')
    await dialog.waitFor({ state: 'visible', timeout: 10_000 })
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-zero-calib-step1.png` })
    // Escape must leave this dialog open; the skip button pressed next is part of the calibration.
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.locator('[data-zero-skip]').click()
    const x = page.locator('[data-zero-field="x"]')
    await x.click()
    // Selects the value already in the field so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A')
    await page.keyboard.type('3.456')
    await page.keyboard.press('Tab')
    const y = page.locator('[data-zero-field="y"]')
    await y.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('20')
    await page.keyboard.press('Tab')
    // Leaving the field with Tab applies its limit: the typed 20 comes back as 15.
    await expect.poll(() => y.inputValue()).toBe('15')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-zero-calib-step2.png` })
    await page.locator('[data-zero-save]').click()
    await dialog.waitFor({ state: 'detached', timeout: 10_000 })
    // X is rounded to two decimals before it is sent, 3.456 to 3.46. Comparing the whole list also
    // proves that just one save was made.
    expect(vision.zeroSaves).toEqual([{ x: 3.46, y: 15 }])
    expect(await storeField(page, 'painter', 'platOffX')).toBe(3.46)
    // Values typed by hand carry no plate turn, so saving them replaces the earlier 1° with 0.
    expect(await storeField(page, 'painter', 'platOffAngRad')).toBe(0)

    // Visual and back to zero: the printer now fails the request, which ends zero alignment with its message.
    await picker(page).locator('[data-align="visual"]').click()
    await expect.poll(() => storeField(page, 'painter', 'platOffEnabled')).toBe(false)
    // Set before the click, since the peer has to refuse the very request that this click sends.
    vision.zeroRequestFail = 'no_photo'
    const before = calls('printer.algo.zero_request').length
    await picker(page).locator('[data-align="zero"]').click()
    // Exactly one more request: the failure is not answered with a retry.
    await expect.poll(() => calls('printer.algo.zero_request').length).toBe(before + 1)
    await page.locator('.el-message--error', { hasText: 'No camera image was taken' }).waitFor({ state: 'visible', timeout: 10_000 })
    // Read after the error message, because alignment is switched on at the click and only
    // withdrawn once the failure arrives.
    expect(await storeField(page, 'painter', 'platOffEnabled')).toBe(false)
    expect(await picker(page).locator('[data-align="visual"]').getAttribute('aria-checked')).toBe('true')
  })

  it('captures the corners in the small size off the canvas, detects with both corner pictures, and rests the button', { timeout: 120_000 }, async () => {
    // Joins the studio left running by the first test, with its printer link and settings, so this
    // test cannot run alone.
    const { page } = await rig.attach()
    // Lifts the refusal set at the end of the first test; otherwise choosing zero would fall back
    // to visual again.
    vision.zeroRequestFail = null
    await picker(page).locator('[data-align="zero"]').click()
    await expect.poll(() => calls('printer.algo.zero_request').length).toBeGreaterThan(0)
    await expect.poll(() => storeField(page, 'painter', 'platOffY')).toBe(15)
    await picker(page).locator('[data-zero-calibrate]').click()
    const dialog = page.locator('[data-zero-calib]')
    await dialog.waitFor({ state: 'visible', timeout: 10_000 })
    vision.status = { type: 'none', state: 'idle' }
    // Scripts the peer's answer to the stitch request, so it must be in place before the capture
    // button is clicked.
    vision.onStitch = () => vision.completedSteps('/algo/zero_corners.png', photoBytes, { platform_type: 2, mode: 1 })
    const modes = vision.stitchModes.length
    await page.locator('[data-zero-capture]').click()
    await page.locator('[data-zero-shot]').waitFor({ state: 'visible', timeout: 15_000 })
    // Looks only at stitches begun since the count above: one capture, in mode 1.
    expect(vision.stitchModes.slice(modes)).toEqual([1])
    expect(await page.locator('[data-zero-badge]').textContent()).toBe('Captured')
    // Held: no photo under the design and no snapshot message.
    expect(await page.locator('.el-message--success').count()).toBe(0)
    expect(await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, unknown> }> } } } } }).__vue_app__
      // A missing picture reads as undefined, which is turned into null for the check.
      return app.config.globalProperties.$pinia._s.get('painter')!.otherElements['background-image'] ?? null
    })).toBeNull()
    // The hold that kept the photo off the canvas must end with the capture.
    expect(await storeField(page, 'uvAlgo', 'holdStitchBg')).toBe(false)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-zero-calib-shot.png` })

    vision.zeroDetect = { x: 4.321, y: 1.5, angle: 0.5 }
    await page.locator('[data-zero-next]').click()
    await page.locator('[data-zero-detect]').click()
    await expect.poll(() => page.locator('[data-zero-corner] img').count(), { timeout: 15_000 }).toBe(2)
    expect(await page.locator('[data-zero-field="x"]').inputValue()).toBe('4.32')
    // Detect again is resting right after a detection.
    expect(await page.locator('[data-zero-detect]').isDisabled()).toBe(true)
    // The rest is temporary; the button has to come back by itself within ten seconds.
    await expect.poll(() => page.locator('[data-zero-detect]').isDisabled(), { timeout: 10_000 }).toBe(false)
    expect(await page.locator('[data-zero-save]').isDisabled()).toBe(false)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-zero-calib-detected.png` })
    await page.locator('[data-zero-save]').click()
    await dialog.waitFor({ state: 'detached', timeout: 10_000 })
    // Takes the last entry because the first test's save is still in the list. The detected 4.321
    // is sent as 4.32.
    expect(vision.zeroSaves.at(-1)).toEqual({ x: 4.32, y: 1.5 })
    // Unlike a save typed by hand, a detected one keeps its turn: 0.5° is about 0.00873 rad.
    expect(await storeField(page, 'painter', 'platOffAngRad')).toBeCloseTo(0.5 * Math.PI / 180, 12)
  })

  it('a session that ends during a capture closes the dialog, releases the hold and ends zero alignment', { timeout: 120_000 }, async () => {
    const { page } = await rig.attach()
    // Relies on the save in the previous test having left zero alignment on.
    await expect.poll(() => storeField(page, 'painter', 'platOffEnabled')).toBe(true)
    await picker(page).locator('[data-zero-calibrate]').click()
    await page.locator('[data-zero-calib]').waitFor({ state: 'visible', timeout: 10_000 })
    vision.status = { type: 'none', state: 'idle' }
    // Reports 20 % progress and then holds, so the capture is still unfinished when the connection
    // is cut.
    vision.onStitch = () => [{ status: { type: 'stitch', types: ['stitch'], state: 'run', progress: 0.2 }, push: true }, { hold: true }]
    await page.locator('[data-zero-capture]').click()
    // Seeing the hold set first gives the later check for false its meaning.
    await expect.poll(() => storeField(page, 'uvAlgo', 'holdStitchBg'), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => page.locator('[data-zero-badge]').textContent()).toContain('In progress')
    daemon.killClients()
    await page.locator('[data-zero-calib]').waitFor({ state: 'detached', timeout: 20_000 })
    expect(await storeField(page, 'uvAlgo', 'holdStitchBg')).toBe(false)
    expect(await storeField(page, 'painter', 'platOffEnabled')).toBe(false)
    vision.release()
  })
})

