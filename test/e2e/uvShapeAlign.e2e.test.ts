// Alignment to the material shapes the printer recognises, in the built studio: with material
// features on, the outline step also brings the recognised shapes; a dragged text snaps onto a
// shape's centre, one click turns it to the shape and covers it, one Ctrl+Z undoes that, and the
// developer section draws the shapes in red over the photo. Real pointer and keys; the printer is the peer.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { syntheticMaterialMask, syntheticPlatformPhoto, type PrinterDaemon, type VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startVisionOstra } from '../support/linkedPrinter.js'
import { batchFillPanel, openBatchFill, switchAdvancedSetting } from '../support/uvApplications.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * The peer is started on this address, the studio's environment is built from it and the printer
 * is linked by it, so all three must share the one value.
 */
const HOST = loopbackPrinterHost()

/**
 * Two handles on one peer: `daemon` records the requests the studio makes, while `vision` holds
 * the pictures and replies served to it. Both are unset until the hook below has run.
 */
let daemon: PrinterDaemon
let vision: VisionPeer
const rig = useStudioRig()

beforeAll(async () => {
  ;({ daemon, vision } = await rig.peer(startVisionOstra(HOST, 'BV00123456129997')))
})

/**
 * Centre and scale are in the canvas's own units, not screen pixels; the angle is in degrees.
 */
interface Seen { type: string; cx: number; cy: number; angle: number; scaleX: number }
/**
 * `vpt` is the canvas's six-number view matrix (scale at 0 and 3, shift at 4 and 5), and `rect` is
 * the canvas's top left corner in the page.
 */
interface Scene { objects: Seen[]; vpt: number[]; rect: { left: number; top: number } }

/** The design canvas as the user sees it: texts and shape overlays, the view and where it is on screen. */
const scene = (page: Page): Promise<Scene> => page.evaluate(() => {
  // The callback runs in the browser and can't reach this module's scope, so the types it needs
  // are declared inside it.
  type Obj = { _attr?: { type?: string }; angle: number; scaleX: number; getCenterPoint(): { x: number; y: number } }
  type Cv = { getObjects(): Obj[]; viewportTransform: number[]; upperCanvasEl: HTMLCanvasElement }
  const w = window as unknown as { __designCanvas?: Cv }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: { canvas?: unknown } | null; otherElements: Record<string, { canvas?: unknown }> }> } } } } }).__vue_app__
  const painter = app.config.globalProperties.$pinia._s.get('painter')!
  // The canvas is reached through the selected object, or else through the background photo. Once
  // found it is kept on `window`, so later readings still work when nothing is selected. While
  // neither exists the value stays undefined and the next call looks again.
  w.__designCanvas ??= (painter.selectedObj?.canvas ?? painter.otherElements['background-image']?.canvas) as never
  const c = w.__designCanvas
  // Before a canvas can be found an empty scene is returned instead of an error, so polls on a
  // count simply read 0 and try again.
  if (!c) return { objects: [], vpt: [1, 0, 0, 1, 0, 0], rect: { left: 0, top: 0 } }
  const r = c.upperCanvasEl.getBoundingClientRect()
  const objects = c.getObjects()
    .filter((o) => o._attr?.type === 'text' || o._attr?.type === 'mat-shape-debug')
    .map((o) => ({ type: o._attr!.type!, cx: o.getCenterPoint().x, cy: o.getCenterPoint().y, angle: o.angle, scaleX: o.scaleX }))
  return { objects, vpt: [...c.viewportTransform], rect: { left: r.left, top: r.top } }
})

/**
 * Canvas point to page point: scale, shift, then add the canvas's corner. With scale 2, shift 10
 * and a corner at 100, x = 30 gives 100 + 60 + 10 = 170. The matrix's skew terms are left out, so
 * this holds only for a view that isn't rotated.
 */
const screen = (s: Scene, x: number, y: number) => ({ x: s.rect.left + s.vpt[0]! * x + s.vpt[4]!, y: s.rect.top + s.vpt[3]! * y + s.vpt[5]! })
const texts = (s: Scene) => s.objects.filter((o) => o.type === 'text')
const shapesOf = (s: Scene) => s.objects.filter((o) => o.type === 'mat-shape-debug')
const panel = batchFillPanel
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })
/**
 * Resolves once no animation is left in the document, so that a screenshot shows the settled
 * layout; an endless animation would make it time out.
 */
