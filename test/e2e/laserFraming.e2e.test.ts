// The laser camera framing panel in the built studio with a Zilo Duo linked over USB: the GRBL-style
// peer with the galvo's own commands sits on a socat pty, real pointer and key input in Chromium
// reaches the panel from the applications list and switches the camera fill light on the peer.
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { ZiloFace } from '../peers/grbl/index.js'
import { bedPhotoJpeg, cameraView, checkerboardScene, markerCrossCentres, markerScene, renderBedPhoto, writeBedY4m } from '../support/cameraPhoto.js'
import { connectLaserByDialog, drawRectangle } from '../support/linkedLaser.js'
import { expectPhotoOverPrintArea, photoLayout, storeField } from '../support/platformPhoto.js'
import { fakeCameraEnv, grantCamera } from '../support/studio.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { openApplicationView } from '../support/uvApplications.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const CAMERA_REFUSED = 'Cannot access the camera. Check permissions or the device.'
const CONFIG_MISSING = 'Camera parameters are missing. Please calibrate the camera again.'
const CAPTURED = 'Picture captured.'
/** The Zilo Duo's work area, mm. */
const WORK_AREA = { width: 160, height: 140 }
const SQUARE_MM = 20

let pty: PtyPair
let peer: GrblOnPty
let face: ZiloFace
const rig = useStudioRig({ studioPerTest: true })

beforeAll(async () => {
  // The travel the machine reports is the Zilo Duo's bed: the canvas takes its print area from it.
  ;({ pty, peer } = await grblPeerOnPty(rig, { identity: { machine: 'ZiloDuo', mac: 'C0-FF-EE-00-01-26' }, settings: { 130: 160, 131: 140 } }))
  face = new ZiloFace(peer.controller)
})

const framing = (page: Page) => page.locator('[data-framing-laser]')

const openFraming = (page: Page): Promise<void> => openApplicationView(page, 'workspace_framing', '[data-framing-laser]')

describe('the laser camera framing panel in the built studio', () => {
  it('without a camera says so, switches the fill light on the peer only while the laser is idle, and asks before the alignment clears the design', { timeout: 150_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, 'ZiloDuo', pty.a)
    await drawRectangle(page)
    await expect.poll(() => storeField(page, 'painter', 'hasCanvasContent')).toBe(true)
    await openFraming(page)
    const panel = framing(page)
    // This studio's browser has no camera: the step says so, an error shows, and nothing can be captured.
    await page.locator('.el-message--error', { hasText: CAMERA_REFUSED }).waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => panel.locator('[data-framing-camera-label]').textContent()).toBe(CAMERA_REFUSED)
    expect(await panel.locator('[data-framing-capture]').isDisabled()).toBe(true)
    expect(await panel.locator('[data-camera-loading]').count()).toBe(0)

    // The fill light: on, then a typed brightness of 0 goes out as 1.
    const led = panel.locator('[data-framing-led] .el-switch')
    await expect.poll(() => led.getAttribute('class')).not.toContain('is-disabled')
    await led.click()
    await expect.poll(() => face.fillLight, { timeout: 10_000 }).toBe(true)
    const brightness = panel.locator('[data-framing-brightness] input')
    await brightness.waitFor({ state: 'visible' })
    expect(await brightness.inputValue()).toBe('1024')
    await brightness.click()
    await brightness.press('Control+a')
    await brightness.pressSequentially('0')
    await brightness.press('Enter')
    await expect.poll(() => face.fillBrightness, { timeout: 10_000 }).toBe(1)
    await brightness.blur()
    await expect.poll(() => brightness.inputValue()).toBe('1')
    if (ASKED_SHOTS) await panel.screenshot({ path: `${ASKED_SHOTS}/framing-led.png` })

    // While the machine runs a program, the light's controls are off; they come back at Idle.
    peer.controller.runFromCard('G1X10F600', 6000, 'job.gc')
    await expect.poll(() => led.getAttribute('class'), { timeout: 15_000 }).toContain('is-disabled')
    expect(await brightness.isDisabled()).toBe(true)
    expect(await panel.locator('[data-framing-brightness] .el-slider__runway').getAttribute('class')).toContain('is-disabled')
    await expect.poll(() => led.getAttribute('class'), { timeout: 20_000 }).not.toContain('is-disabled')

    await led.click()
    await expect.poll(() => face.fillLight, { timeout: 10_000 }).toBe(false)
    await panel.locator('[data-framing-brightness]').waitFor({ state: 'detached' })

    // The way to the alignment asks before it clears the design; cancelled, the design stays.
    const calibrate = panel.locator('[data-framing-calibrate]')
    const box = page.locator('.el-message-box')
    await calibrate.click()
    await box.getByText('Opening the camera clears the current canvas. Continue?').waitFor({ state: 'visible' })
    await box.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => page.locator('.el-overlay:visible').count()).toBe(0)
    expect(await storeField(page, 'painter', 'hasCanvasContent')).toBe(true)
    await calibrate.focus()
    await page.keyboard.press('Enter')
    await box.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => storeField(page, 'painter', 'hasCanvasContent')).toBe(false)
    await browser.close()
  })
})

