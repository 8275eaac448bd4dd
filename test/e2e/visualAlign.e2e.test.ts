// The visual alignment dialog in the built studio: a Vexa5 camera laser linked over USB (the
// GRBL-style peer on a socat pty), Chromium's fake camera showing a synthetic photo of the burnt
// pattern, and real pointer input from the framing panel's calibrate link to Complete.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { cameraView, laserToPhoto, markerCrossCentres, markerScene, renderBedPhoto, writeBedY4m } from '../support/cameraPhoto.js'
import { connectLaserByDialog, openLaserFraming, recordFedLines, type FedLines } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { fakeCameraEnv, grantCamera } from '../support/studio.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'
const WORK_AREA = { width: 400, height: 400 }
const PHOTO = { width: 2592, height: 1944 }
const VIEW = { tilt: { x: 0.0004, y: -0.0003 }, rotationDeg: 1, offset: { x: 80, y: 10 } }
const BUSY = 'The laser is busy engraving; this operation is not supported now'

let pty: PtyPair
let peer: GrblOnPty
let fed: FedLines
const rig = useStudioRig({ studioPerTest: true })

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, timeScale: 1, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-01-25' } }))
  fed = recordFedLines(peer)
})

/** The peer's states in order, each change once. */
function watchStates(): { states: string[]; stop(): void } {
  const states: string[] = [peer.controller.state]
  const timer = setInterval(() => {
    const now = peer.controller.state
    if (states[states.length - 1] !== now) states.push(now)
  }, 5)
  return { states, stop: () => clearInterval(timer) }
}

const dialog = (page: Page) => page.locator('[data-visual-align]')
const frameButton = (page: Page) => page.locator('[data-vca-frame]')
const startButton = (page: Page) => page.locator('[data-vca-start]')

async function openAlignment(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1300, height: 930 })
  await connectLaserByDialog(page, VEXA5, pty.a)
  await openLaserFraming(page)
  const framing = page.locator('[data-framing-laser]')
  await framing.locator('[data-framing-calibrate]').click()
  await dialog(page).waitFor({ state: 'visible', timeout: 10_000 })
}

/** Confirms the message box on top (focus, safety) once it has come in. */
async function confirmBox(page: Page, text: string): Promise<void> {
  const box = page.locator('.el-message-box', { hasText: text })
  await box.waitFor({ state: 'visible', timeout: 10_000 })
  await page.waitForFunction(() => !document.querySelector('.el-message-box.fade-in-linear-enter-from, .dialog-fade-enter-from, .el-overlay-fade-enter-from'))
  await box.locator('.el-button--primary').click()
  await box.waitFor({ state: 'hidden', timeout: 10_000 })
}

const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

/** Start, the focus and the safety questions. The studio learns of an Idle at its next status poll; until then Start says busy. */
async function startBurn(page: Page): Promise<void> {
  const focusBox = page.locator('.el-message-box', { hasText: 'focus' })
  for (let i = 0; i < 10 && !(await focusBox.isVisible()); i++) {
    await expect.poll(() => startButton(page).getAttribute('class')).not.toContain('is-loading')
    await startButton(page).click()
    await page.waitForFunction(() => document.querySelector('.el-message-box') !== null || document.querySelectorAll('.el-message--warning').length > 0)
    if (!(await focusBox.isVisible())) await page.locator('.el-message--warning').first().waitFor({ state: 'detached', timeout: 10_000 })
  }
  await confirmBox(page, 'focus')
  await confirmBox(page, 'safety glasses')
}

/** The frame program's first corner, machine mm. */
function frameCorner(from: number): [number, number] | null {
  const line = fed.lines.slice(from).find((l) => /^G0 X[\d.]+ Y[\d.]+$/.test(l.text) && !/^G0 X0 Y0$/.test(l.text))
  const m = line && /^G0 X([\d.]+) Y([\d.]+)$/.exec(line.text)
  return m ? [Number(m[1]), Number(m[2])] : null
}

/**
 * Where the captured photo behind the design shows the crosses, canvas mm from the print area's
 * centre (y down): each found in the photo's own pixels near where it belongs, at the centre of
 * its darkest row and column, then carried through the picture's placement on the canvas.
 */
