import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStudioRig } from '../support/studioRig.js'

/**
 * Left and right edge of the white print area along the canvas's middle row, in page pixels: the
 * longest white run, since the ruler beside the bed is white too where no tick crosses that row.
 */
async function whiteSpan(page: Page): Promise<{ left: number; right: number }> {
  const area = (await page.locator('[data-tour="canvas-area"]').boundingBox())!
  const png = PNG.sync.read(await page.screenshot({ clip: area }))
  const y = Math.floor(png.height / 2)
  const white = (x: number) => { const i = (y * png.width + x) * 4; return png.data[i]! > 250 && png.data[i + 1]! > 250 && png.data[i + 2]! > 250 }
  let best = { left: -1, right: -2 }
  for (let x = 0; x < png.width; x++) {
    if (!white(x)) continue
    const start = x
    while (x + 1 < png.width && white(x + 1)) x++
    if (x - start > best.right - best.left) best = { left: start, right: x }
  }
  return { left: area.x + best.left, right: area.x + best.right }
}

/**
 * The span once three looks in a row agree: a screenshot right after the window was resized can
 * show a frame of the old size for a moment, and a canvas not drawn yet is white from edge to edge.
 */
async function steadySpan(page: Page, test: (span: { left: number; right: number }) => boolean = () => true): Promise<{ left: number; right: number }> {
  const area = (await page.locator('[data-tour="canvas-area"]').boundingBox())!
  const seen: string[] = []
  let span = { left: 0, right: 0 }
  await expect.poll(async () => {
    span = await whiteSpan(page)
    seen.push(JSON.stringify(span))
    const inside = span.left > area.x + 1 && span.right < area.x + area.width - 2
    return inside && test(span) && seen.length >= 3 && seen.slice(-3).every((s) => s === seen.at(-1))
  }, { timeout: 30_000, interval: 200 }).toBe(true)
  return span
}

describe('the canvas view in the running studio', () => {
  const rig = useStudioRig({ studioPerTest: true })

  it('the wheel zooms the bed about the pointer, the middle button pans it', async () => {
    const { browser, page } = await rig.start()
    try {
      await page.setViewportSize({ width: 1300, height: 690 })
      const upper = page.locator('[data-tour="canvas-area"] canvas.upper-canvas')
      await upper.waitFor({ state: 'visible', timeout: 20_000 })
      const before = await steadySpan(page)
      expect(before.right - before.left).toBeGreaterThan(100)
      const box = (await upper.boundingBox())!
      const cx = box.x + box.width / 2
      const cy = box.y + box.height / 2
      await page.mouse.move(cx, cy)
      // The zoom follows the wheel's delta as the page receives it (in CSS pixels): read it there.
      await page.evaluate(() => {
        const seen = globalThis as unknown as { wheelDeltas: number[] }
        seen.wheelDeltas = []
        addEventListener('wheel', (e) => seen.wheelDeltas.push(e.deltaY), { capture: true })
      })
      await page.mouse.wheel(0, 300)
      const width = before.right - before.left
      const zoomed = await steadySpan(page, (s) => s.right - s.left < width * 0.9)
      const deltas = await page.evaluate(() => (globalThis as unknown as { wheelDeltas: number[] }).wheelDeltas)
      expect(deltas.length).toBeGreaterThan(0)
      const delta = deltas.reduce((a, b) => a + b, 0)
      const ratio = (zoomed.right - zoomed.left) / (before.right - before.left)
      expect(ratio, `wheel delta ${delta}`).toBeGreaterThan(0.999 ** delta * 0.97)
      expect(ratio, `wheel delta ${delta}`).toBeLessThan(0.999 ** delta * 1.03)
      // About the pointer: the point under it stays, so both edges move towards it in proportion.
      expect((cx - zoomed.left) / (cx - before.left)).toBeCloseTo(ratio, 1)

      await page.mouse.move(cx, cy)
      await page.mouse.down({ button: 'middle' })
      await page.mouse.move(cx + 80, cy, { steps: 4 })
      await page.mouse.up({ button: 'middle' })
      const panned = await steadySpan(page, (s) => s.left > zoomed.left + 40)
      expect(panned.left - zoomed.left).toBeGreaterThan(76)
      expect(panned.left - zoomed.left).toBeLessThan(84)
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
