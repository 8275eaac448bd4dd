// The printer camera's calibration in the built studio, opened from the vision menu of the UV
// control block with a printer linked to the daemon peer: the one-click run followed on the
// printer, closing and reopening it, a stop the user thinks better of, a failed recognition
// retried as a whole, and the platform check. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PrinterDaemon, VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * Three cases share one studio page, one printer peer and one request log, so they must run in the
 * order written. The first starts the studio, links the printer and leaves the dialog open on its
 * intro; the second attaches to that page and starts from there; the third finds the dialog closed
 * and opens it again. The first two script the peer through vision.onCalibrate before each start,
 * then compare the step cards with what the daemon received.
 */
const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
let vision: VisionPeer
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456127070'))
  vision = daemon.serveVision()
})

const dialog = (page: Page) => page.locator('[data-camera-calib]')
const card = (page: Page, n: number) => dialog(page).locator(`[data-calib-step="${n}"]`)
/**
 * The log is never cleared between the cases, so the counts add up: one after the first case,
 * three after the second, still three in the third.
 */
const calibrations = () => daemon.requests.filter((r) => r.method === 'printer.algo.calibrate').map((r) => r.params)
/**
 * Because of the visible filter, waiting for this locator to detach ends once the box is hidden,
 * even if its element is still in the page. Where the element itself must be gone, the plain class
 * is used.
 */
const box = (page: Page) => page.locator('.el-message-box:visible')

/**
 * Works from any state of the control block: the panel head and the vision tab are clicked only
 * when what they reveal is not showing yet, since a click on an entry whose menu is open closes
 * that menu.
 */
async function openCalib(page: Page): Promise<void> {
  const tab = page.locator('.uv-control [data-tab="vision"]')
  if (!(await tab.isVisible())) await page.locator('.device-sections__uv-control .expand-panel__head').click()
  if (!(await page.locator('[data-test="vision-cameraCalib"]').isVisible())) await tab.click()
  await page.locator('[data-test="vision-cameraCalib"]').click()
  await dialog(page).waitFor({ state: 'visible', timeout: 10_000 })
}

/** Escape once no message box is left above the dialog (Escape is the box's while one shows); else the close button. */
async function closeCalib(page: Page, by: 'escape' | 'button' = 'escape'): Promise<void> {
  await page.locator('.el-message-box').waitFor({ state: 'detached', timeout: 10_000 })
  if (by === 'escape') await page.keyboard.press('Escape')
  else await page.locator('.studio-modal:has([data-camera-calib]) .studio-modal__close').click()
  // Waiting for the old dialog to go keeps an openCalib right after this from mistaking it for the
  // new one.
  await dialog(page).waitFor({ state: 'detached', timeout: 10_000 })
}

