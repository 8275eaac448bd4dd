/*
 * Drags a guide out of the bottom ruler and back again in the running studio, judging both moves
 * from screenshots alone. A helper returns the page rows that hold enough guide-coloured pixels.
 * The test needs that result empty first, then takes its first row as the guide's position and as
 * the grip for the second drag, and expects it empty again at the end.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStudioRig } from '../support/studioRig.js'
import { pageAtRest } from '../support/pageAtRest.js'

/** Rows of the canvas area holding at least `min` pixels of the guide's blue (a hairline, so blended with the ground). */
async function guideRows(page: Page, min = 60): Promise<number[]> {
  const area = (await page.locator('[data-tour="canvas-area"]').boundingBox())!
  const png = PNG.sync.read(await page.screenshot({ clip: area }))
  const rows: number[] = []
  for (let y = 0; y < png.height; y++) {
    let n = 0
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4
      const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]
      // A pixel of (150, 190, 230) counts, being bright in blue, 80 above its red and greener than
      // red; a neutral grey of (230, 230, 230) does not, since blue minus red is 0.
      if (b > 200 && b - r > 40 && g > r) n++
    }
    // The image starts at the top of the canvas area, so area.y turns an image row into a page
    // coordinate that the mouse can use. This holds while one screenshot pixel equals one page
    // pixel.
    if (n >= min) rows.push(area.y + y)
  }
  return rows
}

describe('ruler guides in the running studio', () => {
  const rig = useStudioRig({ studioPerTest: true })

  it('a guide dragged out of the bottom ruler stays across the canvas and leaves when dragged back', async () => {
    const { browser, page } = await rig.start()
    try {
      await page.setViewportSize({ width: 1300, height: 690 })
      const upper = page.locator('[data-tour="canvas-area"] canvas.upper-canvas')
      await upper.waitFor({ state: 'visible', timeout: 20_000 })
      await pageAtRest(page, upper)
      expect(await guideRows(page)).toEqual([])
      const ruler = (await page.locator('[data-ruler="bottom"]').boundingBox())!
      const x = ruler.x + ruler.width / 2
      const fromY = ruler.y + ruler.height / 2
      const toY = ruler.y - 150
      await page.mouse.move(x, fromY)
      await page.mouse.down()
      await page.mouse.move(x, toY, { steps: 8 })
      await page.mouse.up()
      await expect.poll(async () => (await guideRows(page)).length, { timeout: 10_000 }).toBeGreaterThan(0)
      const rows = await guideRows(page)
      expect(Math.abs(rows[0]! - toY)).toBeLessThan(12)

      // Pressed on the guide and dragged back onto the ruler, it goes.
      const y = rows[0]!
      await page.mouse.move(x + 40, y)
      await page.mouse.down()
      await page.mouse.move(x + 40, fromY, { steps: 8 })
      await page.mouse.up()
      await expect.poll(async () => (await guideRows(page)).length, { timeout: 10_000 }).toBe(0)
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
