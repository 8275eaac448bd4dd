// The batch fill's second matching method in the built studio: the printer finds the object under
// the design, the host asks the segmentation service (the fake cloud) for its mask, the mask goes
// to the printer and the match runs with it. The photo leaves only after the user accepted, once.
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { FakeCloud, SEGMENT_PATH } from '../peers/cloud/fakeCloud.js'
import { syntheticPlatformPhoto, type PrinterDaemon, type UploadRecord, type VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startVisionOstra } from '../support/linkedPrinter.js'
import { batchFillPanel, openBatchFill, turnOnDeveloperMode } from '../support/uvApplications.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * One case makes three fills with matching method 2, and each builds on the one before: the first
 * is declined, the second is accepted but fails at the upload, the third runs through without
 * asking. The peers' methods are wrapped so that each stage adds its name to one shared list,
 * which the case compares after every attempt. That list is emptied before the third fill, while
 * the peers' own logs keep growing.
 */
const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
let vision: VisionPeer
let cloud: FakeCloud
const rig = useStudioRig()
const order: string[] = []

beforeAll(async () => {
  // The cloud peer must be up before the studio starts, because its address and key go into the
  // studio's environment.
  cloud = await fakeCloudPeer(rig)
  ;({ daemon, vision } = await rig.peer(startVisionOstra(HOST, 'BV00123456129997')))
  // Each stage as the peers meet it, in the order they do.
  const detect = vision.objectDetect.bind(vision)
  // Each wrapper notes its stage first and then hands over to the saved method, so the peer
  // answers as before. Binding keeps the method's own object as its "this".
  vision.objectDetect = (p) => { order.push('detect'); return detect(p) }
  const masks = cloud.segmentMasks
  cloud.segmentMasks = (w, h, boxes) => { order.push('cloud'); return masks(w, h, boxes) }
  const take = vision.takeUpload.bind(vision)
  // Counts only uploads that the vision peer takes in; one answered by a scripted reply leaves no
  // entry.
  vision.takeUpload = (r: UploadRecord) => { order.push('upload'); take(r) }
  const match = vision.match.bind(vision)
  vision.match = (p) => { order.push('match'); return match(p) }
})

type Obj = { _attr?: { type?: string; id?: string }; angle: number }
/**
 * Gives the rounded angles of the text elements in canvas order, so the platform photo is not
 * counted.
 */
const designs = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __designCanvas?: { getObjects(): Obj[] } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: { canvas?: unknown } | null; otherElements: Record<string, { canvas?: unknown }> }> } } } } }).__vue_app__
  const painter = app.config.globalProperties.$pinia._s.get('painter')!
  // The canvas is reached through the selected element or else the photo, then kept on the window,
  // so later calls work with nothing selected. Before either exists the list is empty.
  w.__designCanvas ??= (painter.selectedObj?.canvas ?? painter.otherElements['background-image']?.canvas) as never
  return (w.__designCanvas?.getObjects() ?? []).filter((o) => o._attr?.type === 'text').map((o) => Math.round(o.angle))
})

const panel = batchFillPanel
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })
/**
 * Keeps the notice from being clicked or photographed while it is still moving in.
 */
const noAnimations = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 10_000 })

