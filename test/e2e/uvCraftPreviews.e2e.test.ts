// The foil and flowing-sand 3D previews in the built studio, reached as a user reaches them: a
// picture dropped and clicked, its print mode chosen in the layer details, whose craft block makes
// the mask by itself and offers the 3D preview. Real pointer events.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { choose } from '../support/kitSelect.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { discPng } from '../support/maskPngTestRig.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, settled } from '../support/studioCanvas.js'
import { backToEditor, litShare, openFromBlock } from '../support/uvCraftPrint.js'

const SHOTS = process.env.BRIVON_SHOTS_DIR ?? tmpdir()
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
    // What the graphics layer reports to the page's console: a draw it refused shows here only.
    const glErrors: string[] = []
    page.on('console', (m) => { if (/GL_INVALID|GL ERROR|Feedback loop|WebGL: /i.test(m.text())) glErrors.push(m.text()) })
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
    // Turned by two drags, the piece still shows: its back picture and glitter through the box.
    const canvas = (await page.locator('[data-test="preview-canvas"]').boundingBox())!
    for (const y of [canvas.y + canvas.height * 0.8, canvas.y + canvas.height * 0.5]) {
      await page.mouse.move(canvas.x + canvas.width * 0.15, y)
      await page.mouse.down()
      for (let i = 1; i <= 12; i++) await page.mouse.move(canvas.x + canvas.width * (0.15 + (0.7 * i) / 12), y)
      await page.mouse.up()
    }
    await expect.poll(() => litShare(page), { timeout: 10_000 }).toBeGreaterThan(0.2)
    // Every draw of the turn was taken: the context holds no error, and the console got none. The
    // error query waits for the graphics process, so what it reported has reached the console.
    expect(await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
      done(document.querySelector<HTMLCanvasElement>('[data-test="preview-canvas"] canvas')!.getContext('webgl2')!.getError())
    }))))).toBe(0)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    expect(glErrors).toEqual([])
    await page.screenshot({ path: `${SHOTS}/flow-sand-preview.png` })
    await backToEditor(page, 'flow-sand-preview-page')

    await settled(page)
    await choose(page, 'uv-print-mode', 'Gold Foil Stamping')
    await openFromBlock(page, 'gold', '3D Preview', 'gold-foil-preview-page')
    await page.locator('[data-test="preview-colour-basePlateColor"]').waitFor({ state: 'visible' })
    await page.screenshot({ path: `${SHOTS}/gold-foil-preview.png` })
    await backToEditor(page, 'gold-foil-preview-page')
    expect(pageErrors).toEqual([])
  })
})