async function shownCrosses(page: Page, near: readonly { x: number; y: number }[]): Promise<{ x: number; y: number }[]> {
  await page.waitForFunction(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, unknown> }> } } } } }).__vue_app__
    return !!app.config.globalProperties.$pinia._s.get('painter')!.otherElements['background-image']
  }, null, { timeout: 15_000 })
  return page.evaluate((near) => {
    type Picture = {
      getElement(): HTMLImageElement; calcTransformMatrix(): number[]; cropX: number; cropY: number; width: number; height: number
    }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, Picture> }> } } } } }).__vue_app__
    const picture = app.config.globalProperties.$pinia._s.get('painter')!.otherElements['background-image']!
    const img = picture.getElement()
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!
    c.drawImage(img, 0, 0)
    const { data, width } = c.getImageData(0, 0, img.naturalWidth, img.naturalHeight)
    const dark = (x: number, y: number) => data[(y * width + x) * 4]! < 120
    // Picture pixels to canvas units: the image's own frame is centred and cropped.
    const m = picture.calcTransformMatrix()
    const toCanvas = (px: number, py: number) => {
      const u = px - picture.cropX - picture.width / 2
      const v = py - picture.cropY - picture.height / 2
      return { x: m[0]! * u + m[2]! * v + m[4]!, y: m[1]! * u + m[3]! * v + m[5]! }
    }
    const toPicture = (x: number, y: number) => {
      const det = m[0]! * m[3]! - m[1]! * m[2]!
      const dx = x - m[4]!
      const dy = y - m[5]!
      const u = (m[3]! * dx - m[2]! * dy) / det
      const v = (-m[1]! * dx + m[0]! * dy) / det
      return { x: u + picture.width / 2 + picture.cropX, y: v + picture.height / 2 + picture.cropY }
    }
    const centre = toCanvas(picture.cropX + picture.width / 2, picture.cropY + picture.height / 2)
    const pxPerMm = 1 / Math.hypot(m[0]!, m[1]!)
    const win = Math.round(12 * pxPerMm)
    return near.map((e) => {
      const at = toPicture(centre.x + e.x, centre.y + e.y)
      const x0 = Math.round(at.x) - win
      const y0 = Math.round(at.y) - win
      const rows = new Array<number>(2 * win + 1).fill(0)
      const cols = new Array<number>(2 * win + 1).fill(0)
      for (let j = 0; j <= 2 * win; j++) {
        for (let i = 0; i <= 2 * win; i++) {
          if (!dark(x0 + i, y0 + j)) continue
          rows[j]! += 1
          cols[i]! += 1
        }
      }
      const peak = (counts: number[]) => {
        const top = Math.max(...counts)
        let sum = 0
        let weight = 0
        counts.forEach((n, i) => { if (n >= top * 0.5) { sum += i * n; weight += n } })
        return sum / weight
      }
      const p = toCanvas(x0 + peak(cols) + 0.5, y0 + peak(rows) + 0.5)
      return { x: Math.round((p.x - centre.x) * 100) / 100, y: Math.round((p.y - centre.y) * 100) / 100 }
    })
  }, near)
}

