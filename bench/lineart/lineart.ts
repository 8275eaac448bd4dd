// Line art of square pictures up to 9504 × 9504 (361 MB RGBA): the worker's time, the process's
// peak memory and the time to hand the pixels to the worker, beside ImageMagick's `-edge 1` on the
// same picture in the same run and beside copying the pixels instead of handing them over (each
// hand-over timed beyond an empty message sent just before it, so the idle thread's waking, which
// a busy machine stretches for both, is left out).
// ImageMagick takes the picture in strips of rows within Debian's stock resource policy (a 90 MP
// picture whole is refused there), each strip with a row of its neighbours either side for the
// edge kernel, cut off again before it is written.
// Without a side it measures 4, 24 and 90 MP, each in a process of its own so that peaks stay apart.
// Usage: node --import tsx bench/lineart/lineart.ts [side]
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { workerAnswer } from './workerAnswer.js'

const SIDES = [2000, 4899, 9504]
if (process.argv[2] === undefined) {
  let failed = 0
  for (const side of SIDES) {
    const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, String(side)], { stdio: 'inherit' })
    if (run.status !== 0) failed++
  }
  process.exit(failed ? 1 : 0)
}
const side = Number(process.argv[2])
/** Goals: the worker within this many times ImageMagick's edge pass; the hand-over this many times faster than a copy. */
const WORK_RATIO_GOAL = 4
const HANDOVER_GOAL = 10
/** Pixels ImageMagick takes at a time: in and out at 16 bits a channel stay inside the stock policy's memory. */
const STRIP_PIXELS = 16 * 2 ** 20
const HAND_OVER_ROUNDS = 5

/** ImageMagick's `-edge 1` over the raw picture, strip by strip, each strip's rows written to a file of its own. */
function magickEdge(raw: string, w: number, h: number, outDir: string): void {
  const rows = Math.max(1, Math.floor(STRIP_PIXELS / w))
  for (let top = 0, k = 0; top < h; top += rows, k++) {
    const from = Math.max(0, top - 1)
    const to = Math.min(h, top + rows + 1)
    const kept = Math.min(rows, h - top)
    execFileSync('convert', [
      '-size', `${w}x${h}`, '-depth', '8', `rgba:${raw}[${w}x${to - from}+0+${from}]`, '-edge', '1',
      '-crop', `${w}x${kept}+0+${top - from}`, '+repage', `rgba:${join(outDir, `out${k}.rgba`)}`,
    ], { stdio: 'pipe' })
  }
}

function picture(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const ring = ((x - w / 2) ** 2 + (y - h / 2) ** 2) < (w / 3) ** 2
      const v = ring ? 40 + ((x * 7 + y * 3) & 63) : 230
      px[i] = v; px[i + 1] = v; px[i + 2] = ring ? 200 : v; px[i + 3] = 255
    }
  }
  return px
}

async function run(worker: Worker, pixels: ArrayBuffer, transfer: boolean, w = side, h = side, handOverOnly = false): Promise<{ handOverMs: number; workMs: number; totalMs: number }> {
  const t0 = performance.now()
  const m = await workerAnswer<{ handOverMs: number; workMs: number }>(worker, () => {
    const sentAt = performance.timeOrigin + performance.now()
    worker.postMessage({ pixels, w, h, sentAt, handOverOnly }, transfer ? [pixels] : [])
  })
  return { ...m, totalMs: performance.now() - t0 }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-lineart-'))
try {
  console.log(`picture ${side} × ${side} (${((side * side * 4) / 2 ** 20).toFixed(0)} MiB RGBA)`)
  const px = picture(side, side)
  const raw = join(dir, 'in.rgba')
  writeFileSync(raw, px)

  const worker = new Worker(new URL('./lineArtWorker.mjs', import.meta.url))
  // Warmed up first, so the worker's own start-up is not counted as hand-over.
  await run(worker, new ArrayBuffer(4), true, 1, 1)
  const handed = await run(worker, px.slice().buffer, true)
  const copied = await run(worker, px.slice().buffer, false)
  // The line art's peak, before the hand-overs below make copies of their own.
  const peakMiB = process.resourceUsage().maxRSS / 1024
  // The hand-over alone, both ways in turn: each beyond what an empty message just before it
  // took, which is the idle thread's waking (on a busy machine, most of a transfer's time).
  const beyondEmpty = async (transfer: boolean): Promise<number> => {
    const empty = await run(worker, new ArrayBuffer(4), true, 1, 1, true)
    const full = await run(worker, transfer ? px.slice().buffer : px.buffer as ArrayBuffer, transfer, side, side, true)
    return Math.max(0, full.handOverMs - empty.handOverMs)
  }
  const handOvers: number[] = []
  const copies: number[] = []
  for (let i = 0; i < HAND_OVER_ROUNDS; i++) {
    handOvers.push(await beyondEmpty(true))
    copies.push(await beyondEmpty(false))
  }
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  await worker.terminate()

  const m0 = performance.now()
  try {
    magickEdge(raw, side, side, dir)
  } catch (err) {
    console.log(`worker line art ${handed.workMs.toFixed(0)} ms; hand-over ${handed.handOverMs.toFixed(1)} ms, copy ${copied.handOverMs.toFixed(1)} ms; peak memory ${peakMiB.toFixed(0)} MiB`)
    console.error('ImageMagick could not run, so the goal cannot be judged:', String((err as { stderr?: unknown }).stderr ?? err).trim())
    process.exit(1)
  }
  const magickMs = performance.now() - m0

  const workRatio = handed.workMs / magickMs
  const [handOverMs, copyMs] = [middle(handOvers), middle(copies)]
  // A transfer's own cost is below the timer's reach: a tenth of a millisecond stands in for it.
  const handOverGain = copyMs / Math.max(handOverMs, 0.1)
  console.log(`worker line art      ${handed.workMs.toFixed(0)} ms`)
  console.log(`ImageMagick -edge 1  ${magickMs.toFixed(0)} ms (includes reading and writing raw files)`)
  console.log(`ratio worker / magick ${workRatio.toFixed(2)} (goal ≤ ${WORK_RATIO_GOAL})`)
  console.log(`hand-over ${handOverMs.toFixed(2)} ms, copy ${copyMs.toFixed(1)} ms beyond an empty message (median of ${HAND_OVER_ROUNDS}, in turn): ${handOverGain.toFixed(1)}× faster (goal ≥ ${HANDOVER_GOAL}); with the wake-up, the first runs: ${handed.handOverMs.toFixed(1)} ms and ${copied.handOverMs.toFixed(1)} ms`)
  console.log(`peak memory of the process ${peakMiB.toFixed(0)} MiB`)
  const ok = workRatio <= WORK_RATIO_GOAL && handOverGain >= HANDOVER_GOAL
  console.log(ok ? 'goal met' : 'goal missed')
  process.exitCode = ok ? 0 : 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