describe('camera calibration', () => {
  it('runs on the printer in one click, survives closing, and resets once its result is dismissed', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    await openCalib(page)
    expect(await dialog(page).getAttribute('data-mode')).toBe('intro')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-camera-calib-intro.png` })

    // Dismissing the confirmation sends nothing and stays on the intro.
    await dialog(page).locator('[data-calib-auto]').click()
    await box(page).waitFor({ state: 'visible', timeout: 10_000 })
    expect(await box(page).textContent()).toContain('Calibration runs on the device.')
    await box(page).getByRole('button', { name: 'Cancel' }).click()
    await box(page).waitFor({ state: 'detached', timeout: 10_000 })
    // Read after the box has gone, and before any start was confirmed, so the whole log must be
    // empty.
    expect(calibrations()).toEqual([])
    await dialog(page).locator('[data-calib-intro]').waitFor({ state: 'visible' })

    // Accepted: both steps go to the printer; recognition waits there until released.
    vision.onCalibrate = (steps) => vision.calibrationSteps(steps, { holdAt: 'calibrate' })
    await dialog(page).locator('[data-calib-auto]').click()
    // The confirmation sends the request, so the peer's script has to be in place before this
    // click.
    await box(page).getByRole('button', { name: 'Confirm' }).click()
    // Once card 2 runs, printing is over and recognition is held at the peer, so the checks below
    // can read the page once without polling.
    await expect.poll(() => card(page, 2).getAttribute('data-status'), { timeout: 15_000 }).toBe('run')
    // Both steps travel in one request, not one request per card.
    expect(calibrations()).toEqual([{ steps: ['print_pattern', 'calibrate'], head_select: 1 }])
    expect(await dialog(page).getAttribute('data-mode')).toBe('auto')
    expect(await card(page, 1).getAttribute('data-status')).toBe('completed')
    expect(await card(page, 1).locator('[data-calib-badge]').textContent()).toBe('Print complete')
    // A finished card offers neither a start nor a stop while the run goes on.
    expect(await card(page, 1).locator('button').count()).toBe(0)
    expect(await card(page, 2).locator('.calib-card__percent').textContent()).toBe('0%')
    await page.locator('.el-message-box').waitFor({ state: 'detached', timeout: 10_000 })
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-camera-calib-running.png` })

    // Closing leaves the run on the printer; reopening shows it where it stands.
    await closeCalib(page)
    await openCalib(page)
    expect(await dialog(page).getAttribute('data-mode')).toBe('auto')
    // Recognition is still held, so the run cannot have ended while the dialog was closed.
    expect(await card(page, 2).getAttribute('data-status')).toBe('run')

    // The stop asks first; "Continue calibration" sends nothing.
    await card(page, 2).locator('[data-calib-stop]').click()
    await box(page).waitFor({ state: 'visible', timeout: 10_000 })
    await box(page).getByRole('button', { name: 'Continue calibration' }).click()
    await box(page).waitFor({ state: 'detached', timeout: 10_000 })
    expect(daemon.requests.filter((r) => r.method === 'printer.algo.stop')).toEqual([])

    // Lets the held recognition finish; until here the run stands still however long the checks
    // take.
    vision.release()
    await dialog(page).locator('[data-calib-done]').waitFor({ state: 'visible', timeout: 15_000 })
    expect(await card(page, 2).getAttribute('data-status')).toBe('completed')
    expect(await card(page, 2).locator('.calib-card__num').textContent()).toBe('✓')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-camera-calib-done.png` })

    // Closed after the result: the printer's finished run does not bring it back.
    await closeCalib(page)
    await openCalib(page)
    await dialog(page).locator('[data-calib-intro]').waitFor({ state: 'visible', timeout: 10_000 })
    // The peer still reports the finished run, so the intro above comes from the studio having
    // noted the dismissal, not from a reset on the printer.
    expect(vision.status.state).toBe('completed')
  })

  it('a failed recognition of an auto run is retried as a whole, and a stop goes through', { timeout: 120_000 }, async () => {
    // The dialog is already open here, left so by the first case; without that case there is
    // nothing to click.
    const { page } = await rig.attach()
    vision.onCalibrate = (steps) => vision.calibrationSteps(steps, { failWith: 'pattern not found' })
    await dialog(page).locator('[data-calib-auto]').click()
    await box(page).getByRole('button', { name: 'Confirm' }).click()
    await expect.poll(() => card(page, 2).getAttribute('data-status'), { timeout: 15_000 }).toBe('failed')
    // The peer fails with "pattern not found"; the card shows the studio's own wording instead.
    expect(await card(page, 2).locator('[data-calib-error]').textContent()).toBe('Failed to recognize calibration pattern')
    const retry = card(page, 2).locator('[data-calib-start]')
    expect(await retry.textContent()).toContain('Recalibrate')
    await page.locator('.el-message-box').waitFor({ state: 'detached', timeout: 10_000 })
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-camera-calib-failed.png` })

    // Replaces the failing script, which would otherwise answer the retry too. Holding at the
    // print step keeps card 1 running long enough to be stopped.
    vision.onCalibrate = (steps) => vision.calibrationSteps(steps, { holdAt: 'print' })
    await retry.click()
    // One run from the first case, the failed one and this retry make three.
    await expect.poll(() => calibrations().length, { timeout: 10_000 }).toBe(3)
    // The retry was pressed on the recognition card, yet the pattern is printed again as well.
    expect(calibrations()[2]).toEqual({ steps: ['print_pattern', 'calibrate'], head_select: 1 })
    await expect.poll(() => card(page, 1).getAttribute('data-status'), { timeout: 15_000 }).toBe('run')
    expect(await card(page, 2).getAttribute('data-status')).toBe('idle')

    await card(page, 1).locator('[data-calib-stop]').click()
    // "Cancel calibration" is the button that confirms the stop; "Continue calibration" would drop
    // it.
    await box(page).getByRole('button', { name: 'Cancel calibration' }).click()
    await expect.poll(() => card(page, 1).getAttribute('data-status'), { timeout: 15_000 }).toBe('cancelled')
    // Exactly one, because the stop declined in the first case never reached the printer.
    expect(vision.stopCalls).toBe(1)
    expect(await card(page, 1).locator('[data-calib-start]').textContent()).toContain('Recalibrate')
    await closeCalib(page, 'button')
  })

  it('on the roll-to-film platform the start is refused with the platform warning and no confirmation', { timeout: 120_000 }, async () => {
    const { page } = await rig.attach()
    // Pushed over the existing link, so the studio has to follow a platform change without
    // reconnecting.
    daemon.pushStatus({ mcu_status: { accessory_type: 3 } })
    await openCalib(page)
    await dialog(page).locator('[data-calib-auto]').click()
    await page.locator('.el-message', { hasText: 'The mounted platform does not support this function' }).waitFor({ state: 'visible', timeout: 10_000 })
    expect(await box(page).count()).toBe(0)
    // Still the three runs of the earlier cases: the refused start sent nothing.
    expect(calibrations().length).toBe(3)
    daemon.pushStatus({ mcu_status: { accessory_type: 2 } })
  })
})
