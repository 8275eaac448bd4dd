// The design canvas of the built studio as its user meets it: files dragged onto it from the
// file manager, and the picture on it read back as it is shown.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** Drags files from the file manager onto the canvas and drops them there, `offset` px from its centre; answers where. */
export async function dropOnCanvas(page: Page, files: string[], offset = { x: 0, y: 0 }): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#painter-container canvas.upper-canvas').boundingBox())!
  const at = { x: Math.round(box.x + box.width / 2 + offset.x), y: Math.round(box.y + box.height / 2 + offset.y) }
  const cdp = await page.context().newCDPSession(page)
  try {
    const data = { items: [], files, dragOperationsMask: 1 }
    await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data })
    await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data })
    await page.locator('[data-drop-overlay]').waitFor({ state: 'visible' })
    await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data })
  } finally {
    await cdp.detach()
  }
  return at
}

export interface ShownPicture {
  src: string; w: number; h: number; angle: number; left: number; top: number
  cropMask: unknown
  /** The picture's UV print record, as stored with it. */
  printSettings: Record<string, unknown> | null
  /** The painter's position in its undo history. */
  history: number
}

/** The first picture on the canvas (sizes in mm, rounded to 0.01), or null while there is none or nothing was selected yet. */
export function shownPicture(page: Page): Promise<ShownPicture | null> {
  return page.evaluate(() => {
    type Img = {
      _attr?: { type?: string; cropMask?: unknown; printSettings?: Record<string, unknown> }; getSrc(): string
      width: number; height: number; scaleX: number; scaleY: number; angle: number; left: number; top: number; canvas?: unknown
    }
    const w = window as unknown as { __designCanvas?: { getObjects(): Img[] } }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: Img | null; historyIndex: number }> } } } } }).__vue_app__
    const painter = app.config.globalProperties.$pinia._s.get('painter')!
    // The board is reached through a selected element, which knows its canvas.
    w.__designCanvas ??= painter.selectedObj?.canvas as never
    const img = w.__designCanvas?.getObjects().find((o) => o._attr?.type === 'image')
    if (!img) return null
    const r = (n: number) => Math.round(n * 100) / 100
    return {
      src: img.getSrc(), w: r(img.width * img.scaleX), h: r(img.height * img.scaleY), angle: r(img.angle), left: r(img.left), top: r(img.top),
      cropMask: img._attr?.cropMask ?? null, printSettings: img._attr?.printSettings ? JSON.parse(JSON.stringify(img._attr.printSettings)) as Record<string, unknown> : null,
      history: painter.historyIndex,
    }
  })
}

/** Waits until every animation of the page has ended (a dialog or list moving in shifts its buttons). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 10_000 })
}

/**
 * Drops a picture on the editor's canvas at the size most tests use, selects it once it is
 * placed, and opens its Edit tools; answers where it stands.
 */
export async function dropAndEditPicture(page: Page, photo: string): Promise<{ x: number; y: number }> {
  await page.setViewportSize({ width: 1300, height: 860 })
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
  const at = await dropOnCanvas(page, [photo])
  await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
  await page.mouse.click(at.x, at.y)
  await expect.poll(() => shownPicture(page), { timeout: 20_000 }).not.toBeNull()
  await page.locator('[data-test="edit"]').click()
  return at
}
