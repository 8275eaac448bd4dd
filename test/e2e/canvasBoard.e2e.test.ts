/*
 * Starts the studio without linking a machine, checks where the rulers sit, then reads canvas
 * pixels to show that they and the board were really drawn. Positions come from bounding boxes in
 * page pixels, compared with the canvas column's right and bottom edges. Drawing is judged inside
 * the page, from the rulers' inked pixels and two single samples of the lower canvas. The viewport
 * is set before anything is measured, because the boxes depend on it.
 */
import { describe, expect, it } from 'vitest'
import { useStudioRig } from '../support/studioRig.js'

describe('the built studio shows the canvas board at start', () => {
  const rig = useStudioRig({ studioPerTest: true })

  it('draws the print area with the UV rulers right and bottom, and no left ruler, before any machine is chosen', async () => {
    const { browser, page } = await rig.start()
    try {
      await page.setViewportSize({ width: 1300, height: 690 })
      const board = page.locator('[data-tour="canvas-area"] #painter-container')
      await board.locator('canvas.lower-canvas').waitFor({ state: 'visible', timeout: 15_000 })
      const column = (await page.locator('[data-tour="canvas-area"]').boundingBox())!
      const right = (await board.locator('[data-ruler="right"]').boundingBox())!
      const bottom = (await board.locator('[data-ruler="bottom"]').boundingBox())!
      // isVisible() is also false when no such element exists, so a ruler left out passes like a
      // hidden one.
      expect(await board.locator('[data-ruler="left"]').isVisible()).toBe(false)
      // Precision 0 allows less than half a pixel of difference.
      expect(right.x + right.width).toBeCloseTo(column.x + column.width, 0)
      expect(right.width).toBe(20)
      expect(bottom.y + bottom.height).toBeCloseTo(column.y + column.height, 0)
      // Both rulers carry ticks and labels; the canvas shows a white print area on its grey ground.
      const drawn = await page.evaluate(() => {
        // Counts pixels that are not fully transparent: the data holds four bytes a pixel, so
        // alpha sits at 3, 7, 11 and so on.
        const inked = (sel: string) => {
          const c = document.querySelector<HTMLCanvasElement>(sel)!
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let n = 0
          for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++
          return n
        }
        const lower = document.querySelector<HTMLCanvasElement>('#painter-container canvas.lower-canvas')!
        const g = lower.getContext('2d')!
        // Sampled in the canvas's own pixels, which can differ from its CSS size on a scaled
        // display.
        const centre = g.getImageData(Math.floor(lower.width / 2), Math.floor(lower.height / 2), 1, 1).data
        const corner = g.getImageData(2, 2, 1, 1).data
        return { right: inked('[data-ruler="right"]'), bottom: inked('[data-ruler="bottom"]'), centre: [...centre], corner: [...corner] }
      })
      expect(drawn.right).toBeGreaterThan(50)
      expect(drawn.bottom).toBeGreaterThan(50)
      expect(drawn.corner.slice(0, 3)).toEqual([240, 240, 240])
      expect(drawn.centre.slice(0, 3)).not.toEqual([240, 240, 240])
      if (process.env.BOARD_SHOT) await page.screenshot({ path: process.env.BOARD_SHOT })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
