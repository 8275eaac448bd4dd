// A camera frame's warp shared out between warp threads gives the very JPEG the asking thread
// makes alone, run from source and built; where no warp thread can start it warps alone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bedPhotoJpeg, cameraView, notchedRect, renderBedPhoto, workpieceScene } from '../../../test/support/cameraPhoto.js'
import { repoRoot, runBuiltHostApp, type BuiltHostRun } from '../../../test/setup/builtHostApp.js'
import { quadHomography, type RawPicture } from './perspectiveWarp.js'
import { rectifyPhoto, type RectifyJob } from './rectifyPhoto.js'
import { NEXT_BAND, bandCount, finishUnfinished, newControl, takeBands, type WarpJob } from './warpBands.js'
import { warpInBands } from './warpThreads.js'

/**
 * Scratch folder for the runs in separate processes: they read the frame from here and leave their
 * JPEGs here to be compared.
 */
const dir = mkdtempSync(join(tmpdir(), 'brivon-warp-threads-'))
const runs: BuiltHostRun[] = []
afterAll(() => {
  for (const r of runs) r.dispose()
  rmSync(dir, { recursive: true, force: true })
})

// A full-size frame from the camera: the bed with workpieces seen through a tilted lens, with grain.
const size = { width: 2592, height: 1944 }
const workArea = { width: 200, height: 150 }
/**
 * Rendered and encoded once, as a frame this large is slow to make; the tests only read it, so
 * they can share it.
 */
let frame: Buffer
beforeAll(async () => {
  const h = cameraView({ workArea, photo: size, tilt: { x: 0.0006, y: -0.0005 }, rotationDeg: 2, offset: { x: 60, y: -40 } })
  // Six copies in two rows of three, each turned differently: i = 4 lands at x = 35 + 65 = 100, y
  // = 45 + 60 = 105, turned by 68.
  const copies = [0, 1, 2, 3, 4, 5].map((i) => ({ x: 35 + (i % 3) * 65, y: 45 + Math.floor(i / 3) * 60, angle: i * 17 }))
  frame = await bedPhotoJpeg(renderBedPhoto(workpieceScene({ outline: notchedRect(40, 30), copies }), h, size, { supersample: 1 }))
}, 60_000)

/**
 * Pairs eight numbers into four corners, which must come as top-left, top-right, bottom-right,
 * bottom-left, the order quadHomography expects.
 */
const quad = (...xy: number[]) => [0, 2, 4, 6].map((i) => ({ x: xy[i]!, y: xy[i + 1]! }))
/**
 * The jobs differ in how the output divides into 32-row bands. The first gives 2266 × 1699 pixels,
 * so 54 bands with a short last one; the small corner gives 44 × 20, a single band that one thread
 * takes while the others find none. In the half-size case the frame is 2592 / 1296 = 2 times the
 * aligned photo, so the corner (100, 80) is read at (200, 160).
 */
const jobs: [string, RectifyJob][] = [
  ['the work area inside the frame', { quad: quad(212.4, 160.7, 2391.2, 118.3, 2436.9, 1795.5, 171.6, 1838.1), photoSize: size, aspect: 4 / 3 }],
  ['corners past every edge of the frame', { quad: quad(-310, -205.5, 2903, 97, 2450, 2310.25, 148, 1851), photoSize: size, aspect: 4 / 3 }],
  ['the quadrilateral\'s own aspect', { quad: quad(212.4, 160.7, 2391.2, 118.3, 2436.9, 1795.5, 171.6, 1838.1), photoSize: size, aspect: null }],
  ['a corner smaller than one band of rows', { quad: quad(10.5, 10, 50, 12, 52.25, 31, 8, 30), photoSize: size, aspect: null }],
  ['a half-size aligned photo scaling the corners up', { quad: quad(100, 80, 1200, 60, 1220, 900, 90, 920), photoSize: { width: 1296, height: 972 }, aspect: 4 / 3 }],
]

/**
 * A null on either side counts as different, so two failed rectifications cannot pass for equal
 * pictures.
 */
const same = (a: Uint8Array | null, b: Uint8Array | null) => a !== null && b !== null && Buffer.from(a).equals(Buffer.from(b))

describe("a camera frame's warp on threads", () => {
  it.each(jobs)('%s: the same JPEG shared out, on the threads alone and on one thread', { timeout: 60_000 }, async (_name, job) => {
    // With 0 threads the asking thread takes every band itself, which makes the reference for the
    // three shared runs below.
    const alone = await rectifyPhoto(frame, job, { threads: 0 })
    expect(alone).not.toBeNull()
    expect(same(await rectifyPhoto(frame, job), alone)).toBe(true)
    // Here the asking thread takes no bands, so the bytes come from the threads' own work. Where
    // no thread starts it still warps alone and this comparison holds as well, which is why the
    // last suite also counts the threads.
    expect(same(await rectifyPhoto(frame, job, { threadsOnly: true }), alone)).toBe(true)
    expect(same(await rectifyPhoto(frame, job, { threads: 1, threadsOnly: true }), alone)).toBe(true)
  })

  it('writes black outside the source into memory an earlier, brighter warp left behind', { timeout: 30_000 }, async () => {
    const white: RawPicture = { width: 400, height: 300, data: new Uint8Array(400 * 300 * 3).fill(255) }
    const whole = quad(0, 0, 400, 0, 400, 300, 0, 300)
    // The left half of this one lies left of the source.
    const halfOut = quad(-400, 0, 400, 0, 400, 300, -400, 300)
    // The order of the two warps matters: the first fills the output memory with 255 and gives it
    // back to the pool, and the second, of the same size, is lent that block again. A pixel
    // skipped instead of blacked out would then show as 255.
    for (const opts of [{ threads: 0 }, { threadsOnly: true }]) {
      // The pixels are checked inside the callback because the memory is lent only until it
      // settles.
      expect(await warpInBands(white, whole, 400, 300, async (out) => out.data.every((v) => v === 255), opts)).toBe(true)
      const rows = await warpInBands(white, halfOut, 400, 300, async (out) => {
        const left: number[] = []
        const right: number[] = []
        for (let y = 0; y < 300; y++) {
          // A row is 400 × 3 = 1200 bytes. The quadrilateral is 800 wide on a 400-wide output, so
          // column x reads the source near −400 + 2x and the source's left edge falls at column
          // 200. Columns 198 to 201 are left out to keep clear of that edge.
          left.push(Math.max(...out.data.subarray(y * 1200, y * 1200 + 198 * 3)))
          right.push(Math.min(...out.data.subarray(y * 1200 + 202 * 3, (y + 1) * 1200)))
        }
        return { left: Math.max(...left), right: Math.min(...right) }
      }, opts)
      expect(rows, JSON.stringify(opts)).toEqual({ left: 0, right: 255 })
    }
  })

  it('answers null for corners that fix no perspective, with or without threads', async () => {
    const src: RawPicture = { width: 8, height: 8, data: new Uint8Array(8 * 8 * 3) }
    // All four corners lie on one diagonal, so no homography fits; the callback's 'used' would
    // come back if it were called at all.
    const line = quad(0, 0, 4, 4, 8, 8, 2, 2)
    for (const opts of [{ threads: 0 }, {}]) expect(await warpInBands(src, line, 8, 8, async () => 'used', opts)).toBeNull()
  })
})

