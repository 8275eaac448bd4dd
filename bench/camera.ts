// One camera frame to an aligned bed background, as the framing panel's capture asks the host:
// a 2592 x 1944 JPEG cut to the work area's quadrilateral and rectified (`camera.cropAndAlignImgToVertical`),
// beside a plain sharp resize of the same frame to the same output size and JPEG quality in the same run,
// the two in turn, each going first every other round.
// Both decode and encode the same pictures; what ours adds is the perspective warp with bilinear
// sampling in typed-array code (on the image worker, as in the studio, in bands of rows shared
// with its warp threads) where sharp's resize runs in vectorised C. Goal: median ratio 3 or less:
// then the host's share of a capture stays within the page's own frame grab and JPEG encode of
// the same frame, and a capture answers well under a second.
// Exits non-zero on a miss.
// Run: npm run bench:camera
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { CallContext } from '../src/main/bridge/registry.js'
import { ImageWorker } from '../src/main/image/offThread.js'
import { createCameraFamily, createCoorAlign } from '../src/main/native/addonServices.js'
import { bedPhotoJpeg, cameraView, markerCrossCentres, markerScene, notchedRect, renderBedPhoto, workpieceScene } from '../test/support/cameraPhoto.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
const RATIO_GOAL = 3
const size = { width: 2592, height: 1944 }
const workArea = { width: 200, height: 150 }
const view = { workArea, photo: size, tilt: { x: 0.0006, y: -0.0005 }, rotationDeg: 2, offset: { x: 60, y: -40 } }

const dir = mkdtempSync(join(tmpdir(), 'brivon-bench-camera-'))
const quiet = { info() {}, warn() {}, error() {}, debug() {} }
// As in the studio: the frame's pixel work runs on the image worker.
const worker = new ImageWorker()
const deps = { userDataDir: dir, cwd: dir, devRun: false, platform: 'linux' as const, resourcesDir: dir, log: quiet }
const camera = createCameraFamily(deps, createCoorAlign({ ...deps, worker }))
const ctx = {} as CallContext
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

try {
  console.log(`rendering a ${size.width} x ${size.height} marker photo and a bed frame…`)
  const h = cameraView(view)
  const marker = await bedPhotoJpeg(renderBedPhoto(markerScene({ workArea }), h, size, { supersample: 1 }))
  const copies = [0, 1, 2, 3, 4, 5].map((i) => ({ x: 35 + (i % 3) * 65, y: 45 + Math.floor(i / 3) * 60, angle: i * 17 }))
  const frame = await bedPhotoJpeg(renderBedPhoto(workpieceScene({ outline: notchedRect(40, 30), copies }), h, size, { supersample: 1 }))

  const folder = (await camera['camera.getAppSupportPath'](ctx)) as string
  await camera['camera.setCoorAlignConfigPath'](ctx, join(folder, 'coor_align_ZiloDuo.yml'))
  await camera['camera.setLaserFullSize'](ctx, workArea.width, workArea.height)
  const points = markerCrossCentres({ workArea }).map((v) => Math.round(v * 100) / 100)
  const calc = (await camera['camera.calcParamsFromPointsAndSaveToFileFourPoints'](ctx, frameBytes(marker), size, points)) as { success: boolean; error: string }
  if (!calc.success) throw new Error(`the alignment failed: ${calc.error}`)
  const quad = (await camera['camera.alignLaserPointsToImagePoints'](ctx, [0, 150, 200, 150, 200, 0, 0, 0], size)) as number[]

  const first = (await camera['camera.cropAndAlignImgToVertical'](ctx, frameBytes(frame), quad)) as Uint8Array
  const { width, height } = await sharp(first).metadata()
  const ours: number[] = []
  const bare: number[] = []
  const timeOurs = async () => {
    const t = performance.now()
    await camera['camera.cropAndAlignImgToVertical'](ctx, frameBytes(frame), quad)
    return performance.now() - t
  }
  const timeBare = async () => {
    const t = performance.now()
    await sharp(frame).resize(width, height, { fit: 'fill' }).jpeg({ quality: 92 }).toBuffer()
    return performance.now() - t
  }
  for (let i = 0; i < RUNS + 2; i++) {
    // The sides in turn, each going first every other round.
    let a: number
    let b: number
    if (i % 2 === 0) { a = await timeOurs(); b = await timeBare() } else { b = await timeBare(); a = await timeOurs() }
    // The first two warm both up.
    if (i >= 2) {
      ours.push(a)
      bare.push(b)
    }
  }
  const ratio = median(ours) / median(bare)
  const miss = ratio > RATIO_GOAL
  console.log(`frame ${size.width} x ${size.height} to an aligned ${width} x ${height} background (${RUNS} runs): ` +
    `ours median ${median(ours).toFixed(1)} ms, plain sharp resize median ${median(bare).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL})${miss ? '  <-- over target' : ''}`)
  process.exitCode = miss ? 1 : 0
} finally {
  await worker.stop()
  rmSync(dir, { recursive: true, force: true })
}

/** The frame as the bridge hands it over: a byte array. */
function frameBytes(jpeg: Buffer): Uint8Array {
  return new Uint8Array(jpeg)
}
