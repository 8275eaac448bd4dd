// The component kit's drop-down choice in the built studio, picked as a user picks it.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { settled } from './studioCanvas.js'

/** Opens the select marked `data-test="<test>"` and picks the option with this text, once the list stands still. */
export async function choose(page: Page, test: string, text: string): Promise<void> {
  await page.locator(`[data-test="${test}"] .el-select__wrapper`).click()
  const option = page.locator('.el-select-dropdown__item:visible', { hasText: text }).filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
  await option.waitFor({ state: 'visible', timeout: 10_000 })
  await settled(page)
  await option.click()
  await expect.poll(() => page.locator('.el-select-dropdown__item:visible').count(), { timeout: 10_000 }).toBe(0)
  await settled(page)
}