/** Aligns the Zilo Duo's camera through the host, as the alignment dialog does, from a photo of the burnt marker. */
async function alignThroughHost(page: Page, photo: Buffer, size: { width: number; height: number }): Promise<void> {
  const laserPoints = markerCrossCentres({ workArea: WORK_AREA, dpi: 20 }).map((v) => Math.round(v * 100) / 100)
  const outcome = await page.evaluate(async ([bytes, photoSize, points, area]) => {
    type Call = (...a: unknown[]) => Promise<unknown>
    const camera = (window as unknown as { api: { camera: Record<string, Call> } }).api.camera
    const folder = String(await camera.getAppSupportPath!())
    await camera.setLaserFullSize!(area.width, area.height)
    await camera.setCoorAlignConfigPath!(`${folder.replace(/[\\/]+$/, '')}/coor_align_ZiloDuo.yml`)
    const result = await camera.calcParamsFromPointsAndSaveToFileFourPoints!(Uint8Array.from(bytes), photoSize, points) as { success?: boolean; error?: string }
    if (!result?.success) return `calculation: ${result?.error ?? 'no success'}`
    await camera.loadCoorAlignMatrix!()
    const corners = await camera.alignLaserPointsToImagePoints!([0, area.height, area.width, area.height, area.width, 0, 0, 0], photoSize) as number[]
    await camera.setVecPointsOfImgCropRect!(corners)
    await camera.saveCoorAlignMatrix!()
    return 'saved'
  }, [Array.from(photo), size, laserPoints, WORK_AREA] as const)
  expect(outcome).toBe('saved')
}

/** The painter's background decoded by an independent decoder. */
async function shownBackground(page: Page) {
  const url = String(await storeField(page, 'painter', 'background'))
  expect(url.startsWith('data:image/jpeg;base64,')).toBe(true)
  return jpeg.decode(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'), { useTArray: true, formatAsRGBA: true })
}

/** Colour at laser mm (x, y up from the bottom-left) of an upright picture of the work area. */
function colourAt(img: { width: number; height: number; data: Uint8Array }, x: number, y: number): number[] {
  const u = Math.min(img.width - 1, Math.floor((x / WORK_AREA.width) * img.width))
  const v = Math.min(img.height - 1, Math.floor(((WORK_AREA.height - y) / WORK_AREA.height) * img.height))
  const i = (v * img.width + u) * 4
  return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!]
}