describe('the visual alignment dialog in the built studio', () => {
  it('previews the pattern, refuses a burn while the preview runs, burns it, and aligns the camera from its photo', { timeout: 300_000 }, async () => {
    const h = cameraView({ workArea: WORK_AREA, photo: PHOTO, ...VIEW })
    const file = join(rig.folder('camera'), 'burnt-marker.y4m')
    writeBedY4m(file, renderBedPhoto(markerScene({ workArea: WORK_AREA, dpi: 20, strokeMm: 0.3 }), h, PHOTO))
    const { browser, page } = await rig.start({ ...ch340PortEnv(pty.a), ...fakeCameraEnv(file) })
    await grantCamera(browser)
    await openAlignment(page)
    if (ASKED_SHOTS) await dialog(page).screenshot({ path: `${ASKED_SHOTS}/visual-align.png` })

    // Frame preview: the laser walks the 98.27 mm pattern centred on the 400 mm bed, and the
    // button turns back once the walk has ended on Idle.
    const beforeFrame = fed.lines.length
    await frameButton(page).click()
    await expect.poll(() => frameButton(page).textContent(), { timeout: 15_000 }).toContain('Stop preview')
    const corner = frameCorner(beforeFrame)!
    expect(corner[0]).toBeGreaterThan(200 - 49.14 - 0.6)
    expect(corner[0]).toBeLessThan(200 - 49.14 + 0.01)
    expect(corner[1]).toBeCloseTo(corner[0], 1)
    await expect.poll(() => frameButton(page).textContent(), { timeout: 30_000 }).toContain('Frame preview')
    expect(peer.controller.state).toBe('Idle')

    // Start while a preview walks: the preview is stopped, the laser is still running after
    // 1000 ms, and no pattern is sent.
    await expect.poll(() => frameButton(page).getAttribute('class')).not.toContain('is-loading')
    await frameButton(page).click()
    await expect.poll(() => peer.controller.state, { timeout: 15_000 }).toBe('Run')
    await expect.poll(() => frameButton(page).textContent(), { timeout: 15_000 }).toContain('Stop preview')
    const beforeRefusal = fed.lines.length
    await startButton(page).click()
    await toast(page, BUSY).waitFor({ state: 'visible', timeout: 10_000 })
    expect(await page.locator('.el-message-box').count()).toBe(0)
    expect(await frameButton(page).textContent()).toContain('Frame preview')
    await expect.poll(() => peer.controller.state, { timeout: 30_000 }).toBe('Idle')
    expect(fed.lines.slice(beforeRefusal).filter((l) => /^G1/.test(l.text))).toEqual([])

    // The burn: focus and safety questions, the program streams, the laser runs, and the dialog
    // takes the end from Idle after Run.
    const watch = watchStates()
    const beforeBurn = fed.lines.length
    const burnsBefore = fed.burning()
    await startBurn(page)
    await expect.poll(() => startButton(page).getAttribute('data-engraving'), { timeout: 30_000 }).toBe('true')
    expect(await page.locator('[data-vca-complete]').isDisabled()).toBe(true)
    await expect.poll(() => startButton(page).getAttribute('data-engraving'), { timeout: 120_000 }).toBe('false')
    watch.stop()
    expect(watch.states.slice(watch.states.indexOf('Run'))).toEqual(['Run', 'Idle'])
    expect(fed.burning() - burnsBefore).toBeGreaterThan(24)
    expect(await startButton(page).textContent()).toContain('Start')

    // Complete: the photo of the burnt pattern aligns the camera, the file is written for the
    // machine, and a later mapping puts the laser points onto the photo's crosses.
    await page.waitForFunction(() => document.querySelectorAll('.el-overlay:not([style*="display: none"])').length === 0)
    await page.locator('[data-vca-complete]').click()
    await toast(page, 'Coordinate alignment complete.').waitFor({ state: 'visible', timeout: 60_000 })
    await dialog(page).waitFor({ state: 'detached' })
    const mapped = await page.evaluate(async ({ points, size }) => {
      type Camera = Record<string, (...a: unknown[]) => Promise<unknown>>
      const camera = (window as unknown as { api: { camera: Camera } }).api.camera
      const folder = String(await camera.getAppSupportPath())
      const path = `${folder}/coor_align_Brivon Laser Vexa5.yml`
      await camera.setCoorAlignConfigPath(path)
      await camera.loadCoorAlignMatrix()
      return { path, points: await camera.alignLaserPointsToImagePoints(points, size) as number[] }
    }, { points: markerCrossCentres({ workArea: WORK_AREA, dpi: 20 }), size: PHOTO })
    expect(existsSync(mapped.path)).toBe(true)
    const truth = laserToPhoto(h, markerCrossCentres({ workArea: WORK_AREA, dpi: 20 }))
    for (let i = 0; i < 8; i += 2) expect(Math.hypot(mapped.points[i]! - truth[i]!, mapped.points[i + 1]! - truth[i + 1]!)).toBeLessThan(1)
    // The framing panel's capture now finds the alignment and puts the rectified bed behind the design.
    const capture = page.locator('[data-framing-capture]')
    await expect.poll(() => capture.isDisabled()).toBe(false)
    await capture.click()
    await toast(page, 'Picture captured.').waitFor({ state: 'visible', timeout: 30_000 })
    // The photo lies at the scale it was burnt: each cross where the pattern put it (75.6 mm
    // apart), counted from the print area's centre, on which the pattern was centred. The bed is
    // the laser's reported travel (400 × 400 mm), not the catalogue's 395 × 385.
    const burnt = markerCrossCentres({ workArea: WORK_AREA, dpi: 20 })
    const expected = [0, 2, 4, 6].map((i) => ({ x: burnt[i]! - WORK_AREA.width / 2, y: WORK_AREA.height / 2 - burnt[i + 1]! }))
    const shown = await shownCrosses(page, expected)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/captured-bed.png` })
    shown.forEach((p, i) => expect(Math.hypot(p.x - expected[i]!.x, p.y - expected[i]!.y), `cross ${i} shown at ${JSON.stringify(p)}`).toBeLessThan(0.5))
    await browser.close()
  })

  it('started without a camera, Complete says that no camera was found', { timeout: 150_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    await grantCamera(browser)
    await openAlignment(page)
    await page.locator('[data-vca-complete]').click()
    await toast(page, 'No camera was found.').waitFor({ state: 'visible', timeout: 30_000 })
    expect(await dialog(page).isVisible()).toBe(true)
    expect(await page.locator('[data-vca-complete]').getAttribute('class')).not.toContain('is-loading')
    await browser.close()
  })

  it('asks before Escape stops a running burn: no keeps it burning, yes stops it and closes', { timeout: 150_000 }, async () => {
    const { page } = await rig.start(ch340PortEnv(pty.a))
    await openAlignment(page)
    await startBurn(page)
    await expect.poll(() => peer.controller.state, { timeout: 30_000 }).toBe('Run')
    expect(await startButton(page).getAttribute('data-engraving')).toBe('true')
    expect(await page.locator('[data-vca-cancel]').isDisabled()).toBe(true)

    const question = page.locator('.el-message-box', { hasText: 'End the engraving?' })
    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'visible', timeout: 10_000 })
    await question.locator('.el-button:not(.el-button--primary)').click()
    await question.waitFor({ state: 'hidden' })
    expect(await dialog(page).isVisible()).toBe(true)
    expect(peer.controller.state).toBe('Run')

    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'visible', timeout: 10_000 })
    await question.locator('.el-button--primary').click()
    await dialog(page).waitFor({ state: 'detached', timeout: 10_000 })
    await expect.poll(() => peer.controller.state, { timeout: 15_000 }).not.toBe('Run')
    const fedAfterStop = fed.lines.length
    await expect.poll(() => peer.controller.state, { timeout: 15_000 }).toBe('Idle')
    expect(fed.lines.slice(fedAfterStop).filter((l) => /^G1/.test(l.text))).toEqual([])
  })
})

