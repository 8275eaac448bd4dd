// Laser batch fill in the built studio: a Zilo Duo linked over USB (the GRBL-style peer on a socat
// pty), Chromium's fake camera showing a synthetic bed with identical workpieces under a known
// perspective, and the alignment file that maps it. Real pointer and key input reaches the panel
// from the applications list, captures the rectified bed and fills every workpiece.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { writeAlignmentFile } from '../../src/main/camera/alignmentFile.js'
import { GrblNetPeer, ZiloFace } from '../peers/grbl/index.js'
import { cameraView, laserToPhoto, notchedRect, renderBedPhoto, workpieceScene, writeBedY4m } from '../support/cameraPhoto.js'
import { connectLaserByAddress, connectLaserByDialog, jobStates, watchJobStates } from '../support/linkedLaser.js'
import { loopbackPrinterHost, printerPeerEnv } from '../support/linkedPrinter.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { fakeCameraEnv, grantCamera } from '../support/studio.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { openApplicationView } from '../support/uvApplications.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

// The Zilo Duo's flat bed, mm.
const WORK = { width: 160, height: 140 }
const PHOTO = { width: 1280, height: 960 }
// Laser mm, y up, angles counter-clockwise; the first lies under the canvas centre, where new text lands.
const COPIES = [{ x: 80, y: 70, angle: 0 }, { x: 35, y: 112, angle: 30 }, { x: 128, y: 30, angle: -60 }, { x: 130, y: 112, angle: 90 }]
const PIECE_RGB = [222, 196, 150]

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()
let cameraFile = ''

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { identity: { machine: 'ZiloDuo', mac: 'C0-FF-EE-00-01-18' } }))
  new ZiloFace(peer.controller)
  const h = cameraView({ workArea: WORK, photo: PHOTO, tilt: { x: 0.0009, y: -0.0006 }, offset: { x: 30, y: -20 } })
  const photo = renderBedPhoto(workpieceScene({ outline: notchedRect(36, 24), copies: COPIES, piece: PIECE_RGB as never }), h, PHOTO)
  cameraFile = join(rig.folder('batch-camera'), 'bed.y4m')
  writeBedY4m(cameraFile, photo)
  view = h
})
let view: readonly number[] = []

/** A user-data folder holding the alignment a visual alignment of this camera would have saved. */
async function alignedUserData(): Promise<string> {
  const userData = rig.folder('batch-data')
  mkdirSync(join(userData, 'CameraConfig'))
  const corners = [0, WORK.height, WORK.width, WORK.height, WORK.width, 0, 0, 0]
  await writeAlignmentFile(join(userData, 'CameraConfig', 'coor_align_ZiloDuo.yml'), {
    laserSize: WORK, photoSize: PHOTO, laserPoints: corners, imagePoints: laserToPhoto(view as never, corners), laserToImage: [...view], cropRect: laserToPhoto(view as never, corners),
  })
  return userData
}

const panel = (page: Page) => page.locator('[data-batch-fill-laser]')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

type Obj = { _attr?: { type?: string }; angle: number }
/** The texts on the design canvas with their angles, through the painter store's background. */
const texts = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, { canvas?: { getObjects(): Obj[] } }> }> } } } } }).__vue_app__
  const canvas = app.config.globalProperties.$pinia._s.get('painter')!.otherElements['background-image']?.canvas
  return (canvas?.getObjects() ?? []).filter((o) => o._attr?.type === 'text').map((o) => (Math.round(o.angle) + 360) % 360)
})

/** Records what the page hands the host's search: the calls, and the picture's colour at its centre. */
async function watchSearches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { api: { channel: { invoke(op: string, ...a: unknown[]): Promise<unknown> } }; __searches: { blue: number }[] }
    w.__searches = []
    ;(w as unknown as { __answers: unknown[] }).__answers = []
    const channel = w.api.channel
    const invoke = channel.invoke.bind(channel)
    channel.invoke = async (op: string, ...args: unknown[]) => {
      if (op === 'findAllObjs') {
        const bitmap = await createImageBitmap(new Blob([args[0] as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
        c.drawImage(bitmap, 0, 0)
        w.__searches.push({ blue: c.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data[2]! })
      }
      const answer = await invoke(op, ...args)
      if (op === 'findAllObjs') (w as unknown as { __answers: unknown[] }).__answers.push(answer)
      return answer
    }
  })
}
const searches = (page: Page) => page.evaluate(() => (window as unknown as { __searches: { blue: number }[] }).__searches)

/** The shown background's colour at its centre. */
const shownBlue = (page: Page) => page.evaluate(async () => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { background: string | null }> } } } } }).__vue_app__
  const url = app.config.globalProperties.$pinia._s.get('painter')!.background
  if (!url) return -1
  const img = new Image()
  img.src = url
  await img.decode()
  const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!
  c.drawImage(img, 0, 0)
  return c.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data[2]!
})

