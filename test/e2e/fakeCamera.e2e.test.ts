// The test rig's fake camera: a studio started with the fake-camera switches shows the
// synthetic bed photo to its pages' camera, once camera access is granted, and the host's
// alignment finds the marker in it; without the switches the pages find no camera.
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { cameraView, laserToPhoto, markerCrossCentres, markerScene, renderBedPhoto, writeBedY4m } from '../support/cameraPhoto.js'
import { fakeCameraEnv, grantCamera } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const rig = useStudioRig({ studioPerTest: true, atHome: true })

interface CameraApi {
  api: { camera: Record<string, (...args: unknown[]) => Promise<unknown>> }
}

/**
 * Opens the camera in the page and reads the frame's size and the grey level at each point; with
 * `align`, then runs the visual alignment's host road on that frame as the dialog does: the
 * marker's laser points in, the work area's corners and a rectified crop back.
 */
async function readCamera(args: { pts: number[]; align?: { points: number[]; corners: number[] } }) {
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
    for (const t of stream.getTracks()) t.stop()
    const { pts, align } = args
    const grey: number[] = []
    for (let i = 0; i < pts.length; i += 2) grey.push(ctx.getImageData(Math.round(pts[i]), Math.round(pts[i + 1]), 1, 1).data[0])
    const seen = { width: canvas.width, height: canvas.height, grey, error: '', calc: null as unknown, corners: [] as number[], crop: [] as number[] }
    if (!align) return seen
    const camera = (window as unknown as CameraApi).api.camera
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const size = { width: canvas.width, height: canvas.height }
    const folder = String(await camera.getAppSupportPath()).replace(/[\\/]+$/, '')
    await camera.setCoorAlignConfigPath(`${folder}/coor_align_ZiloPro.yml`)
    await camera.setLaserFullSize(100, 100)
    seen.calc = await camera.calcParamsFromPointsAndSaveToFileFourPoints(bytes, size, align.points)
    await camera.loadCoorAlignMatrix()
    seen.corners = (await camera.alignLaserPointsToImagePoints(align.corners, size)) as number[]
    await camera.setVecPointsOfImgCropRect(seen.corners)
    await camera.saveCoorAlignMatrix()
    seen.crop = Array.from((await camera.cropAndAlignImgToVertical(bytes, await camera.getVecPointsOfImgCropRect())) as Uint8Array)
    return seen
  } catch (err) {
    return { width: 0, height: 0, grey: [], error: (err as Error).name, calc: null, corners: [], crop: [] }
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
    const corners = [0, 100, 100, 100, 100, 0, 0, 0]
    const points = markerCrossCentres({ workArea, dpi: 20 }).map((v) => Math.round(v * 100) / 100)
    const seen = await page.evaluate(readCamera, { pts: [...crosses, ...paper], align: { points, corners } })
    expect(seen.error).toBe('')
    expect([seen.width, seen.height]).toEqual([size.width, size.height])
    for (const g of seen.grey.slice(0, 4)) expect(g).toBeLessThan(110)
    expect(seen.grey[4]).toBeGreaterThan(180)

    // The host's alignment finds the marker in what the page's camera saw.
    expect(seen.calc).toEqual({ success: true, error: '' })
    const want = laserToPhoto(h, corners)
    for (let i = 0; i < 8; i += 2) expect(Math.hypot(seen.corners[i] - want[i], seen.corners[i + 1] - want[i + 1])).toBeLessThan(1.5)
    const crop = await sharp(Buffer.from(seen.crop)).metadata()
    expect(crop.format).toBe('jpeg')
    expect(crop.width).toBe(crop.height)
  })

  it('leaves the page without a camera when started without the switches', { timeout: 120_000 }, async () => {
    const { browser, page } = await rig.start()
    await grantCamera(browser)
    const seen = await page.evaluate(readCamera, { pts: [] })
    expect(seen.error).toBe('NotFoundError')
  })
})
