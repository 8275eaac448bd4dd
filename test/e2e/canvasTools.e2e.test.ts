// The applications panel's canvas tools in the built studio, with a laser linked over USB to the
// GRBL-style peer: a grid array of a drawn rectangle with its preview, smart nesting of the copies
// onto the sheet's bottom-left corner, and undo taking each back in one step. Real pointer and keys.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { startWithDrawnRectangle } from '../support/linkedLaser.js'
import { grblPeerOnPty, useStudioRig, type GrblPeerOnPty } from '../support/studioRig.js'

const VEXA5 = 'Brivon Laser Vexa5'
const rig = useStudioRig()
let link: GrblPeerOnPty

beforeAll(async () => {
  link = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-53' } })
})

interface Placed { x: number; y: number; w: number; h: number }

/** The rectangles' boxes, rounded to 0.1 mm, from the laser's print area's bottom-left corner, y upwards. */
function rectangles(page: Page): Promise<{ boxes: Placed[]; ghost: boolean }> {
  return page.evaluate(() => {
    type Obj = {
      _attr?: { type?: string }; getObjects?: () => Obj[]
      calcTransformMatrix(): number[]; getBoundingRect(): { left: number; top: number; width: number; height: number }
    }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: { canvas?: unknown } | null }> } } } } }).__vue_app__
    const w = window as unknown as { __designCanvas?: { getObjects(): Obj[] } }
    w.__designCanvas ??= app.config.globalProperties.$pinia._s.get('painter')!.selectedObj?.canvas as never
    const canvas = w.__designCanvas!
    const area = canvas.getObjects().find((o) => o._attr?.type === 'painter-area')!.getBoundingRect()
    const r = (n: number) => Math.round(n * 10) / 10
    const leaves = (o: Obj): Obj[] => (o.getObjects ? o.getObjects().flatMap(leaves) : [o])
    // A member of a selection or group: its full transform puts its centre on the canvas; the box
    // keeps its size (the selection is not scaled).
    const boxes = canvas.getObjects().flatMap(leaves).filter((o) => o._attr?.type === 'rectangle').map((o) => {
      const m = o.calcTransformMatrix()
      const { width: bw, height: bh } = o.getBoundingRect()
      return { x: r(m[4]! - bw / 2 - area.left), y: r(area.top + area.height - m[5]! - bh / 2), w: r(bw), h: r(bh) }
    }).sort((a, b) => a.y - b.y || a.x - b.x)
    return { boxes, ghost: canvas.getObjects().some((o) => o._attr?.type === 'array-preview') }
  })
}