/** A studio with the fake camera, the Zilo Duo linked and the batch fill panel open on a running camera. */
async function openBatchFill() {
  const { browser, page } = await rig.start({ ...ch340PortEnv(pty.a), ...fakeCameraEnv(cameraFile) }, await alignedUserData())
  await grantCamera(browser)
  await page.setViewportSize({ width: 1300, height: 930 })
  await connectLaserByDialog(page, 'ZiloDuo', pty.a)
  await openApplicationView(page, 'batch_fill', '[data-batch-fill-laser]')
  const fill = panel(page)
  await expect.poll(() => fill.locator('[data-camera-ready]').getAttribute('data-camera-ready'), { timeout: 20_000 }).toBe('true')
  return { browser, page, fill }
}

/** Captures the bed and adds a text from the tool bar, which lands on the middle workpiece. */
async function captureAndPlaceTemplate(page: Page, fill: Locator): Promise<void> {
  await fill.locator('[data-batch-capture]').click()
  await toast(page, 'Picture captured.').waitFor({ state: 'visible', timeout: 20_000 })
  await expect.poll(() => fill.locator('[data-step="picture"]').getAttribute('data-active')).toBe('true')
  await page.locator('[data-add-text]').click()
  await expect.poll(() => texts(page), { timeout: 15_000 }).toHaveLength(1)
  await openApplicationView(page, 'batch_fill', '[data-batch-fill-laser]')
}

/** Burns the design from the processing panel; returns once the job has ended. */
async function runJob(page: Page): Promise<void> {
  const view = page.locator('[data-test="processing-confirm-view"]')
  const ok = page.locator('.el-message-box .el-button--primary')
  await page.locator('[data-test="processing-panel"] [data-test="process"]').click()
  // Copies on pieces near the bed's edge may reach past the engraving area: the reminder says so.
  await expect.poll(async () => {
    if (await ok.first().isVisible()) await ok.first().click().catch(() => undefined)
    return view.isVisible()
  }, { timeout: 60_000, interval: 300 }).toBe(true)
  await watchJobStates(page)
  await view.locator('[data-test="confirm-start"]').click()
  // The focus reminder.
  await ok.first().click()
  await view.waitFor({ state: 'detached', timeout: 15_000 })
  await expect.poll(() => jobStates(page), { timeout: 120_000 }).toContain('completed')
}

/** Answers the focus and safety questions of the first unattended round until the conveyor moves. */
async function confirmUntilMoving(page: Page, fill: Locator): Promise<void> {
  const ok = page.locator('.el-message-box .el-button--primary')
  await expect.poll(async () => {
    if (await ok.first().isVisible()) await ok.first().click().catch(() => undefined)
    return fill.getAttribute('data-workflow-step')
  }, { timeout: 30_000, interval: 300 }).toBe('moving')
}

/** Every step the workflow shows, in order. */
async function watchSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.querySelector('[data-batch-fill-laser]')!
    const seen: string[] = []
    ;(window as unknown as { __steps: string[] }).__steps = seen
    new MutationObserver(() => seen.push(el.getAttribute('data-workflow-step') ?? '')).observe(el, { attributes: true, attributeFilter: ['data-workflow-step'] })
  })
}
const steps = (page: Page) => page.evaluate(() => [...(window as unknown as { __steps: string[] }).__steps])

/** A fresh studio that fills the bed with batch processing on, burns the fill and answers the questions until the conveyor's round moves. */
async function firstRound() {
  if (rig.running) await rig.stop()
  const { browser, page, fill } = await openBatchFill()
  await captureAndPlaceTemplate(page, fill)
  await fill.locator('[data-batch-processing]').click()
  await fill.locator('[data-batch-execute]').click()
  await page.locator('.el-message-box', { hasText: 'Batch processing needs' }).getByRole('button', { name: 'OK' }).click()
  await expect.poll(async () => (await texts(page)).length, { timeout: 30_000 }).toBe(COPIES.length)
  await expect.poll(() => page.locator('.el-overlay:visible').count()).toBe(0)
  await runJob(page)
  await watchSteps(page)
  await confirmUntilMoving(page, fill)
  return { browser, page, fill, banner: page.locator('[data-test="task-workflow-banner"]') }
}

