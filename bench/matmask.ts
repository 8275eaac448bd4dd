// The material mask kernels on a printer-size mask (3000 × 2250, 50 regions, some with holes and
// some touching at a corner), beside OpenCV doing the comparable work on the same PNG in the same
// run, round by round in turn (OpenCV in a Python process of its own): decode, threshold and
// connectedComponents (connectivity 4). Ours: decode with sharp to RGBA
// (as the page's canvas hands it over), material bits, labels, rings and fills; then the
// summed-area table, which only the off-material check builds, and that check of 200 elements
// with the pixels it reads.
// Prints ratios ours/OpenCV and exits non-zero when one misses its goal. Needs python3-opencv.
// Run: node --import tsx bench/matmask.ts
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import sharp from 'sharp'
import { buildMatOutlines, decodeMatMask, labelMatBlobs, type MatMask } from '../src/renderer/src/uv/matMask/matKernels.js'
import { isSubjectOffMat, layMatMask, type ElementSampling, type OffMatSubject } from '../src/renderer/src/uv/matMask/offMat.js'

const W = 3000
const H = 2250
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
// OpenCV's labelling is hand-tuned native code; the page's kernels run in one JavaScript thread.
// Measured 2.5x to 4.1x for the labels and 3.5x to 6.0x for the whole outline road at machine
// load 3 to 17; about two thirds of our labels road is the PNG decode.
const LABEL_GOAL = 5
const OUTLINE_GOAL = 8
const misses: string[] = []

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** 50 blanks in a 10 × 5 grid: rounded boxes and discs, every fifth with a hole, two pairs touching at a corner. */
function maskPixels(): { grey: Buffer; blobs: { x: number; y: number; w: number; h: number }[] } {
  const grey = Buffer.alloc(W * H)
  const blobs: { x: number; y: number; w: number; h: number }[] = []
  const cw = W / 10
  const ch = H / 5
  for (let i = 0; i < 50; i++) {
    const gx = i % 10
    const gy = Math.floor(i / 10)
    const w = Math.round(cw * 0.7)
    const h = Math.round(ch * 0.7)
    const x = Math.round(gx * cw + cw * 0.15)
    const y = Math.round(gy * ch + ch * 0.15)
    blobs.push({ x, y, w, h })
    const disc = i % 3 === 0
    for (let yy = y; yy < y + h; yy++) {
      for (let xx = x; xx < x + w; xx++) {
        const dx = (xx - x - w / 2) / (w / 2)
        const dy = (yy - y - h / 2) / (h / 2)
        const r = Math.hypot(dx, dy)
        if (disc && r > 1) continue
        if (i % 5 === 0 && r < 0.3) continue
        grey[yy * W + xx] = 255
      }
    }
  }
  // Corner contacts: one pixel diagonal bridges that connectivity 4 must not join.
  for (const [x, y] of [[1500, 20], [2400, 1200]] as const) {
    grey[y * W + x] = 255
    grey[(y + 1) * W + x + 1] = 255
  }
  return { grey, blobs }
}

/** OpenCV in a Python process of its own, one timed round each time it is asked. */
function openCv(pngPath: string): { round(): Promise<{ ms: number; labels: number }>; stop(): void } {
  const script = [
    'import sys, time, numpy as np, cv2',
    `buf = np.frombuffer(open(${JSON.stringify(pngPath)}, 'rb').read(), np.uint8)`,
    'for _ in sys.stdin:',
    '    t = time.perf_counter()',
    '    img = cv2.imdecode(buf, cv2.IMREAD_GRAYSCALE)',
    '    _, bits = cv2.threshold(img, 127, 1, cv2.THRESH_BINARY)',
    '    n, lab = cv2.connectedComponents(bits, connectivity=4, ltype=cv2.CV_32S)',
    '    print((time.perf_counter() - t) * 1000, n - 1, flush=True)',
  ].join('\n')
  const py = spawn('/usr/bin/python3', ['-c', script], { stdio: ['pipe', 'pipe', 'pipe'] })
  let stderr = ''
  py.stderr.on('data', (d: Buffer) => { stderr += d.toString() })
  // A Python that stopped is reported by the next round, with its own words.
  py.stdin.on('error', () => {})
  const lines = createInterface({ input: py.stdout })[Symbol.asyncIterator]()
  return {
    async round() {
      py.stdin.write('go\n')
      const next = await lines.next()
      if (next.done) throw new Error(`OpenCV did not run (python3-opencv missing?): ${stderr.slice(0, 300)}`)
      const [ms, labels] = next.value.trim().split(/\s+/).map(Number)
      return { ms: ms!, labels: labels! }
    },
    stop() { py.stdin.end() },
  }
}

/** The PNG to RGBA as the page's canvas hands it over, then the mask; the time of the first step goes to `pixelsMs`. */
async function decoded(png: Buffer): Promise<MatMask> {
  const t = performance.now()
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  pixelsMs.push(performance.now() - t)
  return decodeMatMask(data, info.width, info.height)
}

/** 200 elements: wholly on a blank, wholly beside the mask, and half over a blank's edge (off). */
function elements(blobs: { x: number; y: number; w: number; h: number }[]): { subject: OffMatSubject; straddles: boolean; off: boolean }[] {
  const out: { subject: OffMatSubject; straddles: boolean; off: boolean }[] = []
  const square = (x: number, y: number, s: number): OffMatSubject => {
    const rgba = new Uint8ClampedArray(s * s * 4).fill(255)
    const sampling: ElementSampling = { w: s, h: s, rgba, toCanvas: (px, py) => ({ x: x + px, y: y + py }) }
    return { corners: () => [{ x, y }, { x: x + s, y }, { x: x + s, y: y + s }, { x, y: y + s }], sample: async () => sampling }
  }
  for (let i = 0; i < 200; i++) {
    const b = blobs[(i * 7) % blobs.length]!
    const kind = i % 4
    if (kind === 0) out.push({ subject: square(b.x + b.w * 0.4, b.y + b.h * 0.05, 20), straddles: false, off: false })
    else if (kind === 1) out.push({ subject: square(-40 - (i % 50), b.y, 16), straddles: false, off: true })
    else out.push({ subject: square(b.x + b.w - 40, b.y + b.h / 3, 80), straddles: true, off: true })
  }
  return out
}