const noAnimations = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 10_000 })

describe('alignment to material shapes', () => {
  it('snaps a dragged text onto a recognised shape, aligns it in one click as one undo step, and draws the shapes for a developer', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    await switchAdvancedSetting(page, 'uv_mat_fw_gate')
    await openBatchFill(page)

    // The photo has the same 300 × 200 size as the mask below, so both share one pixel grid. The
    // stitch handler has to be in place before Capture is pressed.
    const photo = await syntheticPlatformPhoto(300, 200)
    vision.onStitch = () => vision.completedSteps('/algo/stitch_shapes.png', photo, { platform_type: 2, mode: 0 })
    await panel(page).getByRole('button', { name: 'Capture' }).click()
    await toast(page, 'Platform snapshot done').waitFor({ state: 'visible', timeout: 20_000 })
    // A developer's capture is timed.
    await expect.poll(() => panel(page).locator("[data-dev-capture-ms]").textContent(), { timeout: 10_000 }).toMatch(/^Capture: \d+\.\d\d s$/)

    // One blank, recognised as a rectangle turned 15°.
    vision.images.set('/algo/mask_shapes.png', await syntheticMaterialMask(300, 200, [{ x: 90, y: 80, w: 60, h: 40 }]))
    // The reported shape matches the mask's blank: 90 + 60 / 2 = 120 and 80 + 40 / 2 = 100 give
    // its centre. The blank itself is drawn upright, so the 15° can come only from this reply.
    vision.generalReply = {
      masks: ['/algo/mask_shapes.png'],
      data: { objects: [{ family: 'kRect', cx: 120, cy: 100, long_size: 60, short_size: 40, angle_valid: true, angle_deg: 15 }] },
    }
    await panel(page).locator('[data-outline]').click()
    await panel(page).locator('[data-shape-align-bar]').waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(() => panel(page).locator('[data-shape-hint]').textContent(), { timeout: 20_000 }).toBe('Select an element first.')

    // The developer's check: the shape in red over the photo.
    await panel(page).locator('[data-shapes-draw]').click()
    await expect.poll(async () => shapesOf(await scene(page)).length, { timeout: 15_000 }).toBe(1)
    // Kept as the target for the rest of the test: the drag, the alignment and the undo are all
    // measured against this centre.
    const shape = shapesOf(await scene(page))[0]!
    expect(shape.angle).toBe(15)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-shape-overlay.png` })

    await page.locator('[data-add-text]').click()
    await expect.poll(async () => texts(await scene(page)).length, { timeout: 15_000 }).toBe(1)
    await openBatchFill(page)

    // Drag the text to 2 screen pixels beside the shape's centre: it lands on the centre.
    let s = await scene(page)
    // Read before the drag, so its scale is the one from before the alignment and can be compared
    // later.
    const text = texts(s)[0]!
    const from = screen(s, text.cx, text.cy)
    const to = screen(s, shape.cx, shape.cy)
    // The text is grabbed 3 pixels off its centre, and the same 3 pixels are in each later move,
    // so they cancel out. At i = 8 the pointer is at to.x + 5, which would leave an unsnapped text
    // 2 pixels right of the target.
    await page.mouse.move(from.x + 3, from.y + 3)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + 3 + ((to.x + 2 - from.x) * i) / 8, from.y + 3 + ((to.y - from.y) * i) / 8)
    await page.mouse.up()
    await expect.poll(async () => {
      const t = texts(await scene(page))[0]!
      // The tolerance is far below the 2 pixels left over by the pointer, so only a real snap
      // passes.
      return Math.hypot(t.cx - shape.cx, t.cy - shape.cy) < 1e-6
    }, { timeout: 10_000 }).toBe(true)

    await expect.poll(() => panel(page).locator('[data-shape-one]').isDisabled(), { timeout: 10_000 }).toBe(false)
    await panel(page).locator('[data-shape-one]').click()
    await expect.poll(async () => texts(await scene(page))[0]!.angle, { timeout: 10_000 }).toBeCloseTo(15, 6)
    const aligned = texts(await scene(page))[0]!
    // The centre has not moved, so the turn and the enlargement checked next both happened about
    // the shape's centre.
    expect(Math.hypot(aligned.cx - shape.cx, aligned.cy - shape.cy)).toBeLessThan(1e-6)
    expect(aligned.scaleX).toBeGreaterThan(text.scaleX)

    await panel(page).locator('[data-shape-more]').click()
    await noAnimations(page)
    await panel(page).locator('[data-shape-side="tl"]').waitFor({ state: 'visible' })
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-shape-align.png` })

    // One Ctrl+Z takes the alignment back, and only it.
    s = await scene(page)
    await page.keyboard.press('Control+z')
    await expect.poll(async () => texts(await scene(page))[0]!.angle, { timeout: 10_000 }).toBe(0)
    // The text must still sit on the shape. Had the undo also taken back the drag, the text would
    // be at its starting place; had the alignment been several steps, the angle or the centre
    // would give it away.
    const undone = texts(await scene(page))[0]!
    expect(Math.hypot(undone.cx - shape.cx, undone.cy - shape.cy)).toBeLessThan(1e-3)

    await panel(page).locator('[data-shapes-drop]').click()
    await expect.poll(async () => shapesOf(await scene(page)).length, { timeout: 10_000 }).toBe(0)

    // The developer's push log holds the capture's pushes; pause reaches the printer.
    await panel(page).locator('[data-dev-push-log]').click()
    const log = page.locator('[data-push-log]')
    await log.waitFor({ state: 'visible', timeout: 10_000 })
    // Only the presence of rows is checked, as the number of pushes is not fixed by this test.
    await expect.poll(() => log.locator('[data-push-row]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-push-log.png` })
    await log.locator('[data-push-log-close]').click()
    await panel(page).locator('[data-dev-pause]').click()
    await toast(page, 'Algorithm paused').waitFor({ state: 'visible', timeout: 10_000 })
    // The toast shows only what the studio believes; the peer's request list proves that the call
    // arrived.
    expect(daemon.requests.some((r) => r.method === 'printer.algo.pause')).toBe(true)

    // The text is wider than the blank: the boundary check lists it, and its row's crop cuts it.
    await panel(page).locator('[data-check]').click()
    const list = page.locator('[data-mat-out-list]')
    await list.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await list.locator('[data-mat-out-row]').count()).toBe(1)
    expect(await list.locator('.mat-out__title').textContent()).toBe('1 elements lie outside the material boundary')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-mat-out-list.png` })
    await list.locator('[data-mat-out-crop]').click()
    await toast(page, '1 elements were cropped to the outline.').waitFor({ state: 'visible', timeout: 15_000 })
    // Lists just texts and images, so the crop shows up as the text giving way to an image. It
    // uses the canvas that `scene` stored on `window`, so `scene` must have run in this page
    // first.
    const kinds = () => page.evaluate(() => {
      const c = (window as unknown as { __designCanvas: { getObjects(): { _attr?: { type?: string } }[] } }).__designCanvas
      return c.getObjects().map((o) => o._attr?.type).filter((t) => t === 'text' || t === 'image')
    })
    await expect.poll(kinds, { timeout: 10_000 }).toEqual(['image'])
    await page.locator('[data-mat-out-close]').click()
    await list.waitFor({ state: 'detached', timeout: 10_000 })
    // A single undo must bring back the editable text in place of the cropped image.
    await page.keyboard.press('Control+z')
    await expect.poll(kinds, { timeout: 10_000 }).toEqual(['text'])

    // The last stitch result fetched straight from the printer: a new photo, so the old outline and shapes go.
    vision.images.set('/dev/shm/stitch_result.png', photo)
    await openBatchFill(page)
    await panel(page).locator('[data-dev-last-snapshot]').click()
    // The peer's download list shows that the picture was really fetched from the printer and not
    // reused from the earlier capture.
    await expect.poll(() => vision.downloads.includes('/dev/shm/stitch_result.png'), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => panel(page).locator('[data-step="outline"]').getAttribute('data-active'), { timeout: 10_000 }).toBe('false')
    // With shapes at hand this same hint asked for an element to be selected. Asking for the
    // outline instead shows that the shapes went together with it.
    await expect.poll(() => panel(page).locator('[data-shape-hint]').textContent(), { timeout: 10_000 }).toBe('Recognise the material outline first.')
  })
})
