// A photo set to print as a relief in the running studio, its custom depth map made by the local model.
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { choose } from './kitSelect.js'
import { dropOnCanvas, settled } from './studioCanvas.js'

/** A photo with a bright disc on a darker ground, so a depth model has something to lift. */
export function discPhoto(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - width / 2, y - height / 2) / (height / 2)
      const v = d < 0.7 ? Math.round(230 - 120 * d) : 60
      image.data.set([v, Math.round(v * 0.7), 255 - v, 255], (y * width + x) * 4)
    }
  }
  return PNG.sync.write(image)
}

/** Drops the file, selects it and sets it to Relief with a custom texture, which asks the local model for its map; gives where it lies. */
export async function customReliefOf(page: Page, file: string): Promise<{ x: number; y: number }> {
  const centre = await dropOnCanvas(page, [file])
  await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
  await page.mouse.click(centre.x, centre.y)
  await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })
  await choose(page, 'uv-print-mode', 'Relief')
  await page.locator('[data-test="relief-custom"]').click()
  return centre
}

/** As `customReliefOf`, then waits for the local model's map. */
export async function reliefFromPhoto(page: Page, file: string): Promise<{ x: number; y: number }> {
  const centre = await customReliefOf(page, file)
  await page.locator('[data-test="relief-map"]').waitFor({ state: 'visible', timeout: 90_000 })
  await settled(page)
  return centre
}
