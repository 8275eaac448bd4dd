// The relief preview in the built studio, as a user reaches it: a printer linked over the
// printer-daemon peer, a photo dropped and set to print as a relief whose depth map the local
// model makes, then the relief panel's 3D preview. The layer slider is dragged, the colours are
// picked, and the chosen layers come back into the design. Real pointer and key events.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { reliefFromPhoto, discPhoto } from '../support/reliefPhoto.js'
import { shownPicture } from '../support/studioCanvas.js'
import { SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126207'))
})

interface ReliefShown { layerCount?: number; thickness?: number; supportLayer?: number; whiteBaseLayer?: number; colorIntersectionLayerInterval?: number }
const relief = async (page: Page): Promise<ReliefShown> => ((await shownPicture(page))?.printSettings?.reliefSettings ?? {}) as ReliefShown
const colours = async (page: Page): Promise<Record<string, { basePlateColor?: string; sceneBgColor?: string }>> =>
  ((await shownPicture(page))?.printSettings?.prevPanelColors ?? {}) as Record<string, { basePlateColor?: string; sceneBgColor?: string }>

/** The share of the preview canvas's middle that is not the black background. */
async function litShare(page: Page): Promise<number> {
  const box = (await page.locator('[data-test="preview-canvas"]').boundingBox())!
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x + box.width * 0.3, y: box.y + box.height * 0.3, width: box.width * 0.4, height: box.height * 0.4 } }))
  let lit = 0
  for (let p = 0; p < shot.width * shot.height; p++) {
    if (shot.data[4 * p]! + shot.data[4 * p + 1]! + shot.data[4 * p + 2]! > 60) lit++
  }
  return lit / (shot.width * shot.height)
}

const previewPage = (page: Page) => page.locator('[data-test="relief-preview-page"]')

/** Waits for a build to end in the model with its success toast. */
async function builtWithToast(page: Page): Promise<void> {
  await previewPage(page).waitFor({ state: 'visible', timeout: 20_000 })
  await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 60_000 })
  await page.locator('.el-message', { hasText: '3D Preview Generated Successfully' }).waitFor({ state: 'visible', timeout: 10_000 })
  await expect.poll(() => litShare(page), { timeout: 10_000 }).toBeGreaterThan(0.2)
}

/** Picks a colour in one of the panel's pickers by typing it into the picker's field. */
async function typeColour(page: Page, row: string, text: string): Promise<void> {
  await page.locator(`[data-test="preview-colour-${row}"] .el-color-picker__trigger`).click()
  const panel = page.locator(`.preview-colour-panel--${row}`)
  await panel.waitFor({ state: 'visible', timeout: 5_000 })
  const input = panel.locator('input').first()
  await input.click()
  await page.keyboard.press('Control+a')
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
  await panel.locator('button', { hasText: 'OK' }).click()
  await panel.waitFor({ state: 'hidden', timeout: 5_000 })
}

describe('the relief preview page', () => {
  it('opens from the relief panel, writes the dragged layer count back and remembers the colours', { timeout: 300_000 }, async () => {
    const home = rig.folder('relief-preview')
    const file = join(home, 'photo.png')
    writeFileSync(file, discPhoto(240, 160))
    const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home }, await tinyModelsUserData('relief-preview'))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await page.setViewportSize({ width: 1400, height: 900 })
    await connectPrinter(page, HOST)
    // The local model makes the custom depth map by itself.
    await reliefFromPhoto(page, file)
    await page.locator('[data-test="relief-3d"]').click()
    await builtWithToast(page)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/relief-preview.png` })

    // The single-head defaults shown as 68 layers; opening wrote nothing into the element.
    expect(await relief(page)).toMatchObject({ whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60 })
    expect((await relief(page)).layerCount).toBeUndefined()
    expect(await page.locator('[data-test="preview-layer-count"] input').inputValue()).toBe('68')
    const slider = page.locator('[data-test="preview-layer-count"] .el-slider__button-wrapper')
    const track = (await page.locator('[data-test="preview-layer-count"] .el-slider__runway').boundingBox())!
    const knob = (await slider.boundingBox())!
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(knob.x + knob.width / 2 + (track.width * 0.25 * i) / 8, knob.y + knob.height / 2)
    await page.mouse.up()
    await expect.poll(async () => (await relief(page)).layerCount ?? 0, { timeout: 10_000 }).toBeGreaterThan(68)
    const after = await relief(page)
    expect(after.thickness).toBeCloseTo(after.layerCount! * 0.032, 6)
    const shownCount = Number(await page.locator('[data-test="preview-layer-count"] input').inputValue())
    expect(shownCount).toBe(after.layerCount)

    // An rgb() pick is stored in the six-digit form; the plate's reset link stores white.
    await typeColour(page, 'sceneBgColor', 'rgb(10, 20, 30)')
    await expect.poll(async () => (await colours(page)).relief?.sceneBgColor, { timeout: 5_000 }).toBe('#0a141e')
    await typeColour(page, 'basePlateColor', '#c84')
    await expect.poll(async () => (await colours(page)).relief?.basePlateColor, { timeout: 5_000 }).toBe('#cc8844')
    await page.locator('[data-test="preview-colour-basePlateColor"] .el-color-picker__trigger').click()
    const reset = page.locator('.preview-colour-panel--basePlateColor [data-test="preview-colour-reset"]')
    await reset.waitFor({ state: 'visible', timeout: 5_000 })
    expect((await reset.textContent())?.trim()).toBe('Reset')
    await reset.click()
    await expect.poll(async () => (await colours(page)).relief?.basePlateColor, { timeout: 5_000 }).toBe('#ffffff')
    await page.keyboard.press('Escape')

    await page.locator('[data-test="preview-back"]').click()
    await page.locator('.editor-area:not(.editor-area--away)').waitFor({ state: 'visible', timeout: 10_000 })
    expect(await previewPage(page).count()).toBe(0)

    // The same relief on the whole board, from the relief panel's board entry.
    await page.locator('[data-test="relief-board-3d"]').click()
    const board = page.locator('[data-test="process-preview-page"]')
    await board.waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 60_000 })
    await expect.poll(() => page.locator('.el-message', { hasText: '3D Preview Generated Successfully' }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // The board is white and fills the middle; no panel and no camera reset on this page.
    await expect.poll(() => litShare(page), { timeout: 10_000 }).toBeGreaterThan(0.5)
    expect(await page.locator('[data-test="preview-settings-panel"], [data-test="preview-reset-camera"]').count()).toBe(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/process-preview.png` })
    await page.locator('[data-test="preview-back"]').click()
    await page.locator('.editor-area:not(.editor-area--away)').waitFor({ state: 'visible', timeout: 10_000 })
    expect(pageErrors).toEqual([])
  })
})
