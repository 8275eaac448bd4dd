// The foil and flowing-sand 3D previews in the built studio, reached as a user reaches them: a
// picture dropped and clicked, its print mode chosen in the layer details, whose craft block makes
// the mask by itself and offers the 3D preview. Real pointer events.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { choose } from '../support/kitSelect.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { discPng } from '../support/maskPngTestRig.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, settled } from '../support/studioCanvas.js'
import { backToEditor, openFromBlock, turnWithoutRefusedDraws } from '../support/uvCraftPrint.js'
import { SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const rig = useStudioRig()

beforeAll(async () => {
  await rig.peer(startSetUpOstra(HOST, 'BV00123456126211'))
})

describe('the craft previews', () => {
  it('opens the flowing-sand and the stamped-foil previews from their craft blocks', { timeout: 300_000 }, async () => {
    const home = rig.folder('craft-previews')
    const file = join(home, 'disc.png')
    // An orange disc on a clear ground: without a cut-out model the mask is the disc.
    writeFileSync(file, discPng(200, [230, 140, 40, 255]))
    const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await page.setViewportSize({ width: 1400, height: 900 })
    await connectPrinter(page, HOST)
    const centre = await dropOnCanvas(page, [file])
    await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
    await page.mouse.click(centre.x, centre.y)
    await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })

    await choose(page, 'uv-print-mode', 'Flowing Sand')
    await openFromBlock(page, 'flow-sand', 'Flowing sand preview', 'flow-sand-preview-page')
    // The piece has no base plate: only the background colour is offered.
    expect(await page.locator('[data-test="preview-colour-basePlateColor"]').count()).toBe(0)
    await page.locator('[data-test="preview-colour-sceneBgColor"]').waitFor({ state: 'visible' })
    // Turned, the piece still shows (its back picture and glitter through the box), and no draw is refused.
    await turnWithoutRefusedDraws(page)
    await page.screenshot({ path: `${SHOTS}/flow-sand-preview.png` })
    await backToEditor(page, 'flow-sand-preview-page')

    await settled(page)
    await choose(page, 'uv-print-mode', 'Gold Foil Stamping')
    await openFromBlock(page, 'gold', '3D Preview', 'gold-foil-preview-page')
    await page.locator('[data-test="preview-colour-basePlateColor"]').waitFor({ state: 'visible' })
    await turnWithoutRefusedDraws(page)
    await page.screenshot({ path: `${SHOTS}/gold-foil-preview.png` })
    await backToEditor(page, 'gold-foil-preview-page')
    expect(pageErrors).toEqual([])
  })
})
