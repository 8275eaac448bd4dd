// Roll-to-film cutting lines in the built studio, with a UV printer on the printer-daemon peer
// reporting the film platform: lines added from the platform section, one armed by a real
// double-click, dragged too near another and put back, dragged clear, deleted with the Delete key,
// brought back by undo and taken again by redo, and a batch at a fixed interval in their place.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'

const HOST = loopbackPrinterHost()
const rig = useStudioRig()
let daemon: PrinterDaemon

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00123456129996'))
  // The film platform is mounted.
  daemon.objects.mcu_status = { accessory_type: 3 }
})

interface Line { id: string; mm: number; fixed: boolean; armed: boolean; screenY: number; screenX: number }

/** Each cutting line: its height above the bottom line in mm, and where it is on the screen. */
function cuttingLines(page: Page): Promise<Line[]> {
  return page.evaluate(() => {
    type Obj = { _attr?: Record<string, unknown>; top: number; left: number; canvas?: Canvas }
    type Canvas = { getObjects(): Obj[]; viewportTransform: number[]; upperCanvasEl: HTMLCanvasElement }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, Obj> }> } } } } }).__vue_app__
    const canvas = app.config.globalProperties.$pinia._s.get('painter')!.otherElements['painter-area']!.canvas!
    const lines = canvas.getObjects().filter((o) => o._attr?.type === 'cutting-line')
    const bottom = lines.find((o) => o._attr?.isBottomLine === true)
    const v = canvas.viewportTransform
    const at = canvas.upperCanvasEl.getBoundingClientRect()
    return lines.map((o) => ({
      id: String(o._attr!.id), mm: Math.round(((bottom?.top ?? 0) - o.top) * 100) / 100,
      fixed: o._attr!.isTopLine === true || o._attr!.isBottomLine === true, armed: o._attr!.isDraggable === true,
      // Left of the middle, clear of the scissors at the right end.
      screenX: at.left + (o.left - 50) * v[0]! + v[4]!, screenY: at.top + o.top * v[3]! + v[5]!,
    })).sort((a, b) => a.mm - b.mm)
  })
}

const inner = async (page: Page) => (await cuttingLines(page)).filter((l) => !l.fixed)
const scale = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, { canvas: { viewportTransform: number[] } }> }> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('painter')!.otherElements['painter-area']!.canvas.viewportTransform[3]!
})

async function dragLine(page: Page, line: Line, dyMm: number): Promise<void> {
  const k = await scale(page)
  await page.mouse.move(line.screenX, line.screenY)
  await page.mouse.down()
  await page.mouse.move(line.screenX, line.screenY - (dyMm * k) / 2, { steps: 6 })
  await page.mouse.move(line.screenX, line.screenY - dyMm * k, { steps: 6 })
  await page.mouse.up()
}

describe('roll-to-film cutting lines', () => {
  it('adds, arms, puts back, moves, deletes and brings back an inner line with real pointer and keys', { timeout: 240_000 }, async () => {
    const { page } = await rig.start(printerPeerEnv(HOST))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectPrinter(page, HOST)
    // The film's fixed lines stand on the print area's edges, 400 mm apart.
    await expect.poll(async () => (await cuttingLines(page)).map((l) => [l.mm, l.fixed]), { timeout: 20_000 }).toEqual([[0, true], [400, true]])

    const controls = page.locator('.editor-area:not(.editor-area--away) [data-cutting-lines]')
    await controls.locator('[data-cutting-single]').click()
    await expect.poll(async () => (await inner(page)).map((l) => l.mm), { timeout: 10_000 }).toEqual([40])
    await controls.locator('[data-cutting-single]').click()
    await expect.poll(async () => (await inner(page)).map((l) => l.mm), { timeout: 10_000 }).toEqual([40, 80])

    // A double-click arms the upper line; a drop 20 mm above the lower one goes back with the warning.
    const upper = (await inner(page))[1]!
    await page.mouse.dblclick(upper.screenX, upper.screenY)
    await expect.poll(async () => (await inner(page))[1]!.armed, { timeout: 10_000 }).toBe(true)
    await dragLine(page, upper, -60)
    await page.locator('.el-message', { hasText: 'The distance between cutting lines should not be less than 40mm' }).waitFor({ state: 'visible', timeout: 10_000 })
    await expect.poll(async () => (await inner(page)).map((l) => l.mm), { timeout: 10_000 }).toEqual([40, 80])

    // Dragged 120 mm up it stays there; Delete takes it away and undo brings it back.
    await dragLine(page, (await inner(page))[1]!, 120)
    await expect.poll(async () => (await inner(page)).map((l) => Math.round(l.mm)), { timeout: 10_000 }).toEqual([40, 200])
    const moved = (await inner(page))[1]!
    await page.keyboard.press('Delete')
    await expect.poll(async () => (await inner(page)).map((l) => l.mm), { timeout: 10_000 }).toEqual([40])
    await page.keyboard.press('Control+z')
    await expect.poll(async () => (await inner(page)).map((l) => [l.id, Math.round(l.mm)]), { timeout: 15_000 }).toEqual([[expect.any(String), 40], [moved.id, 200]])
    // Redo takes it away again, undo once more brings it back.
    await page.keyboard.press('Control+y')
    await expect.poll(async () => (await inner(page)).map((l) => l.mm), { timeout: 15_000 }).toEqual([40])
    await page.keyboard.press('Control+z')
    await expect.poll(async () => (await inner(page)).map((l) => [l.id, Math.round(l.mm)]), { timeout: 15_000 }).toEqual([[expect.any(String), 40], [moved.id, 200]])

    // A batch at 30 mm asks first, then replaces the inner lines with lines 60 … 360 mm up.
    await controls.locator('[data-cutting-interval]').fill('30')
    await controls.locator('[data-cutting-batch]').click()
    await page.locator('.el-message-box', { hasText: 'Batch adding cutting lines will clear the existing cutting lines' }).locator('.el-button--primary').click()
    await page.locator('.el-message', { hasText: 'Successfully added 6 cutting lines' }).waitFor({ state: 'visible', timeout: 10_000 })
    expect((await inner(page)).map((l) => Math.round(l.mm))).toEqual([60, 120, 180, 240, 300, 360])
    expect(errors).toEqual([])
  })
})
