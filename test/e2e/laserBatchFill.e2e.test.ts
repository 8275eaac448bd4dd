// Laser batch fill in the built studio: a Zilo Duo linked over USB (the GRBL-style peer on a socat
// pty), Chromium's fake camera showing a synthetic bed with identical workpieces under a known
// perspective, and the alignment file that maps it. Real pointer and key input reaches the panel
// from the applications list, captures the rectified bed and fills every workpiece.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { writeAlignmentFile } from '../../src/main/native/camera/alignmentFile.js'
import { ZiloFace } from '../peers/grbl/index.js'
import { cameraView, laserToPhoto, notchedRect, renderBedPhoto, workpieceScene, writeBedY4m } from '../support/cameraPhoto.js'
import { connectLaserByDialog } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { fakeCameraEnv, grantCamera } from '../support/studio.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { openApplicationView } from '../support/uvApplications.js'

const SHOTS = process.env.BRIVON_SHOT_DIR
// The Zilo Duo's flat bed, mm.
const WORK = { width: 160, height: 140 }
const PHOTO = { width: 1280, height: 960 }
// Laser mm, y up, angles counter-clockwise; the first lies under the canvas centre, where new text lands.
const COPIES = [{ x: 80, y: 70, angle: 0 }, { x: 35, y: 112, angle: 30 }, { x: 128, y: 30, angle: -60 }, { x: 130, y: 112, angle: 90 }]
const PIECE_RGB = [222, 196, 150]

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()
let cameraFile = ''
let userData = ''

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { identity: { machine: 'ZiloDuo', mac: 'C0-FF-EE-00-01-18' } }))
  new ZiloFace(peer.controller)
  const h = cameraView({ workArea: WORK, photo: PHOTO, tilt: { x: 0.0009, y: -0.0006 }, offset: { x: 30, y: -20 } })
  const photo = renderBedPhoto(workpieceScene({ outline: notchedRect(36, 24), copies: COPIES, piece: PIECE_RGB as never }), h, PHOTO)
  cameraFile = join(rig.folder('batch-camera'), 'bed.y4m')
  writeBedY4m(cameraFile, photo)
  // The alignment a visual alignment of this camera would have saved.
  userData = rig.folder('batch-data')
  mkdirSync(join(userData, 'CameraConfig'))
  const corners = [0, WORK.height, WORK.width, WORK.height, WORK.width, 0, 0, 0]
  await writeAlignmentFile(join(userData, 'CameraConfig', 'coor_align_ZiloDuo.yml'), {
    laserSize: WORK, photoSize: PHOTO, laserPoints: corners, imagePoints: laserToPhoto(h, corners), laserToImage: [...h], cropRect: laserToPhoto(h, corners),
  })
})

const panel = (page: Page) => page.locator('[data-batch-fill-laser]')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

type Obj = { _attr?: { type?: string }; angle: number }
/** The texts on the design canvas with their angles, through the painter store's background. */
const texts = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { otherElements: Record<string, { canvas?: { getObjects(): Obj[] } }> }> } } } } }).__vue_app__
  const canvas = app.config.globalProperties.$pinia._s.get('painter')!.otherElements['background-image']?.canvas
  return (canvas?.getObjects() ?? []).filter((o) => o._attr?.type === 'text').map((o) => (Math.round(o.angle) + 360) % 360)
})

/** Records what the page hands the host's search: the calls, and the picture's colour at its centre. */
async function watchSearches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { api: { channel: { invoke(op: string, ...a: unknown[]): Promise<unknown> } }; __searches: { blue: number }[] }
    w.__searches = []
    const channel = w.api.channel
    const invoke = channel.invoke.bind(channel)
    channel.invoke = async (op: string, ...args: unknown[]) => {
      if (op === 'findAllObjs') {
        const bitmap = await createImageBitmap(new Blob([args[0] as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
        c.drawImage(bitmap, 0, 0)
        w.__searches.push({ blue: c.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data[2]! })
      }
      return invoke(op, ...args)
    }
  })
}
const searches = (page: Page) => page.evaluate(() => (window as unknown as { __searches: { blue: number }[] }).__searches)

/** The shown background's colour at its centre. */
const shownBlue = (page: Page) => page.evaluate(async () => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { background: string | null }> } } } } }).__vue_app__
  const url = app.config.globalProperties.$pinia._s.get('painter')!.background
  if (!url) return -1
  const img = new Image()
  img.src = url
  await img.decode()
  const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!
  c.drawImage(img, 0, 0)
  return c.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data[2]!
})

describe('laser batch fill in the built studio', () => {
  it('captures the rectified bed, fills every workpiece from one template, and refuses two selections', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start({ ...ch340PortEnv(pty.a), ...fakeCameraEnv(cameraFile) }, userData)
    await grantCamera(browser)
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, 'ZiloDuo', pty.a)
    await openApplicationView(page, 'batch_fill', '[data-batch-fill-laser]')
    const fill = panel(page)
    await expect.poll(() => fill.locator('[data-camera-ready]').getAttribute('data-camera-ready'), { timeout: 20_000 }).toBe('true')
    expect(await fill.locator('[data-batch-camera-label]').textContent()).toBe('Camera on')

    // Colour correction on: the canvas shows the corrected picture.
    await fill.locator('[data-batch-color]').click()
    await fill.locator('[data-batch-capture]').click()
    await toast(page, 'Picture captured.').waitFor({ state: 'visible', timeout: 20_000 })
    await expect.poll(() => fill.locator('[data-step="picture"]').getAttribute('data-active')).toBe('true')
    expect(await shownBlue(page)).toBeGreaterThan(180)

    // A text from the tool bar lands on the middle workpiece: the template.
    await page.locator('[data-add-text]').click()
    await expect.poll(() => texts(page), { timeout: 15_000 }).toHaveLength(1)
    await openApplicationView(page, 'batch_fill', '[data-batch-fill-laser]')
    const execute = fill.locator('[data-batch-execute]')
    await expect.poll(() => execute.isDisabled(), { timeout: 10_000 }).toBe(false)
    await watchSearches(page)
    await execute.click()
    // One copy per workpiece, turned with it (canvas angles run clockwise).
    await expect.poll(async () => (await texts(page)).length, { timeout: 30_000 }).toBe(COPIES.length)
    const angles = (await texts(page)).sort((a, b) => a - b)
    const expected = COPIES.map((c) => (360 - c.angle) % 360).sort((a, b) => a - b)
    angles.forEach((a, i) => expect(Math.min(Math.abs(a - expected[i]!), 360 - Math.abs(a - expected[i]!))).toBeLessThanOrEqual(2))
    // The search saw the picture as the host aligned it, without the correction, though the panel was opened again.
    const seen = await searches(page)
    expect(seen).toHaveLength(1)
    expect(Math.abs(seen[0]!.blue - PIECE_RGB[2]!)).toBeLessThan(20)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/laser-batch-fill.png` })

    // Two selected: a warning, and nothing goes to the host.
    await page.mouse.click(640, 400)
    await page.keyboard.press('Control+a')
    await execute.click()
    await toast(page, 'Select only one element.').waitFor({ state: 'visible', timeout: 10_000 })
    expect(await searches(page)).toHaveLength(1)
    expect(await texts(page)).toHaveLength(COPIES.length)
  })
})
