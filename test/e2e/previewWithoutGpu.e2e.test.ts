// The 3D previews on a computer without a usable graphics card: the built studio started on a plain
// virtual X display, no GPU switches given, as a user's remote desktop or virtual machine runs it.
// A stamped-foil picture's 3D preview is built there from its craft block. Real pointer events.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { choose } from '../support/kitSelect.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { discPng } from '../support/maskPngTestRig.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas } from '../support/studioCanvas.js'
import { startDisplay } from '../support/virtualDisplay.js'

/**
 * One address for the printer peer, the studio's environment and the connection made in the page;
 * all three have to agree.
 */
const HOST = loopbackPrinterHost()

describe('3D previews without a GPU', () => {
  const rig = useStudioRig()

  it('builds the gold-foil preview on a virtual display', { timeout: 300_000 }, async () => {
    await rig.peer(startSetUpOstra(HOST, 'BV00123456126244'))
    // Started before the studio, because the display's name goes into the studio's environment.
    const screen = await rig.peer(startDisplay(), ({ xvfb }) => xvfb.kill())
    const home = rig.folder('no-gpu-preview')
    const file = join(home, 'disc.png')
    writeFileSync(file, discPng(200, [230, 140, 40, 255]))
    // The later keys win over the spread ones, so the display and home folder set here hold
    // whatever the helpers supply.
    const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home, BRIVON_HEADLESS: '', DISPLAY: screen.display, WAYLAND_DISPLAY: '' })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    // Checked before any preview is opened: getContext gives null where WebGL 2 is unavailable, so
    // that cause shows up here and not as a preview time-out.
    const webgl = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2')
      return gl ? String(gl.getParameter(gl.RENDERER)) : null
    })
    expect(webgl).not.toBeNull()
    await connectPrinter(page, HOST)
    const centre = await dropOnCanvas(page, [file])
    // A loading mask still lying over the canvas would catch the click meant for the picture.
    await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
    await page.mouse.click(centre.x, centre.y)
    await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })
    await choose(page, 'uv-print-mode', 'Gold Foil Stamping')
    const block = page.locator('[data-test="craft-mask-gold"]')
    await block.locator('[data-test="craft-mask-thumb"]').waitFor({ state: 'visible', timeout: 60_000 })
    // The thumbnail alone is not enough; the block's loading mark must be gone too before its 3D
    // button is pressed.
    await block.locator('[data-test="craft-mask-loading"]').waitFor({ state: 'detached', timeout: 30_000 })
    await block.locator('[data-test="craft-mask-3d"]').click()
    await page.locator('[data-test="gold-foil-preview-page"]').waitFor({ state: 'visible', timeout: 20_000 })
    // This wait also succeeds if the loading mark has not appeared yet, so the success message
    // awaited next is the real proof that the preview was built.
    await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 90_000 })
    await page.locator('.el-message', { hasText: '3D Preview Generated Successfully' }).last().waitFor({ state: 'visible', timeout: 10_000 })
    // Unlike the waits above, count() answers at once, so it is meaningful only after the success
    // message.
    expect(await page.locator('[data-test="preview-error"]').count()).toBe(0)
    expect(pageErrors).toEqual([])
  })
})