describe('the laser camera framing panel with a camera', () => {
  it('shows the bed live in a pop-up, and puts a rectified, optionally corrected photo of it behind the design', { timeout: 180_000 }, async () => {
    const size = { width: 1280, height: 960 }
    const view = cameraView({ workArea: WORK_AREA, photo: size, tilt: { x: 0.0006, y: -0.0004 }, offset: { x: 30, y: -20 } })
    const bed = renderBedPhoto(checkerboardScene(WORK_AREA, SQUARE_MM), view, size)
    const file = join(rig.folder('framing'), 'bed.y4m')
    writeBedY4m(file, bed)
    const { browser, page } = await rig.start({ ...ch340PortEnv(pty.a), ...fakeCameraEnv(file) })
    await grantCamera(browser)
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, 'ZiloDuo', pty.a)
    await openFraming(page)
    const panel = framing(page)
    await expect.poll(() => panel.locator('[data-framing-camera-label]').textContent(), { timeout: 15_000 }).toBe('Camera preview')
    const capture = panel.locator('[data-framing-capture]')
    await expect.poll(() => capture.isEnabled()).toBe(true)

    // The pop-up: 432 x 488 centred in a 1300 x 930 window, the stream in its own view, dragged by its title.
    await panel.locator('[data-camera-preview]').click()
    const popup = page.locator('[data-camera-popup]')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.boundingBox()).toEqual({ x: 434, y: 221, width: 432, height: 488 })
    await expect.poll(() => page.evaluate(() => (document.getElementById('workspace-framing-expand-video') as HTMLVideoElement | null)?.videoWidth ?? 0)).toBe(size.width)
    expect(await panel.locator('[data-camera-preview]').isVisible()).toBe(false)
    const title = (await popup.locator('[data-camera-popup-title]').boundingBox())!
    await page.mouse.move(title.x + 40, title.y + title.height / 2)
    await page.mouse.down()
    await page.mouse.move(title.x + 100, title.y + title.height / 2 + 40, { steps: 6 })
    await page.mouse.up()
    await expect.poll(async () => (await popup.boundingBox())?.x).toBe(494)
    expect((await popup.boundingBox())!.y).toBe(261)
    // A press on the close icon moves nothing and closes the window.
    const close = (await popup.locator('[data-camera-popup-close]').boundingBox())!
    await page.mouse.move(close.x + close.width / 2, close.y + close.height / 2)
    await page.mouse.down()
    await page.mouse.move(close.x + close.width / 2 - 80, close.y + close.height / 2 + 50, { steps: 4 })
    expect((await popup.boundingBox())!.x).toBe(494)
    await page.mouse.move(close.x + close.width / 2, close.y + close.height / 2)
    await page.mouse.up()
    await popup.waitFor({ state: 'detached' })
    await panel.locator('[data-camera-preview]').waitFor({ state: 'visible' })

    // No alignment saved for the Zilo Duo yet: the capture asks for one and leaves the canvas as it was.
    await capture.click()
    await page.locator('.el-message--error', { hasText: CONFIG_MISSING }).waitFor({ state: 'visible', timeout: 15_000 })
    expect(await storeField(page, 'painter', 'background')).toBeFalsy()

    const marker = renderBedPhoto(markerScene({ workArea: WORK_AREA, dpi: 20, strokeMm: 0.3 }), view, size)
    await alignThroughHost(page, await bedPhotoJpeg(marker), size)

    await expect.poll(() => page.locator('.el-overlay:visible').count()).toBe(0)
    await capture.click()
    await page.locator('.el-message--success', { hasText: CAPTURED }).waitFor({ state: 'visible', timeout: 20_000 })
    await expectPhotoOverPrintArea(page, WORK_AREA.width / WORK_AREA.height)
    const plain = await shownBackground(page)
    expect(plain.width / plain.height).toBeCloseTo(WORK_AREA.width / WORK_AREA.height, 1)
    // Every square's middle has its own colour: the photo is straight and covers the work area.
    for (let x = SQUARE_MM / 2; x < WORK_AREA.width; x += SQUARE_MM) {
      for (let y = SQUARE_MM / 2; y < WORK_AREA.height; y += SQUARE_MM) {
        const dark = (Math.floor(x / SQUARE_MM) + Math.floor(y / SQUARE_MM)) % 2 === 1
        const [r, g, b] = colourAt(plain, x, y)
        if (dark) expect(Math.max(r!, g!, b!), `square at ${x}, ${y}`).toBeLessThan(80)
        else expect(Math.min(r!, g!, b!), `square at ${x}, ${y}`).toBeGreaterThan(180)
      }
    }
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/framing-captured.png` })

    // With colour correction the light squares lose their blue to 190.
    await panel.locator('[data-framing-color] .el-switch').click()
    await capture.click()
    await expect.poll(() => page.locator('.el-message--success', { hasText: CAPTURED }).count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await expect.poll(async () => colourAt(await shownBackground(page), SQUARE_MM / 2, SQUARE_MM / 2)[2], { timeout: 20_000 }).toBeLessThan(200)
    const [r, g, b] = colourAt(await shownBackground(page), SQUARE_MM / 2, SQUARE_MM / 2)
    expect(Math.abs(b! - 190)).toBeLessThanOrEqual(3)
    expect(Math.min(r!, g!)).toBeGreaterThan(180)

    // The bin clears the background from the store and the canvas.
    await panel.locator('[data-framing-step="capture"] [data-step-clear]').click()
    await expect.poll(() => storeField(page, 'painter', 'background')).toBeFalsy()
    await expect.poll(() => photoLayout(page)).toBeNull()
    await browser.close()
  })
})
