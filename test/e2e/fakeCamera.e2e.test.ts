// The test rig's fake camera: a studio started with the fake-camera switches shows the
// synthetic bed photo to its pages' camera, once camera access is granted; without them the
// pages find no camera.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cameraView, laserToPhoto, markerCrossCentres, markerScene, renderBedPhoto, writeBedY4m } from '../support/cameraPhoto.js'
import { fakeCameraEnv, grantCamera } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const rig = useStudioRig({ studioPerTest: true, atHome: true })

/** Opens the camera in the page and reads the frame's size and the grey level at each point. */
async function readCamera(pts: number[]) {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 2592 }, height: { ideal: 1944 } }, audio: false })
    const video = document.createElement('video')
    video.muted = true
    video.srcObject = stream
    await video.play()
    while (!video.videoWidth) await new Promise((r) => requestAnimationFrame(r))
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(video, 0, 0)
    const grey: number[] = []
    for (let i = 0; i < pts.length; i += 2) grey.push(ctx.getImageData(Math.round(pts[i]), Math.round(pts[i + 1]), 1, 1).data[0])
    for (const t of stream.getTracks()) t.stop()
    return { width: canvas.width, height: canvas.height, grey, error: '' }
  } catch (err) {
    return { width: 0, height: 0, grey: [], error: (err as Error).name }
  }
}

describe('the fake camera of test studios', () => {
  it('shows the synthetic bed photo to the page', { timeout: 120_000 }, async () => {
    const workArea = { width: 100, height: 100 }
    const size = { width: 1280, height: 960 }
    const h = cameraView({ workArea, photo: size, tilt: { x: 0.0008, y: -0.0005 }, offset: { x: 40, y: -25 } })
    const photo = renderBedPhoto(markerScene({ workArea, dpi: 20, strokeMm: 0.3 }), h, size)
    const file = join(rig.folder('camera'), 'bed.y4m')
    writeBedY4m(file, photo)
    const { browser, page } = await rig.start(fakeCameraEnv(file))
    await grantCamera(browser)
    // The cross centres are burnt, the paper halfway between two crosses is not.
    const crosses = laserToPhoto(h, markerCrossCentres({ workArea, dpi: 20 }))
    const paper = laserToPhoto(h, [50, 30])
    const seen = await page.evaluate(readCamera, [...crosses, ...paper])
    expect(seen.error).toBe('')
    expect([seen.width, seen.height]).toEqual([size.width, size.height])
    for (const g of seen.grey.slice(0, 4)) expect(g).toBeLessThan(110)
    expect(seen.grey[4]).toBeGreaterThan(180)
  })

  it('leaves the page without a camera when started without the switches', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.start()
    await grantCamera(browser)
    const seen = await page.evaluate(readCamera, [])
    expect(seen.error).toBe('NotFoundError')
  })
})
