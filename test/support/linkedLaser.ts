// Links a laser in the built studio the way a user does: the device card, the model, then the port or the address.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { GrblPeerOnPty, StudioRig } from './studioRig.js'
export { recordFedLines, type FedLines } from './fedLines.js'

/** The device panel's connect dialog, at the model's own view. */
async function openMachineView(page: Page, modelKey: string) {
  const panel = page.locator('.editor-area:not(.editor-area--away) .device-panel')
  await panel.waitFor({ state: 'visible', timeout: 20_000 })
  // By the buttons' marks, not their English labels: the link works in any language.
  await panel.locator('[data-device-connect]').click()
  await page.locator(`.connect-select [data-model-key="${modelKey}"]`).click()
  return { panel, machine: page.locator('.machine-view') }
}

export async function connectLaserByDialog(page: Page, modelKey: string, portPath: string): Promise<void> {
  const { panel, machine } = await openMachineView(page, modelKey)
  await expect.poll(() => machine.locator('.machine-view__ports').textContent()).toContain(portPath)
  await machine.locator('.machine-view__connect').click()
  await panel.locator('.device-info-card--linked').waitFor({ state: 'visible', timeout: 20_000 })
}

/**
 * The studio started at the editor's usual size with the laser on `link` linked by the connect dialog
 * and one rectangle drawn; `errors` gathers the page's uncaught errors.
 */
export async function startWithDrawnRectangle(rig: StudioRig, link: GrblPeerOnPty, modelKey: string): Promise<{ page: Page; errors: string[] }> {
  const { page } = await rig.start(link.env)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.setViewportSize({ width: 1300, height: 930 })
  await connectLaserByDialog(page, modelKey, link.pty.a)
  await drawRectangle(page)
  return { page, errors }
}

/** Applications → Work-area framing on a linked laser, whatever the left panel showed before. */
export async function openLaserFraming(page: Page): Promise<void> {
  const framing = page.locator('[data-framing-laser]')
  const row = page.locator('[data-application="workspace_framing"]')
  for (let i = 0; i < 3 && !(await framing.isVisible()); i++) {
    if (await row.isVisible()) await row.click()
    else await page.locator('.left-toolbar [data-panel="applications"]').click()
    await page.waitForFunction(() => document.querySelector('[data-framing-laser], [data-application="workspace_framing"]') !== null, null, { timeout: 5_000 }).catch(() => undefined)
  }
  await framing.waitFor({ state: 'visible', timeout: 10_000 })
}

/** The same over Wi-Fi: the device card, the model, the IP tab and the machine's address. */
export async function connectLaserByAddress(page: Page, modelKey: string, address: string): Promise<void> {
  const { panel, machine } = await openMachineView(page, modelKey)
  await machine.getByRole('tab', { name: 'IP' }).click()
  const field = machine.locator('.machine-view__ip input')
  await field.click()
  // The field offers an address to start from: it is replaced.
  await field.press('Control+a')
  await field.pressSequentially(address)
  await machine.locator('.machine-view__connect').click()
  await panel.locator('.device-info-card--linked').waitFor({ state: 'visible', timeout: 30_000 })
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

/** Clicks empty canvas below and right of `drawRectangle`'s rectangle: nothing is selected, the right panel shows its layer cards. */
export async function showLayerCards(page: Page): Promise<void> {
  const canvas = page.locator('#painter-container canvas.upper-canvas')
  const box = (await canvas.boundingBox())!
  await page.mouse.click(box.x + box.width / 2 + 200, box.y + box.height / 2 + 150)
  await page.locator('[data-test="layer-area"] [data-laser-layer]').first().waitFor({ state: 'visible' })
}

/** Follows the newest job record of the page's job store, state by state. */
export async function watchJobStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Store = { tasks: { id: string; status: string }[] }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
    const store = app.config.globalProperties.$pinia._s.get('task')!
    const known = new Set(store.tasks.map((t) => t.id))
    const seen: string[] = []
    ;(window as unknown as { __jobStates: string[] }).__jobStates = seen
    const tick = () => {
      const job = store.tasks.find((t) => !known.has(t.id))
      if (job && seen[seen.length - 1] !== job.status) seen.push(job.status)
      if (!['completed', 'cancelled', 'error'].includes(seen[seen.length - 1] ?? '')) setTimeout(tick, 20)
    }
    tick()
  })
}

export const jobStates = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { __jobStates: string[] }).__jobStates])
