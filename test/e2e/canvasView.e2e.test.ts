import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { attachMainPage, startStudio, stopStudio, type RunningStudio } from '../support/studio.js'

/** Left and right edge of the white print area along the canvas's middle row, in page pixels. */
async function whiteSpan(page: Page): Promise<{ left: number; right: number }> {
  const area = (await page.locator('[data-tour="canvas-area"]').boundingBox())!
  const png = PNG.sync.read(await page.screenshot({ clip: area }))
  const y = Math.floor(png.height / 2)
  const white = (x: number) => { const i = (y * png.width + x) * 4; return png.data[i]! > 250 && png.data[i + 1]! > 250 && png.data[i + 2]! > 250 }
  let left = -1
  let right = -1
  for (let x = 0; x < png.width; x++) if (white(x)) { if (left < 0) left = x; right = x }
  return { left: area.x + left, right: area.x + right }
}

describe('the canvas view in the running studio', () => {
  let studio: RunningStudio | null = null
  afterEach(async () => {
    if (studio) await stopStudio(studio)
    studio = null
  })

  it('the wheel zooms the bed about the pointer, the middle button pans it', async () => {
    studio = await startStudio()
    const { browser, page } = await attachMainPage(studio)
    try {
      await page.setViewportSize({ width: 1300, height: 690 })
      const upper = page.locator('[data-tour="canvas-area"] canvas.upper-canvas')
      await upper.waitFor({ state: 'visible', timeout: 20_000 })
      await page.evaluate(() => {
        const seen = globalThis as unknown as { wheelDeltas: number[] }
        seen.wheelDeltas = []
        addEventListener('wheel', (e) => seen.wheelDeltas.push(e.deltaY), { capture: true })
      })
      const areaBox = async () => JSON.stringify(await page.locator('[data-tour="canvas-area"]').boundingBox())
      let before = { left: 0, right: 0 }
      let zoomed = before
      let cx = 0
      let cy = 0
      let delta = 0
      // A panel arriving late resizes the canvas area and the view fits itself again; a zoom measured
      // across that refit says nothing of the wheel, so it is measured again on the settled layout.
      for (let attempt = 0; ; attempt++) {
        // A canvas not drawn yet is white from edge to edge, and the view may still refit while the
        // panels beside it arrive: measure once the bed shows inside the area and holds still.
        let last = ''
        await expect.poll(async () => {
          const area = (await page.locator('[data-tour="canvas-area"]').boundingBox())!
          const span = await whiteSpan(page)
          const now = JSON.stringify([await upper.boundingBox(), span])
          const still = now === last && span.left > area.x + 1 && span.right < area.x + area.width - 2
          last = now
          return still
        }, { timeout: 30_000, interval: 300 }).toBe(true)
        const layout = await areaBox()
        const box = (await upper.boundingBox())!
        cx = box.x + box.width / 2
        cy = box.y + box.height / 2
        before = await whiteSpan(page)
        expect(before.right - before.left).toBeGreaterThan(100)
        await page.mouse.move(cx, cy)
        await page.evaluate(() => { (globalThis as unknown as { wheelDeltas: number[] }).wheelDeltas = [] })
        await page.mouse.wheel(0, 300)
        const width = before.right - before.left
        await expect.poll(async () => { const s = await whiteSpan(page); return s.right - s.left }, { timeout: 10_000 }).toBeLessThan(width * 0.9)
        zoomed = await whiteSpan(page)
        // The zoom follows the wheel's delta as the page receives it (in CSS pixels): read it there.
        const deltas = await page.evaluate(() => (globalThis as unknown as { wheelDeltas: number[] }).wheelDeltas)
        expect(deltas.length).toBeGreaterThan(0)
        delta = deltas.reduce((a, b) => a + b, 0)
        if (await areaBox() === layout || attempt === 2) break
      }
      const ratio = (zoomed.right - zoomed.left) / (before.right - before.left)
      expect(ratio, `wheel delta ${delta}`).toBeGreaterThan(0.999 ** delta * 0.97)
      expect(ratio, `wheel delta ${delta}`).toBeLessThan(0.999 ** delta * 1.03)
      // About the pointer: the point under it stays, so both edges move towards it in proportion.
      expect((cx - zoomed.left) / (cx - before.left)).toBeCloseTo(ratio, 1)

      await page.mouse.move(cx, cy)
      await page.mouse.down({ button: 'middle' })
      await page.mouse.move(cx + 80, cy, { steps: 4 })
      await page.mouse.up({ button: 'middle' })
      await expect.poll(async () => (await whiteSpan(page)).left, { timeout: 10_000 }).toBeGreaterThan(zoomed.left + 40)
      const panned = await whiteSpan(page)
      expect(panned.left - zoomed.left).toBeGreaterThan(76)
      expect(panned.left - zoomed.left).toBeLessThan(84)
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
