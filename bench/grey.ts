// Grey levels as the levels editor and the print use them, on print-size pictures, each beside
// bare sharp doing the same work in the same run.
// 1. A preview per slider move on a 6000 x 4000 grey: the host's levels-by-session call with the
//    preview box (what the editor asks on every move), p50/p95 over a drag of many moves, beside a
//    bare sharp resize-and-levels of the same picture per move. Goal: p95 under 100 ms.
// 2. The full-size 16-bit derivation of a 24 MP relief map (levels, gamma, invert) beside bare sharp's
//    16-bit linear map; the host's peak RSS afterwards. Goal: ratio 1.5 or less.
// Exits non-zero when either misses its goal.
// Run: node --import tsx bench/grey.ts
import sharp from 'sharp'
import { createImageFamily, createImageServices, ImageWorker, imageOperationsOffThread } from '../src/main/image/index.js'
import type { CallContext } from '../src/main/bridge/registry.js'
import { reliefPng } from './fixtures/benchPictures.js'

const W = 6000
const H = 4000
const MOVES = Number(process.env.BENCH_MOVES ?? 40)
const BOX = { maxWidth: 560, maxHeight: 360 }
const P95_GOAL_MS = 100
const RATIO_GOAL = 1.5

const ctx: CallContext = { page: { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, async sendWithAck() {} } }
const services = createImageServices({ maxTotalBytes: 4 * 1024 ** 3 })
const worker = new ImageWorker()
const image = imageOperationsOffThread(createImageFamily({ ...services, console: { error() {} } }), worker, services.sessions)
const misses: string[] = []

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!
const median = (xs: number[]) => pct(xs, 0.5)
async function ms(work: () => unknown): Promise<number> {
  const t0 = performance.now()
  await work()
  return performance.now() - t0
}

/** An 8-bit photo-like grey with alpha, as a channel made from a picture. */
async function greyPng(): Promise<Buffer> {
  const px = Buffer.alloc(W * H * 2)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const p = 2 * (y * W + x)
      px[p] = 128 + 100 * Math.sin(x / 53) * Math.cos(y / 71) + ((x * 7 + y * 13) % 17)
      px[p + 1] = 255
    }
  }
  return sharp(px, { raw: { width: W, height: H, channels: 2 } }).png().toBuffer()
}

console.log(`making a ${W} x ${H} grey and a 16-bit map of the same size…`)
const grey = await greyPng()
const relief = await reliefPng(W, H)

// 1. previews along a drag of the black point
const id = services.sessions.create(ctx.page.id, grey)
const levels = (i: number) => [Math.round((i * 120) / MOVES), 255] as const
const ours: number[] = []
const bare: number[] = []
for (let i = 0; i < MOVES; i++) {
  const [low, high] = levels(i)
  ours.push(await ms(() => image['image.applyGreyImageLevelsBySession'](ctx, id, low, high, { ...BOX, invert: false, png16: false })))
  const s = 255 / (high - low)
  bare.push(await ms(() => sharp(grey).resize(BOX.maxWidth, BOX.maxHeight, { fit: 'inside', withoutEnlargement: true }).extractChannel(0).linear(s, -low * s).png().toBuffer()))
}
const p95 = pct(ours, 0.95)
const previewOver = p95 > P95_GOAL_MS
if (previewOver) misses.push('preview per move')
console.log(`preview per move (${MOVES} moves, box ${BOX.maxWidth} x ${BOX.maxHeight}): ours p50 ${median(ours).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (< ${P95_GOAL_MS}); ` +
  `bare sharp resize-and-levels p50 ${median(bare).toFixed(1)} ms, p95 ${pct(bare, 0.95).toFixed(1)} ms; ratio of p50 ${(median(ours) / median(bare)).toFixed(2)}` +
  `${previewOver ? '  <-- over target' : ''}`)

// 2. full-size 16-bit derivation
const url = 'data:image/png;base64,' + relief.toString('base64')
const o16: number[] = []
const b16: number[] = []
for (let i = 0; i < 3; i++) {
  o16.push(await ms(() => image['image.applyGrey16Url'](ctx, url, 20, 230, { gamma: 20, invert: true })))
  b16.push(await ms(async () => {
    const buf = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
    // levels 20-230 and invert as one linear map on the 16-bit samples (no gamma: bare sharp has no such curve)
    const png = await sharp(buf).linear(-255 / 210, 65535 + (20 * 257 * 255) / 210).toColourspace('grey16').png({ compressionLevel: 6 }).toBuffer()
    return 'data:image/png;base64,' + png.toString('base64')
  }))
}
const ratio = median(o16) / median(b16)
const fullOver = ratio > RATIO_GOAL
if (fullOver) misses.push('full 16-bit derivation')
const rssMiB = process.resourceUsage().maxRSS / 1024
console.log(`full 16-bit derivation of ${W} x ${H}: ours ${median(o16).toFixed(0)} ms, bare sharp ${median(b16).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (≤ ${RATIO_GOAL}); ` +
  `peak RSS of the process ${rssMiB.toFixed(0)} MiB${fullOver ? '  <-- over target' : ''}`)

services.sessions.destroy(id, ctx.page.id)
await worker.stop()
if (misses.length > 0) {
  console.error(`missed: ${misses.join(', ')}`)
  process.exit(1)
}
process.exit(0)