describe('laser batch fill in the built studio', () => {
  it('captures the rectified bed, fills every workpiece from one template, and refuses two selections', { timeout: 240_000 }, async () => {
    const { browser, page, fill } = await openBatchFill()
    expect(await fill.locator('[data-batch-camera-label]').textContent()).toBe('Camera on')

    // Colour correction on: the canvas shows the corrected picture. The text is the template.
    await fill.locator('[data-batch-color]').click()
    await captureAndPlaceTemplate(page, fill)
    expect(await shownBlue(page)).toBeGreaterThan(180)
    const execute = fill.locator('[data-batch-execute]')
    await expect.poll(() => execute.isDisabled(), { timeout: 10_000 }).toBe(false)
    await watchSearches(page)
    await execute.click()
    // One copy per workpiece, turned with it (canvas angles run clockwise).
    await expect.poll(async () => (await texts(page)).length, { timeout: 30_000 }).toBe(COPIES.length)
    const angles = (await texts(page)).sort((a, b) => a - b)
    const expected = COPIES.map((c) => (360 - c.angle) % 360).sort((a, b) => a - b)
    angles.forEach((a, i) => expect(Math.min(Math.abs(a - expected[i]!), 360 - Math.abs(a - expected[i]!))).toBeLessThanOrEqual(2))
    // The search saw the picture as the host aligned it, without the correction, though the panel was opened again.
    const seen = await searches(page)
    expect(seen).toHaveLength(1)
    expect(Math.abs(seen[0]!.blue - PIECE_RGB[2]!)).toBeLessThan(20)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/laser-batch-fill.png` })

    // Two selected: a warning, and nothing goes to the host.
    await page.mouse.click(640, 400)
    await page.keyboard.press('Control+a')
    await execute.click()
    await toast(page, 'Select only one element.').waitFor({ state: 'visible', timeout: 10_000 })
    expect(await searches(page)).toHaveLength(1)
    expect(await texts(page)).toHaveLength(COPIES.length)
  })

  it('offers batch processing on the serial conveyor machine and switches to the conveyor platform before its first search', { timeout: 200_000 }, async () => {
    // One studio at a time on this user-data folder.
    if (rig.running) await rig.stop()
    const { browser, page, fill } = await openBatchFill()
    await captureAndPlaceTemplate(page, fill)
    await fill.locator('[data-batch-processing]').click()
    await fill.locator('[data-batch-direction]').waitFor({ state: 'visible' })
    await watchSearches(page)
    await fill.locator('[data-batch-execute]').click()
    await page.locator('.el-message-box', { hasText: 'Batch processing needs' }).getByRole('button', { name: 'OK' }).click()
    await expect.poll(async () => (await texts(page)).length, { timeout: 30_000 }).toBe(COPIES.length)
    await expect.poll(() => page.locator('.editor-right-panel').textContent()).toContain('Conveyor (flat)')
    const advice = await page.evaluate(() => (window as unknown as { __answers: { needMoveDistance: number }[] }).__answers[0]!.needMoveDistance)
    // The far edge of the right-most piece: the one turned upright at x = 130 reaches 142 mm.
    expect(advice).toBeGreaterThan(140)
    expect(advice).toBeLessThan(146)
    await browser.close()
  })
  it('offers neither the batch fill nor its batch processing when the machine is linked over Wi-Fi', { timeout: 200_000 }, async () => {
    if (rig.running) await rig.stop()
    const host = loopbackPrinterHost()
    const net = await rig.peer(new GrblNetPeer({ identity: { machine: 'ZiloDuo', mac: 'C0-FF-EE-00-01-19' } }).start({ host, httpPort: 8848, wsPort: 8849 }), (p) => p.stop())
    new ZiloFace(net.controller)
    const { browser, page } = await rig.start({ ...printerPeerEnv(host), ...fakeCameraEnv(cameraFile) }, await alignedUserData())
    await grantCamera(browser)
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByAddress(page, 'ZiloDuo', host)
    // The camera tools, the batch fill with its conveyor rounds among them, are not in the list; the others are.
    await page.locator('.left-toolbar [data-panel="applications"]').click()
    await page.locator('[data-application="material_test_matrix"]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-application="batch_fill"]').count()).toBe(0)
    expect(await page.locator('[data-batch-processing]').count()).toBe(0)
    await browser.close()
  })

  it('stops the conveyor workflow when the machine reports its accessory missing', { timeout: 300_000 }, async () => {
    const { browser, page, fill, banner } = await firstRound()
    await banner.waitFor({ state: 'visible' })
    peer.port.write('[RS485] ERR\r\n')
    await toast(page, 'The conveyor accessory was not detected. The batch processing workflow has stopped.').waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => fill.getAttribute('data-workflow-running')).toBe('false')
    await banner.waitFor({ state: 'detached' })
    // The accessory notice that comes with it.
    await page.locator('.el-message-box', { hasText: 'The accessory could not be started' }).getByRole('button').last().click()
    await expect.poll(() => peer.controller.state, { timeout: 60_000 }).toBe('Idle')
    expect(await steps(page)).not.toContain('capturing')
    await browser.close()
  })

  it('stops the conveyor workflow at its next step from the job panel\'s banner', { timeout: 300_000 }, async () => {
    const { browser, page, fill, banner } = await firstRound()
    await banner.getByRole('button', { name: 'Stop' }).click()
    await expect.poll(() => fill.getAttribute('data-workflow-running')).toBe('false')
    await banner.waitFor({ state: 'detached' })
    // The move already sent runs out; the round ends with it and captures nothing.
    await expect.poll(() => peer.controller.state, { timeout: 60_000 }).toBe('Idle')
    await expect.poll(() => fill.getAttribute('data-workflow-step')).toBe('')
    expect(await steps(page)).not.toContain('capturing')
    await browser.close()
  })
})
