// The printer camera's platform photo as the built studio shows it: the framing panel that takes
// it and the photo's place under the design, read from the page's stores.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

type Pinia = { _s: Map<string, Record<string, unknown>> }

/** One field of one of the page's stores, read as the page holds it. */
export const storeField = (page: Page, store: string, field: string): Promise<unknown> => page.evaluate(([s, f]) => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get(s!)![f!]
}, [store, field])

/** The photo object on the canvas against the print area: both bounding boxes in canvas units. */
export const photoLayout = (page: Page) => page.evaluate(() => {
  type Obj = { _attr?: { type?: string }; visible: boolean; canvas: { getObjects(): Obj[] }; getBoundingRect(): { left: number; top: number; width: number; height: number } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, Obj> }> } } } } }).__vue_app__
  const bg = app.config.globalProperties.$pinia._s.get('painter')!.otherElements['background-image']
  if (!bg?.canvas) return null
  const all = bg.canvas.getObjects()
  const area = all.find((o) => o._attr?.type === 'painter-area')!
  const a = area.getBoundingRect()
  const b = bg.getBoundingRect()
  return {
    count: all.filter((o) => o._attr?.type === 'background-image').length,
    visible: bg.visible,
    widthRatio: b.width / a.width,
    rightGap: a.left + a.width - (b.left + b.width),
    bottomGap: a.top + a.height - (b.top + b.height),
    aspect: b.width / b.height,
  }
})

/** Waits for the one photo, shown, and holds that it covers the print area at its own proportions. */
export async function expectPhotoOverPrintArea(page: Page, aspect: number): Promise<void> {
  await expect.poll(() => photoLayout(page), { timeout: 15_000 }).toMatchObject({ count: 1, visible: true })
  const layout = (await photoLayout(page))!
  expect(layout.widthRatio).toBeCloseTo(1, 2)
  expect(Math.abs(layout.rightGap)).toBeLessThan(0.6)
  expect(Math.abs(layout.bottomGap)).toBeLessThan(0.6)
  expect(layout.aspect).toBeCloseTo(aspect, 2)
}

export const framingPanel = (page: Page) => page.locator('[data-framing-uv]')

/** Applications → Work-area framing, the panel shown. */
export async function openFraming(page: Page): Promise<void> {
  const row = page.locator('[data-application="workspace_framing"]')
  if (!(await row.isVisible())) await page.locator('.left-toolbar [data-panel="applications"]').click()
  await row.click()
  await framingPanel(page).waitFor({ state: 'visible', timeout: 10_000 })
}
