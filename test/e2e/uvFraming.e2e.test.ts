// Work-area framing of a UV printer in the built studio: opened from the applications panel,
// a capture with the printer camera is followed, kept or cancelled, and its photo lies under the
// design at true scale, anchored at the UV origin. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { syntheticPlatformPhoto, type PrinterDaemon, type VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startVisionOstra } from '../support/linkedPrinter.js'
import { expectPhotoOverPrintArea, framingPanel, openFraming, photoLayout, storeField } from '../support/platformPhoto.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
/**
 * 300 by 200 gives the ratio 1.5 that is later handed to expectPhotoOverPrintArea, so changing one
 * side moves the expected ratio along with the synthetic photo.
 */
const PHOTO_W = 300
const PHOTO_H = 200

/**
 * Both peers are created once and shared by the two tests, so request logs, stop counts and the
 * scripted onStitch carry over from one capture to the next.
 */
let daemon: PrinterDaemon
let vision: VisionPeer
let photo: Uint8Array
const rig = useStudioRig()

beforeAll(async () => {
  ;({ daemon, vision } = await rig.peer(startVisionOstra(HOST, 'BV00123456129999')))
  // The bytes must exist before a test runs, because the onStitch scripts put this same photo into
  // their completed steps.
  photo = await syntheticPlatformPhoto(PHOTO_W, PHOTO_H)
})

const panel = framingPanel
/**
 * Filters the daemon's whole request log on each call. Nothing here clears that log, so the counts
 * are running totals: 1, 2 and 3 over the first test.
 */
const stitches = () => daemon.requests.filter((r) => r.method === 'printer.algo.stitch')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