describe('bands a lost thread had taken', () => {
  // Bytes that vary along and between rows, so a band left out or written in the wrong place
  // changes the result; index 200 gives 7400 + 1 = 7401, stored as 233.
  const src: RawPicture = { width: 300, height: 200, data: new Uint8Array(300 * 200 * 3).map((_, i) => (i * 37 + (i >> 7)) & 0xff) }
  const h = quadHomography(quad(20.5, 10, 290, 25, 280, 190.5, 5, 170), 250, 130)!
  // Each call makes its own output and control block, so no band counts carry over. 130 rows in
  // bands of 16 make 9 bands, the last only 2 rows high.
  const job = (): WarpJob => ({ src, out: { width: 250, height: 130, data: new Uint8Array(250 * 130 * 3) }, h, bandRows: 16, control: newControl(bandCount(130, 16)) })

  it.each([
    ['the first band', 1],
    ['the first three bands', 3],
    ['every band', bandCount(130, 16)],
  ])('%s taken by a thread that stopped before finishing: every band is computed, the same bytes', (_name, lostTakes) => {
    const whole = job()
    expect(takeBands(whole)).toBe(bandCount(130, 16))
    const j = job()
    // Advancing the counter without computing or setting a flag leaves the state of a thread that
    // took a band and stopped. With three taken, finishUnfinished first takes bands 3 to 8 as
    // usual, then finds flags 0 to 2 unset and computes those; with all nine taken, the flag pass
    // does all the work.
    for (let i = 0; i < lostTakes; i++) Atomics.add(new Int32Array(j.control), NEXT_BAND, 1)
    finishUnfinished(j)
    expect(Buffer.from(j.out.data).equals(Buffer.from(whole.out.data))).toBe(true)
  })
})

/** Rectifies the frame at argv[2] by the job in argv[3] into argv[4], on the threads alone where any start. */
const script = `import { readFileSync, writeFileSync } from 'node:fs'
import { rectifyPhoto } from ${JSON.stringify(join(repoRoot, 'src/main/camera/rectifyPhoto.ts'))}
const out = await rectifyPhoto(readFileSync(process.argv[2]!), JSON.parse(process.argv[3]!), { threadsOnly: true })
if (!out) throw new Error('no picture')
writeFileSync(process.argv[4]!, out)
console.log(JSON.stringify({ threads: process.report.getReport().workers.length }))
`

describe('the warp threads as the studio starts them', () => {
  it.each([
    ['run from source, on threads from the TypeScript entry', 'source', true],
    ['built, on threads from the bundle beside the host', 'built', true],
    ['built without the bundle, on the asking thread alone', 'bare', false],
  ] as const)('%s', { timeout: 120_000 }, async (name, how, onThreads) => {
    // The job with corners outside the frame, so the separate processes must match on the black
    // areas as well as the sampled ones.
    const [, job] = jobs[1]!
    const input = join(dir, 'frame.jpg')
    writeFileSync(input, frame)
    const out = join(dir, `${how}.jpg`)
    const args = [input, JSON.stringify(job), out]
    let threads: number
    if (how === 'source') {
      const file = join(dir, 'host.mts')
      writeFileSync(file, script)
      // The script lies outside the repository, so it imports rectifyPhoto by absolute path, while
      // the working directory lets Node find tsx. Its standard output must be the one JSON line,
      // or the parse below fails.
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', file, ...args], { cwd: repoRoot })
      threads = (JSON.parse(stdout) as { threads: number }).threads
    } else {
      // Leaving the worker's bundle out is what makes the last case fall back to the asking
      // thread.
      const bundles: Record<string, string> = how === 'built' ? { 'src/main/camera/warpWorker.ts': 'out/main/warpWorker.js' } : {}
      const run = await runBuiltHostApp({ script, bundles, args, prefix: 'brivon-built-warp-' })
      runs.push(run)
      threads = (run.output as { threads: number }).threads
    }
    // Only none or some is checked, since the number of threads depends on the machine's cores.
    expect(threads > 0, `${name}: ${threads} threads`).toBe(onThreads)
    expect(same(readFileSync(out), await rectifyPhoto(frame, job, { threads: 0 }))).toBe(true)
  })
})
