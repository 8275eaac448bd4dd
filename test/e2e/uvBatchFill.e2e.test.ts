// UV batch fill in the built studio: the platform is photographed from the batch fill panel, one
// rectangle is drawn over a blank, and a fill puts a copy on every blank the printer's matcher
// names, all undone by one Ctrl+Z. Real pointer and key events in Chromium; the printer is the peer.
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { syntheticPlatformPhoto, type PrinterDaemon, type VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startVisionOstra } from '../support/linkedPrinter.js'
import { batchFillPanel, openBatchFill } from '../support/uvApplications.js'
import { SHOTS } from '../support/shotDir.js'
import { useStudioRig } from '../support/studioRig.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
let vision: VisionPeer
const rig = useStudioRig()

beforeAll(async () => {
  ;({ daemon, vision } = await rig.peer(startVisionOstra(HOST, 'BV00123456129998')))
})

type Obj = { _attr?: { type?: string; id?: string }; angle: number; getCenterPoint(): { x: number; y: number } }
/** The designs on the design canvas, found through the painter store's photo or selection. */
const designs = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __designCanvas?: { getObjects(): Obj[] } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: { canvas?: unknown } | null; otherElements: Record<string, { canvas?: unknown }> }> } } } } }).__vue_app__
  const painter = app.config.globalProperties.$pinia._s.get('painter')!
  w.__designCanvas ??= (painter.selectedObj?.canvas ?? painter.otherElements['background-image']?.canvas) as never
  return (w.__designCanvas?.getObjects() ?? []).filter((o) => o._attr?.type === 'text').map((o) => ({ id: o._attr!.id!, angle: Math.round(o.angle) }))
})

const panel = batchFillPanel
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

describe('UV batch fill', () => {
  it('photographs the platform, fills every blank found as one undo step, and is off during zero-point alignment', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    await page.setViewportSize({ width: 1300, height: 860 })
    await connectPrinter(page, HOST)
    await openBatchFill(page)
    await expect.poll(() => panel(page).locator('[data-fill-tip]').textContent()).toBe('Photograph the platform first.')
    expect(await panel(page).locator('[data-fill]').isDisabled()).toBe(true)

    vision.onStitch = () => vision.completedSteps('/algo/stitch_fill.png', photo, { platform_type: 2, mode: 0 })
    const photo = await syntheticPlatformPhoto(300, 200)
    await panel(page).getByRole('button', { name: 'Capture' }).click()
    await toast(page, 'Platform snapshot done').waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(() => panel(page).locator('[data-step="capture"]').getAttribute('data-active'), { timeout: 15_000 }).toBe('true')

    // A text from the tool bar: the design over one blank.
    await page.locator('[data-add-text]').click()
    await expect.poll(async () => (await designs(page)).length, { timeout: 15_000 }).toBe(1)
    await openBatchFill(page)
    await expect.poll(() => panel(page).locator('[data-fill]').isDisabled(), { timeout: 10_000 }).toBe(false)

    // Three hits; the one without an angle is dropped.
    vision.matchReply = [{ cx: 400, cy: 300, angle: 370 }, { cx: 900, cy: 600 }, { cx: 1500, cy: 900, angle: -30 }]
    await panel(page).locator('[data-fill]').click()
    await toast(page, 'Batch fill complete').waitFor({ state: 'visible', timeout: 20_000 })
    expect(vision.matches).toHaveLength(1)
    expect(vision.matches[0]).toMatchObject({ algoType: 0, angle: 0 })
    await expect.poll(async () => (await designs(page)).map((r) => r.angle).sort()).toEqual([0, 10, 330])
    expect(new Set((await designs(page)).map((r) => r.id)).size).toBe(3)
    await page.screenshot({ path: join(SHOTS, 'uv-batch-fill-done.png') })

    // One undo takes every copy away.
    await page.mouse.click(790, 300)
    await page.keyboard.press('Control+z')
    await expect.poll(async () => (await designs(page)).length, { timeout: 10_000 }).toBe(1)

    // With zero-point alignment on, the fill is off and says why.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { platOffEnabled: boolean }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('painter')!.platOffEnabled = true
    })
    await expect.poll(() => panel(page).locator('[data-fill-tip]').textContent()).toContain('Zero-point alignment is on')
    expect(await panel(page).locator('[data-fill]').isDisabled()).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'uv-batch-fill-zero-align.png') })
  })
})
