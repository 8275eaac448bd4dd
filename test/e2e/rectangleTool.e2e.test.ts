// The rectangle tool in the built studio, with a laser linked over USB to the GRBL-style peer (the
// drawing tools are the laser's): every drag makes exactly one rectangle and one undo step, however
// the drag ends and whatever the property bar holds. Real pointer and keys.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { startWithDrawnRectangle } from '../support/linkedLaser.js'
import { grblPeerOnPty, useStudioRig, type GrblPeerOnPty } from '../support/studioRig.js'

const VEXA5 = 'Brivon Laser Vexa5'
const rig = useStudioRig()
let link: GrblPeerOnPty

beforeAll(async () => {
  link = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-54' } })
})

/**
 * history is the undo index, or -1 while the painter is still applying history; sizes holds one
 * "width x height" text per rectangle.
 */
interface Counts { rectangles: number; history: number; mode: string; sizes: string[] }

/** The rectangles on the canvas (with their sizes), the history step and the tool. */
function counts(page: Page): Promise<Counts> {
  // The callback runs inside the browser, so it can use no value from this module, and only plain
  // data comes back.
  return page.evaluate(() => {
    type Obj = { _attr?: { type?: string }; getScaledWidth(): number; getScaledHeight(): number }
    type Painter = { selectedObj: { canvas?: { getObjects(): Obj[] } } | null; historyIndex: number; drawMode: string; isHistoryApplying: boolean }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Painter> } } } } }).__vue_app__
    const painter = app.config.globalProperties.$pinia._s.get('painter')!
    const w = window as unknown as { __designCanvas?: { getObjects(): Obj[] } }
    // The canvas is reached through a selected object, so the first call needs a selection. The
    // handle then stays on window for later calls made with nothing selected; a page reload would
    // drop it.
    w.__designCanvas ??= painter.selectedObj?.canvas
    const rects = w.__designCanvas!.getObjects().filter((o) => o._attr?.type === 'rectangle')
    return {
      rectangles: rects.length, history: painter.isHistoryApplying ? -1 : painter.historyIndex, mode: painter.drawMode,
      sizes: rects.map((o) => `${o.getScaledWidth().toFixed(1)}x${o.getScaledHeight().toFixed(1)}`),
    }
  })
}

type Spot = { x: number; y: number }

async function canvasSpot(page: Page, dx: number, dy: number): Promise<Spot> {
  // Offsets count from the canvas centre: with a box at x 100 and 800 wide, dx -300 gives 100 +
  // 400 - 300 = 200.
  const box = (await page.locator('#painter-container canvas.upper-canvas').boundingBox())!
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy }
}

/**
 * Ctrl+A makes the text replace the old value. The entry is left unconfirmed, and the caller's
 * next action decides what becomes of it.
 */
async function typeWithoutEnter(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`[data-test="field-${field}"]`).click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(text)
}

describe('the rectangle tool in the built studio', () => {
  it('one drag makes one rectangle and one step: released off the window, with Enter pressed during it, after a width typed without Enter, and after one given up', { timeout: 180_000 }, async () => {
    const { page, errors } = await startWithDrawnRectangle(rig, link, VEXA5)
    await expect.poll(async () => (await counts(page)).rectangles, { timeout: 15_000 }).toBe(1)
    const tool = page.locator('[data-tool-group]')

    // Each: the steps before the drag, then the drag with its own ending.
    const drags: [string, () => Promise<void>, (from: Spot, to: Spot) => Promise<void>][] = [
      ['released beyond the window', async () => { await tool.click() }, async (from) => {
        await page.mouse.move(from.x, from.y)
        await page.mouse.down()
        await page.mouse.move(from.x + 60, from.y + 40, { steps: 6 })
        await page.mouse.move(1400, 1000, { steps: 6 })
        await page.mouse.up()
      }],
      ['with Enter pressed while the button is held', async () => { await tool.click() }, async (from, to) => {
        await page.mouse.move(from.x, from.y)
        await page.mouse.down()
        await page.mouse.move(to.x, to.y, { steps: 6 })
        // Enter and the release could each finish the shape; the checks below want one rectangle
        // and one step from the two together.
        await page.keyboard.press('Enter')
        await page.mouse.up()
      }],
      ['with a width typed without Enter for the selected one, the tool taken from the tool bar', async () => {
        // Leaving the field by clicking the tool has to apply 25 to the selected rectangle, as the
        // size check at the end requires.
        await typeWithoutEnter(page, 'w', '25')
        await tool.click()
      }, async (from, to) => {
        await page.mouse.move(from.x, from.y)
        await page.mouse.down()
        await page.mouse.move(to.x, to.y, { steps: 6 })
        await page.mouse.up()
      }],
      ['after a width typed and given up with Escape, the tool by its key', async () => {
        await typeWithoutEnter(page, 'w', '30')
        // Escape comes before the key so that 30 is dropped and r reaches the tool, not the text
        // field.
        await page.keyboard.press('Escape')
        await page.keyboard.press('r')
      }, async (from, to) => {
        await page.mouse.move(from.x, from.y)
        await page.mouse.down()
        await page.mouse.move(to.x, to.y, { steps: 6 })
        await page.keyboard.press('Enter')
        await page.mouse.up()
      }],
    ]
    // One start per drag, matched by index: a new drag needs a new entry here.
    const spots: [number, number][] = [[-300, -200], [-300, 60], [120, -200], [200, 80]]
    for (const [i, [name, prepare, drag]] of drags.entries()) {
      await prepare()
      // A baseline of -1 would make the expected step 0, so the applying has to end first. Reading
      // it after prepare also keeps a step made by the typed width out of the drag's count.
      await expect.poll(async () => (await counts(page)).history, { timeout: 10_000 }).not.toBe(-1)
      const before = await counts(page)
      const [dx, dy] = spots[i]!
      await drag(await canvasSpot(page, dx, dy), await canvasSpot(page, dx + 80, dy + 50))
      await expect.poll(async () => (await counts(page)).mode, { timeout: 10_000, message: name }).toBe('select')
      await expect.poll(async () => (await counts(page)).rectangles, { timeout: 10_000, message: name }).toBe(before.rectangles + 1)
      await expect.poll(async () => (await counts(page)).history, { timeout: 10_000, message: name }).toBe(before.history + 1)
    }
    const { sizes } = await counts(page)
    // One from the start plus four drags is 5. This also catches a surplus rectangle that arrived
    // after a drag's own polls had passed.
    expect(sizes).toHaveLength(1 + drags.length)
    // toFixed(1) prints a width of 25 as 25.0. Exactly one match means the typed width reached one
    // rectangle and was not repeated on the newly drawn one.
    expect(sizes.filter((s) => s.startsWith('25.0x'))).toHaveLength(1)
    expect(sizes.filter((s) => s.startsWith('30.0x'))).toHaveLength(0)

    // While the tool is chosen the bar is away, so no typed size can reach a rectangle being drawn.
    await tool.click()
    await expect.poll(async () => (await counts(page)).mode).toBe('shape')
    await expect.poll(() => page.locator('[data-test="property-bar"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