describe('work-area framing with the printer camera', () => {
  it('captures the platform, lays the photo under the design at true scale, and cancels on request', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    await openFraming(page)
    // No photo has been captured yet, so there is nothing to toggle; the button is looked for
    // again once the first capture is in.
    expect(await panel(page).locator('.framing-uv__toggle').count()).toBe(0)

    // The capture runs until the printer is let go.
    vision.onStitch = () => [{ hold: true }, ...vision.completedSteps('/algo/stitch_1.png', photo, { platform_type: 2, mode: 0 })]
    await panel(page).getByRole('button', { name: 'Capture' }).click()
    await panel(page).locator('.framing-uv__progress', { hasText: 'do not move the platen' }).waitFor({ state: 'visible', timeout: 15_000 })
    // Polled because the request reaches the daemon some time after the click. It also makes sure
    // the capture is under way before the second press.
    await expect.poll(() => stitches().length).toBe(1)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-framing-running.png` })
    // A second press while it runs starts nothing.
    await panel(page).locator('.framing-uv__capture').click()
    // Lets the held script run on to its completed steps; until here the capture could not finish,
    // which is what made the second press land during a run.
    vision.release()
    await toast(page, 'Platform snapshot done').waitFor({ state: 'visible', timeout: 15_000 })
    await expectPhotoOverPrintArea(page, PHOTO_W / PHOTO_H)
    // Counted only after the done message, so a request sent by the second press would have had
    // time to show up as a 2.
    expect(stitches()).toHaveLength(1)
    expect(vision.downloads).toEqual(['/algo/stitch_1.png'])
    // The store holds the picture itself as a PNG data URL, not the printer's download path.
    expect(String(await storeField(page, 'painter', 'background'))).toMatch(/^data:image\/png;base64,/)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-framing-photo.png` })

    // Hide and show the photo.
    const toggle = panel(page).locator('.framing-uv__toggle')
    await toggle.click()
    // Without a photo layout the optional chain yields undefined, which is not false, so a lost
    // photo fails here instead of passing as hidden.
    await expect.poll(async () => (await photoLayout(page))?.visible).toBe(false)
    await toggle.click()
    await expect.poll(async () => (await photoLayout(page))?.visible).toBe(true)

    // A second capture: the cancel question keeps it on, then cancels it.
    vision.status = { type: 'none', state: 'idle' }
    // A single running step at 0.3 with no completed steps after it: this capture does not end by
    // itself, leaving time to answer the cancel question three times.
    vision.onStitch = () => [{ status: { type: 'stitch', types: ['stitch'], state: 'run', progress: 0.3 }, push: true }]
    await panel(page).locator('.framing-uv__capture').click()
    await panel(page).locator('.framing-uv__cancel').waitFor({ state: 'visible', timeout: 15_000 })
    await panel(page).locator('.framing-uv__cancel').click()
    const box = page.locator('.uv-cancel-capture')
    await box.waitFor({ state: 'visible', timeout: 10_000 })
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-framing-cancel.png` })
    await box.getByRole('button', { name: 'Continue capture' }).click()
    await box.waitFor({ state: 'hidden', timeout: 10_000 })
    expect(vision.stopCalls).toBe(0)
    await panel(page).locator('.framing-uv__cancel').click()
    await box.waitFor({ state: 'visible', timeout: 10_000 })
    // Escape must count as keeping the capture, just like the Continue button, so the stop count
    // stays at 0.
    await page.keyboard.press('Escape')
    await box.waitFor({ state: 'hidden', timeout: 10_000 })
    expect(vision.stopCalls).toBe(0)
    await panel(page).locator('.framing-uv__cancel').click()
    await box.getByRole('button', { name: 'Cancel capture' }).click()
    await panel(page).locator('.framing-uv__progress', { hasText: 'This workspace framing capture was cancelled.' }).waitFor({ state: 'visible', timeout: 15_000 })
    // Exactly one stop after three openings of the question: the two dismissed ones sent nothing.
    expect(vision.stopCalls).toBe(1)
    expect(stitches()).toHaveLength(2)

    // A capture started here goes on with the panel closed.
    vision.status = { type: 'none', state: 'idle' }
    // Named for the third request. The cancelled second capture downloaded nothing, so the
    // download list goes straight from stitch_1 to stitch_3.
    vision.onStitch = () => [{ hold: true }, ...vision.completedSteps('/algo/stitch_3.png', photo, { platform_type: 2, mode: 0 })]
    await panel(page).locator('.framing-uv__capture').click()
    // The request has to be out before the panel is closed, otherwise closing could come ahead of
    // the start and the test would prove nothing.
    await expect.poll(() => stitches().length).toBe(3)
    await page.locator('.left-panel-shell__close--back').click()
    // Waiting for the panel to leave the DOM before the release means the download and the message
    // happen with no panel mounted.
    await panel(page).waitFor({ state: 'detached', timeout: 10_000 })
    vision.release()
    await expect.poll(() => vision.downloads, { timeout: 15_000 }).toEqual(['/algo/stitch_1.png', '/algo/stitch_3.png'])
    await expect.poll(() => page.locator('.el-message').allTextContents(), { timeout: 15_000 }).toContainEqual(expect.stringContaining('Platform snapshot done'))
  })

  it('warns when the platform cannot be photographed, and keeps a photo taken during zero-point alignment', { timeout: 120_000 }, async () => {
    // Carries on with the studio the first test started: no printer is connected here, so this
    // test cannot run alone.
    const { page } = await rig.attach()
    await openFraming(page)
    // The log still holds the first test's captures, so the refusals are measured against this
    // starting count rather than zero.
    const before = stitches().length
    daemon.pushStatus({ mcu_status: { accessory_type: 0 } })
    // The pushed status arrives asynchronously. Pressing Capture before the store has changed
    // would judge the press by the previously mounted platform.
    await expect.poll(() => storeField(page, 'device', 'loadedAccAxis')).toBe(null)
    await panel(page).locator('.framing-uv__capture').click()
    await toast(page, 'No platform is mounted on the printer').waitFor({ state: 'visible', timeout: 10_000 })
    daemon.pushStatus({ mcu_status: { accessory_type: 5 } })
    await expect.poll(() => storeField(page, 'device', 'loadedAccAxis')).toBe('rotray')
    await panel(page).locator('.framing-uv__capture').click()
    // The rotary is mounted while the standard platform stays selected: the message names both.
    await expect.poll(() => page.locator('.el-message').allTextContents(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining('The printer has the Rotary mounted, but Standard platform is selected'))
    // Neither refused press, with no platform or with the rotary, reached the printer as a stitch
    // request.
    expect(stitches()).toHaveLength(before)

    daemon.pushStatus({ mcu_status: { accessory_type: 2 } })
    await expect.poll(() => storeField(page, 'device', 'loadedAccAxis')).toBe('standard')
    // This function runs in the browser and cannot use variables of the test. It reaches the store
    // through the Vue app mounted on #app and Pinia's internal map of stores by id, and sets the
    // flag directly instead of going through the interface.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { platOffEnabled: boolean }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('painter')!.platOffEnabled = true
    })
    await panel(page).locator('.framing-uv__locked').waitFor({ state: 'visible', timeout: 10_000 })
    // The toggle is gone although a photo from the earlier captures exists, so the flag alone
    // takes it away.
    expect(await panel(page).locator('.framing-uv__toggle').count()).toBe(0)
    vision.status = { type: 'none', state: 'idle' }
    vision.onStitch = () => vision.completedSteps('/algo/stitch_4.png', photo, { platform_type: 2, mode: 0 })
    await panel(page).locator('.framing-uv__capture').click()
    await toast(page, 'the snapshot is stored').waitFor({ state: 'visible', timeout: 15_000 })
    // The new photo is stored but stays hidden; as above, false also requires that a photo layout
    // exists.
    await expect.poll(async () => (await photoLayout(page))?.visible, { timeout: 15_000 }).toBe(false)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-framing-zero-align.png` })
  })
})