async function openApplication(page: Page, row: string, panel: string): Promise<void> {
  const entry = page.locator(`[data-application="${row}"]`)
  for (let i = 0; i < 3 && !(await page.locator(panel).isVisible()); i++) {
    if (await entry.isVisible()) await entry.click()
    else await page.locator('.left-toolbar [data-panel="applications"]').click()
    await page.waitForFunction((sel) => document.querySelector(`${sel}, [data-applications]`) !== null, panel, { timeout: 5_000 }).catch(() => undefined)
  }
  await page.locator(panel).waitFor({ state: 'visible', timeout: 10_000 })
}

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector} input`).click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(value)
  await page.keyboard.press('Tab')
}

describe('canvas tools of the applications panel', () => {
  it('a 2 x 2 grid array and smart nesting of it, each one undo step; the nesting limits; a circular array without a sweep', { timeout: 240_000 }, async () => {
    const { page, errors } = await startWithDrawnRectangle(rig, link, VEXA5)
    await expect.poll(async () => (await rectangles(page)).boxes.length, { timeout: 15_000 }).toBe(1)
    const [drawn] = (await rectangles(page)).boxes

    // The grid panel shows its ghost at once; the copies go 1 mm apart, ungrouped.
    await openApplication(page, 'grid_array', '[data-array-tool="grid"]')
    await expect.poll(async () => (await rectangles(page)).ghost, { timeout: 10_000 }).toBe(true)
    await typeInto(page, '[data-array-field="colSpace"]', '1')
    await typeInto(page, '[data-array-field="rowSpace"]', '1')
    await page.locator('[data-array-group]').click()
    await page.locator('[data-array-generate]').click()
    await page.locator('[data-applications]').waitFor({ state: 'visible', timeout: 15_000 })
    const arrayed = (await rectangles(page)).boxes
    expect(arrayed).toHaveLength(4)
    expect((await rectangles(page)).ghost).toBe(false)
    const xs = [...new Set(arrayed.map((b) => b.x))].sort((a, b) => a - b)
    const ys = [...new Set(arrayed.map((b) => b.y))].sort((a, b) => a - b)
    expect(xs).toEqual([drawn!.x, expect.closeTo(drawn!.x + drawn!.w + 1, 0)])
    expect(ys).toEqual([drawn!.y, expect.closeTo(drawn!.y + drawn!.h + 1, 0)])

    // Nesting the four selected copies packs them tight along the bottom of the print area from its left corner.
    await openApplication(page, 'smart_nesting_title', '[data-smart-nesting]')
    await page.locator('[data-nesting-start]').click()
    await page.locator('.el-message', { hasText: 'Nesting complete' }).waitFor({ state: 'visible', timeout: 30_000 })
    await expect.poll(async () => (await rectangles(page)).boxes.map((b) => [b.x, b.y]), { timeout: 10_000 })
      .toEqual([0, 1, 2, 3].map((i) => [expect.closeTo(i * drawn!.w, 0), 0]))
    expect(await page.locator('[data-nesting-overlay]').count()).toBe(0)

    // One undo puts the four back where the array put them, the next removes every copy.
    await page.locator('#painter-container canvas.upper-canvas').hover()
    await page.keyboard.press('Control+z')
    await expect.poll(async () => (await rectangles(page)).boxes, { timeout: 15_000 }).toEqual(arrayed)
    await page.keyboard.press('Control+z')
    await expect.poll(async () => (await rectangles(page)).boxes, { timeout: 15_000 }).toEqual([drawn])

    // The fixed spacing stays within 0 … 50; an emptied size empties both, and the run is refused.
    await page.keyboard.press('Control+a')
    await openApplication(page, 'smart_nesting_title', '[data-smart-nesting]')
    const nesting = page.locator('[data-smart-nesting]')
    await nesting.locator('[data-nesting-auto]').click()
    for (let i = 0; i < 5; i++) await nesting.locator('[data-nesting-spacing-minus]').click()
    expect(await nesting.locator('[data-nesting-spacing-value]').textContent()).toBe('0.0')
    await nesting.locator('[data-nesting-width] input').click()
    await page.keyboard.press('Control+a')
    await page.keyboard.press('Backspace')
    await page.keyboard.press('Tab')
    await page.locator('.el-message', { hasText: 'Width and height must not be empty' }).waitFor({ state: 'visible', timeout: 10_000 })
    await expect.poll(() => nesting.locator('[data-nesting-height] input').inputValue(), { timeout: 5_000 }).toBe('0.00')
    await nesting.locator('[data-nesting-start]').click()
    await page.locator('.el-message', { hasText: 'The material is too small' }).waitFor({ state: 'visible', timeout: 10_000 })
    expect((await rectangles(page)).boxes).toEqual([drawn])

    // A circular array whose end angle equals its start has nothing to show or make.
    await page.locator('.left-panel-shell__close--back').click()
    await openApplication(page, 'circular_array', '[data-array-tool="circular"]')
    await expect.poll(async () => (await rectangles(page)).ghost, { timeout: 10_000 }).toBe(true)
    await typeInto(page, '[data-array-field="endAngle"]', '0')
    await expect.poll(async () => (await rectangles(page)).ghost, { timeout: 10_000 }).toBe(false)
    expect(await page.locator('[data-array-generate]').isDisabled()).toBe(true)
    expect(errors).toEqual([])
  })
})
