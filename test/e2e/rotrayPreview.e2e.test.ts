// The rotary cup preview in the built studio, as a user reaches it: a printer linked over the
// printer-daemon peer, the rotary platform chosen, a photo dropped and its Rotary Preview opened.
// The cup turns, its background is picked, a wider cup from the printer's catalogue rebuilds it,
// and a platform switch turns the page into its failure box. Real pointer and key events.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { storeCall } from '../support/storeCall.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, shownPicture } from '../support/studioCanvas.js'
import { SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const rig = useStudioRig()

beforeAll(async () => {
  await rig.peer(startSetUpOstra(HOST, 'BV00123456126231'))
})

/** Red stripes on a pale ground. */
function stripes(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) image.data.set(Math.floor(x / 40) % 2 === 0 ? [210, 40, 40, 255] : [250, 240, 200, 255], (y * width + x) * 4)
  return PNG.sync.write(image)
}

type Px = { lit: number; red: number; corner: [number, number, number] }
/** Lit and red shares of the stage, and the colour of its bottom-left corner. */
async function stage(page: Page): Promise<Px> {
  const box = (await page.locator('[data-test="rotray-cup-preview"]').boundingBox())!
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } }))
  const at = ((shot.height - 4) * shot.width + 4) * 4
  const corner = Array.from(shot.data.subarray(at, at + 3)) as [number, number, number]
  let lit = 0
  let red = 0
  for (let p = 0; p < shot.width * shot.height; p++) {
    const [r, g, b] = [shot.data[4 * p]!, shot.data[4 * p + 1]!, shot.data[4 * p + 2]!]
    if (Math.abs(r - corner[0]) + Math.abs(g - corner[1]) + Math.abs(b - corner[2]) > 60) lit++
    if (r > 120 && r > g + 50 && r > b + 50) red++
  }
  return { lit: lit / (shot.width * shot.height), red: red / (shot.width * shot.height), corner }
}

async function typeColour(page: Page, row: string, text: string): Promise<void> {
  await page.locator(`[data-test="preview-colour-${row}"] .el-color-picker__trigger`).click()
  const panel = page.locator(`.preview-colour-panel--${row}`)
  await panel.waitFor({ state: 'visible', timeout: 5_000 })
  await panel.locator('input').first().click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
  await panel.locator('button', { hasText: 'OK' }).click()
  await panel.waitFor({ state: 'hidden', timeout: 5_000 })
}

const cupPage = (page: Page) => page.locator('[data-test="rotray-preview-page"]')
const loaded = (page: Page) => page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 30_000 })

describe('the rotary cup preview', () => {
  it('opens from a flat photo on the rotary, keeps its background, follows the cup size and fails on another platform', { timeout: 240_000 }, async () => {
    const home = rig.folder('rotray-preview')
    const file = join(home, 'stripes.png')
    writeFileSync(file, stripes(200, 120))
    const { page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await page.setViewportSize({ width: 1400, height: 900 })
    await connectPrinter(page, HOST)
    await page.locator('.editor-area:not(.editor-area--away) [data-platform-open]').first().click()
    await page.locator('[data-platform="rotray"] .platforms__picture').click()
    await expect.poll(() => storeCall(page, 'device', 'deviceInfo').then((d) => (d as { currentExternalAxis?: string }).currentExternalAxis), { timeout: 10_000 }).toBe('rotray')

    const centre = await dropOnCanvas(page, [file])
    await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
    await page.mouse.click(centre.x, centre.y)
    await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(async () => (await shownPicture(page))?.printSettings?.printMode, { timeout: 20_000 }).toBe('FLAT')
    await page.locator('[data-test="rotray-preview"]').click()
    await cupPage(page).waitFor({ state: 'visible', timeout: 20_000 })
    await loaded(page)
    await page.locator('[data-test="rotray-cup-preview"] canvas').waitFor({ state: 'visible', timeout: 10_000 })
    // The white cup and the red stripes on it.
    // The cup turns the stripes into view within a turn.
    await expect.poll(async () => (await stage(page)).red, { timeout: 25_000 }).toBeGreaterThan(0.004)
    const first = await stage(page)
    expect(first.lit).toBeGreaterThan(0.03)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rotray-preview.png` })
    // Only the background colour is offered here.
    const panel = page.locator('[data-test="preview-settings-panel"]')
    await panel.waitFor({ state: 'visible' })
    expect(await panel.locator('[data-test="preview-layer-count"], [data-test="preview-colour-basePlateColor"]').count()).toBe(0)

    // Mark the design saved, so only the colour can unsave it.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { hasUnsavedChanges: boolean }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('painter')!.hasUnsavedChanges = false
    })
    await typeColour(page, 'sceneBgColor', '#2050a0')
    // The stage shows the blue (through the scene's tone mapping) where it was black.
    expect(first.corner).toEqual([0, 0, 0])
    await expect.poll(async () => { const [r, g, b] = (await stage(page)).corner; return b > 120 && b > g + 50 && r < 60 }, { timeout: 10_000 }).toBe(true)
    expect(await storeCall(page, 'painter', 'hasUnsavedChanges')).toBe(true)
    await expect.poll(async () => ((await shownPicture(page))?.printSettings?.prevPanelColors as Record<string, unknown>)?.rotray)
      .toEqual({ basePlateColor: '#ffffff', sceneBgColor: '#2050a0' })

    // A wider cup from the printer's catalogue: the same page builds it again.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { updateAxisConfig(m: string, a: string, p: unknown): void }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('constants')!.updateAxisConfig('Ostra', 'rotray', { topDiameter: 90, bottomDiameter: 90 })
    })
    await expect.poll(async () => (await stage(page)).lit, { timeout: 15_000 }).toBeGreaterThan(first.lit * 1.3)
    expect(await page.locator('[data-test="preview-error"]').count()).toBe(0)

    // Another platform: the cup cannot show the element any more.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { deviceInfo: { currentExternalAxis: string } }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('device')!.deviceInfo.currentExternalAxis = 'standard'
    })
    const failure = page.locator('[data-test="preview-error"]')
    await failure.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await failure.locator('h3').textContent()).toBe('3D Preview Initialization Failed')
    expect(await page.locator('[data-test="rotray-cup-preview"], [data-test="preview-settings-panel"]').count()).toBe(0)
    await failure.locator('[data-test="preview-error-back"]').click()
    await page.locator('.editor-area:not(.editor-area--away)').waitFor({ state: 'visible', timeout: 10_000 })
    expect(await cupPage(page).count()).toBe(0)
    expect(pageErrors).toEqual([])
  })
})
