// Links a laser in the built studio the way a user does: the device card, the model, the port.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

export async function connectLaserByDialog(page: Page, modelKey: string, portPath: string): Promise<void> {
  const panel = page.locator('.editor-area:not(.editor-area--away) .device-panel')
  await panel.waitFor({ state: 'visible', timeout: 20_000 })
  await panel.getByRole('button', { name: 'Connect Device' }).click()
  await page.locator(`.connect-select [data-model-key="${modelKey}"]`).click()
  const machine = page.locator('.machine-view')
  await expect.poll(() => machine.locator('.machine-view__ports').textContent()).toContain(portPath)
  await machine.getByRole('button', { name: 'Connect Device' }).click()
  await panel.locator('.device-info-card--linked').waitFor({ state: 'visible', timeout: 20_000 })
}

/** Draws a rectangle across the canvas centre with the rectangle tool's key and a real drag. */
export async function drawRectangle(page: Page): Promise<void> {
  const canvas = page.locator('#painter-container canvas.upper-canvas')
  const box = (await canvas.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  await page.mouse.click(cx, cy)
  await page.keyboard.press('r')
  await page.mouse.move(cx - 120, cy - 80)
  await page.mouse.down()
  await page.mouse.move(cx - 20, cy - 10, { steps: 8 })
  await page.mouse.move(cx + 60, cy + 40, { steps: 8 })
  await page.mouse.up()
}