const { grey, blobs } = maskPixels()
const png = await sharp(grey, { raw: { width: W, height: H, channels: 1 } }).toColourspace('b-w').png().toBuffer()
console.log(`mask ${W} x ${H}, ${blobs.length} regions, PNG ${(png.length / 1024).toFixed(0)} KiB; ${ROUNDS} rounds`)

const dir = mkdtempSync(join(tmpdir(), 'brivon-bench-matmask-'))
const pngPath = join(dir, 'mask.png')
writeFileSync(pngPath, png)
const cv = openCv(pngPath)
const cvMs: number[] = []
let cvLabels = 0
const decodeMs: number[] = []
const pixelsMs: number[] = []
const labelMs: number[] = []
const outlineMs: number[] = []
let mask: MatMask | null = null
let regions = 0
let rings = 0
async function ours(): Promise<void> {
  let t = performance.now()
  mask = await decoded(png)
  decodeMs.push(performance.now() - t)
  t = performance.now()
  regions = labelMatBlobs(mask.bits, mask.w, mask.h).count
  labelMs.push(performance.now() - t)
  t = performance.now()
  rings = buildMatOutlines(mask)?.rings.length ?? 0
  outlineMs.push(performance.now() - t)
}
async function theirs(): Promise<void> {
  const r = await cv.round()
  cvMs.push(r.ms)
  cvLabels = r.labels
}
try {
  // The sides in turn, each going first every other round.
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) { await theirs(); await ours() } else { await ours(); await theirs() }
  }
} finally {
  cv.stop()
  rmSync(dir, { recursive: true, force: true })
}
if (regions !== cvLabels) misses.push(`labels: ours ${regions}, OpenCV ${cvLabels}`)

const layout = layMatMask(mask!, { left: 0, top: 0, right: W, bottom: H })!
const subjects = elements(blobs)
// The first box the check asks about builds the table; timed on its own here.
const tableStart = performance.now()
const tableEntries = layout.sat.length
const tableMs = performance.now() - tableStart
const reads = { pixels: 0 }
const checkMs: number[] = []
let off = 0
for (let i = 0; i < ROUNDS; i++) {
  reads.pixels = 0
  off = 0
  const t = performance.now()
  for (const s of subjects) if (await isSubjectOffMat(s.subject, layout, reads)) off += 1
  checkMs.push(performance.now() - t)
}
const straddlers = subjects.filter((s) => s.straddles).length
// The most the straddlers can read; every element read whole would be `everyPixel`.
const straddlerPixels = straddlers * 80 * 80
const everyPixel = (await Promise.all(subjects.map(async (s) => { const p = await s.subject.sample(); return p ? p.w * p.h : 0 }))).reduce((a, b) => a + b, 0)

const labelRatio = (median(decodeMs) + median(labelMs)) / median(cvMs)
const outlineRatio = (median(decodeMs) + median(labelMs) + median(outlineMs)) / median(cvMs)
console.log(`OpenCV decode, threshold, connectedComponents: ${median(cvMs).toFixed(1)} ms (${cvLabels} regions)`)
console.log(`ours decode + bits: ${median(decodeMs).toFixed(1)} ms (the PNG to RGBA ${median(pixelsMs).toFixed(1)} ms); labels: ${median(labelMs).toFixed(1)} ms (${regions} regions)`)
console.log(`  decode and labels / OpenCV: ${labelRatio.toFixed(2)} (≤ ${LABEL_GOAL})${labelRatio > LABEL_GOAL ? '  <-- over target' : ''}`)
console.log(`ours rings and fills (labels again included): ${median(outlineMs).toFixed(1)} ms (${rings} rings)`)
console.log(`  whole outline road / OpenCV labelling: ${outlineRatio.toFixed(2)} (≤ ${OUTLINE_GOAL})${outlineRatio > OUTLINE_GOAL ? '  <-- over target' : ''}`)
console.log(`summed-area table for the off-material check (${tableEntries} entries, built once per mask): ${tableMs.toFixed(1)} ms`)
console.log(`off-material check of ${subjects.length} elements: ${median(checkMs).toFixed(2)} ms, ${off} off; pixels read ${reads.pixels} ` +
  `(at most ${straddlerPixels} in the ${straddlers} straddlers; every element read whole: ${everyPixel})`)
if (labelRatio > LABEL_GOAL) misses.push('decode and labels')
if (outlineRatio > OUTLINE_GOAL) misses.push('outline road')
// Boxes wholly on a blank or wholly beside the mask read no pixel; only straddlers are sampled.
const quiet = { pixels: 0 }
for (const s of subjects) if (!s.straddles) await isSubjectOffMat(s.subject, layout, quiet)
console.log(`  pixels read by the ${subjects.length - straddlers} elements wholly on a blank or beside the mask: ${quiet.pixels} (0)`)
if (quiet.pixels !== 0 || reads.pixels > straddlerPixels) misses.push('off-material pixels read')
const expectedOff = subjects.filter((s) => s.off).length
if (off !== expectedOff) misses.push(`off-material verdicts: ${off} off, ${expectedOff} expected`)
if (misses.length) {
  console.log(`missed: ${misses.join('; ')}`)
  process.exit(1)
}