describe('batch fill with a cloud mask', () => {
  it('asks once, then detects, segments, uploads and matches in order; a failed upload never matches', { timeout: 240_000 }, async () => {
    const { page } = await rig.start({ ...printerPeerEnv(HOST), SAM3_FAL_URL: `${cloud.url}${SEGMENT_PATH}`, SAM3_FAL_KEY: cloud.segmentKey })
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    await turnOnDeveloperMode(page)
    await openBatchFill(page)

    const photo = await syntheticPlatformPhoto(300, 200)
    // Set before the capture that triggers it. The photo's 300 by 200 pixels return below as the
    // size the mask must have.
    vision.onStitch = () => vision.completedSteps('/algo/stitch_cloud.png', photo, { platform_type: 2, mode: 0 })
    await panel(page).getByRole('button', { name: 'Capture' }).click()
    await toast(page, 'Platform snapshot done').waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('[data-add-text]').click()
    await expect.poll(async () => (await designs(page)).length, { timeout: 15_000 }).toBe(1)
    await openBatchFill(page)
    await expect.poll(() => panel(page).locator('[data-fill]').isDisabled(), { timeout: 10_000 }).toBe(false)

    // Method 2, typed into the developer section.
    const algo = panel(page).locator('[data-dev-algo-type] input')
    await algo.click()
    await algo.fill('2')
    // Filling raises only an input event; leaving the field brings the change event that commits
    // the 2.
    await page.keyboard.press('Tab')
    // Fractions on purpose, to show the rounding to whole pixels in the box sent to the cloud.
    vision.objectDetectReply = { x1: 60.4, y1: 40, x2: 139.6, y2: 120 }
    vision.matchReply = [{ cx: 400, cy: 300, angle: 0 }, { cx: 900, cy: 600, angle: 90 }]

    // Declining the notice sends nothing anywhere.
    await panel(page).locator('[data-fill]').click()
    const notice = page.locator('.cloud-notice')
    await notice.waitFor({ state: 'visible', timeout: 10_000 })
    await noAnimations(page)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-cloud-notice.png` })
    await notice.getByRole('button', { name: 'Cancel' }).click()
    await notice.waitFor({ state: 'hidden', timeout: 10_000 })
    // The empty list shows that the printer was not asked to detect either.
    expect([order, cloud.segmentCalls.length]).toEqual([[], 0])

    // Accepted; the printer answers the mask upload without a path.
    daemon.scriptUploads(() => ({ status: 200, body: { item: {} } }))
    await panel(page).locator('[data-fill]').click()
    // Declining was not remembered, so the notice comes again.
    await notice.waitFor({ state: 'visible', timeout: 10_000 })
    await noAnimations(page)
    await notice.getByRole('button', { name: 'Send' }).click()
    await toast(page, 'Uploading the recognition data failed.').waitFor({ state: 'visible', timeout: 30_000 })
    // The reply had status 200 but no path, which counts as a failure and ends the fill before the
    // match.
    expect(order).toEqual(['detect', 'cloud'])
    expect(vision.matches).toHaveLength(0)
    // 60.4 becomes 60 and 139.6 becomes 140.
    expect(cloud.segmentCalls[0]!.body.box_prompts).toEqual([{ x_min: 60, y_min: 40, x_max: 140, y_max: 120 }])
    expect(vision.objectDetects[0]).toMatchObject({ angle: 0 })

    // Accepted once is accepted: the next fill goes straight through.
    daemon.scriptUploads(null)
    // Emptied in place, since the wrappers push into this same array.
    order.length = 0
    await expect.poll(() => panel(page).locator('[data-fill]').isDisabled(), { timeout: 10_000 }).toBe(false)
    await panel(page).locator('[data-fill]').click()
    await toast(page, 'Batch fill complete').waitFor({ state: 'visible', timeout: 30_000 })
    // Nobody pressed Send this time, so the completed fill itself shows that no consent was
    // awaited.
    expect(await notice.isVisible()).toBe(false)
    expect(order).toEqual(['detect', 'cloud', 'upload', 'match'])
    const sent = vision.matches[0] as { algoType: number; file_path: string }
    expect(sent.algoType).toBe(2)
    // Looked up by the path the match was given, which ties the match to the mask uploaded for it.
    const mask = vision.visionUploads.get(sent.file_path)!
    const upload = daemon.uploads.at(-1)!
    expect([upload.fileName, upload.mimeType, upload.meta]).toEqual(['mask.png', 'image/png', { script: 'upload.vision_result', filename: 'mask.png' }])
    // The mask is the photo's size, white on the detected box only.
    const { data, info } = await sharp(mask).extractChannel(0).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([300, 200])
    // One channel means one byte per pixel, so (60, 40) is at 40 * 300 + 60 = 12060.
    const at = (x: number, y: number) => data[y * 300 + x]
    // The right and bottom edges are exclusive: with a box from 60 to 140 and 40 to 120, pixel
    // (139, 119) is the last white one and x = 140 is already black.
    expect([at(60, 40), at(139, 119), at(59, 40), at(140, 119), at(100, 30)]).toEqual([255, 255, 0, 0, 0])
    // The original text at 0 stays, and the two hits add copies at 0 and 90. Sorted, so canvas
    // order does not matter.
    await expect.poll(async () => (await designs(page)).sort((a, b) => a - b)).toEqual([0, 0, 90])
    await expect.poll(() => panel(page).locator('[data-dev-stages] [data-stage]').count(), { timeout: 10_000 }).toBeGreaterThan(5)
    // The duration varies from run to run, so only its form is checked, as in "detect: 0.42 s".
    expect(await panel(page).locator('[data-stage="detect"]').textContent()).toMatch(/^detect: \d+\.\d\d s$/)
    await panel(page).locator('[data-dev-stages]').scrollIntoViewIfNeeded()
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-cloud-fill-done.png` })
  })
})
