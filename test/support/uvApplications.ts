// The applications of the built studio as the e2e tests reach them: a view of the applications
// list (the UV batch fill panel among them), and the developer's switches in the advanced settings.
import type { Locator, Page } from 'playwright-core'

export const batchFillPanel = (page: Page): Locator => page.locator('[data-batch-fill-uv]')

/** Applications → one of its views, whatever the panel showed before; answers once `panel` shows. */
export async function openApplicationView(page: Page, application: string, panel: string): Promise<void> {
  const row = page.locator(`[data-application="${application}"]`)
  const shown = page.locator(panel)
  // The applications button opens or closes the panel, which comes back on the view it showed.
  for (let i = 0; i < 3 && !(await shown.isVisible()); i++) {
    if (await row.isVisible()) await row.click()
    else await page.locator('.left-toolbar [data-panel="applications"]').click()
    await page.waitForFunction((sel) => document.querySelector(sel) !== null, `${panel}, [data-application="${application}"]`, { timeout: 5_000 }).catch(() => undefined)
  }
  await shown.waitFor({ state: 'visible', timeout: 10_000 })
}

/** Applications → Batch Fill, whatever the panel showed before. */
export const openBatchFill = (page: Page): Promise<void> => openApplicationView(page, 'batch_fill', '[data-batch-fill-uv]')

/** Turns developer mode on, as the about page's hidden long press does. */
export async function turnOnDeveloperMode(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setDeveloperMode(on: boolean): Promise<void> }> } } } } }).__vue_app__
    await app.config.globalProperties.$pinia._s.get('app')!.setDeveloperMode(true)
  })
}

/** Developer mode, then one switch of the advanced settings, and the settings closed again. */
export async function switchAdvancedSetting(page: Page, setting: string): Promise<void> {
  await turnOnDeveloperMode(page)
  await page.locator('[data-logo]').click()
  await page.locator('[data-menu="settings"]').click()
  await page.locator('[data-settings-tab="advanced"]').click()
  await page.locator(`[data-setting="${setting}"]`).click()
  await page.locator('.studio-modal:has([data-settings-page]) .studio-modal__close').click()
}
