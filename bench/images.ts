// The host's image services on print-size images, each beside bare sharp doing the same
// work in the same run (data URL text included where the operation takes and gives it).
// Prints ratios ours/bare (target 1.5 or less) and the longest stretch our operation kept
// the event loop busy (target 50 ms or less, for every operation shown), and the same stall
// measured while idle. The operations run as the host registers them: the pixel work on the
// image worker thread. Exits non-zero when any operation misses a target.
// Run: node --import tsx bench/images.ts
import sharp from 'sharp'
import { createImageFamily, createImageServices, ImageWorker, imageOperationsOffThread } from '../src/main/image/index.js'
import type { CallContext } from '../src/main/bridge/registry.js'
import { reliefPng } from './fixtures/benchPictures.js'
import { timed } from './fixtures/eventLoopStall.js'

const SIZE = Number(process.env.BENCH_IMAGE_SIZE ?? 6000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)

const ctx: CallContext = {
  page: { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, async sendWithAck() {} },
}
const services = createImageServices({ maxTotalBytes: 4 * 1024 ** 3 })
// As the host registers it: the pixel work on the image worker thread.
const worker = new ImageWorker()
const image = imageOperationsOffThread(createImageFamily({ ...services, console: { error() {} } }), worker, services.sessions)
const RATIO_GOAL = 1.5
const STALL_GOAL_MS = 50
const misses: string[] = []

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function compare(name: string, ours: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<void> {
  const o: number[] = []
  const b: number[] = []
  let stall = 0
  for (let i = 0; i < ROUNDS; i++) {
    const r = await timed(ours)
    o.push(r.ms)
    stall = Math.max(stall, r.stall)
    b.push((await timed(bare)).ms)
  }
  const ratio = median(o) / median(b)
  const over = ratio > RATIO_GOAL || stall > STALL_GOAL_MS
  if (over) misses.push(name)
  console.log(
    `${name}: ours ${median(o).toFixed(0)} ms, bare sharp ${median(b).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (≤ 1.5); ` +
    `longest event-loop stall ${stall.toFixed(0)} ms (≤ 50)${over ? '  <-- over target' : ''}`,
  )
}

/** A photo-like RGBA picture: gradients, a little texture and a soft-edged alpha. */
async function rgbaPng(n: number, seed: number): Promise<Buffer> {
  const px = Buffer.alloc(n * n * 4)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const p = 4 * (y * n + x)
      px[p] = (x * 255) / n
      px[p + 1] = (y * 255) / n
      px[p + 2] = 128 + 100 * Math.sin((x + seed) / 53) * Math.cos(y / 71)
      const r = Math.hypot(x - n / 2, y - n / 2) / (n / 2)
      px[p + 3] = r < 0.9 ? 255 : Math.max(0, 255 - (r - 0.9) * 2550)
    }
  }
  return sharp(px, { raw: { width: n, height: n, channels: 4 } }).png().toBuffer()
}

const url = (b: Buffer) => 'data:image/png;base64,' + b.toString('base64')
/** A data URL as the bridge hands it over: one flat string, not a concatenation. */
const flatUrl = (b: Buffer) => Buffer.from(url(b), 'latin1').toString('latin1')
const bytes = (u: string) => Buffer.from(u.slice(u.indexOf(',') + 1), 'base64')

console.log(`making ${SIZE} x ${SIZE} test images…`)
const relief = await reliefPng(SIZE)
const pictureA = flatUrl(await rgbaPng(SIZE, 0))
const pictureB = flatUrl(await rgbaPng(SIZE, 977))
const session = services.sessions.create(ctx.page.id, relief)
console.log(`16-bit map ${(relief.length / 2 ** 20).toFixed(0)} MiB; pictures ${(pictureA.length / 2 ** 20).toFixed(0)} MiB of data URL text each`)

// Levels 20-230 on the 16-bit road: (v − l) × 65535 ÷ g, rounded.
const l = 20 * 257
const g = 230 * 257 - l
await compare('16-bit levels by session',
  () => image['image.applyGreyImageLevelsBySession'](ctx, session, 20, 230, { png16: true }) as Promise<unknown>,
  () => sharp(relief).linear(65535 / g, (-l * 65535) / g + 0.5).toColourspace('grey16').png({ compressionLevel: 6 }).toBuffer())
await compare('rotate 30° (RGBA data URL)',
  () => image['image.rotateImageByDataURL'](ctx, pictureA, 30) as Promise<unknown>,
  async () => url(await sharp(bytes(pictureA)).rotate(30, { background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer()))
await compare('composite of two RGBA layers',
  () => image['image.compositeImagesByDataURL'](ctx, { width: SIZE, height: SIZE, layers: [{ dataURL: pictureA }, { dataURL: pictureB }] }) as Promise<unknown>,
  async () => url(await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: bytes(pictureA) }, { input: bytes(pictureB) }]).png().toBuffer()))

// Not compared (no bare equivalent), shown for the event loop: the steps done in JavaScript.
const reliefUrl = flatUrl(relief)
for (const [name, work] of [
  ['16-bit gamma and smoothing', () => image['image.applyGreyImageLevelsBySession'](ctx, session, 0, 255, { png16: true, gamma: 30, smooth: 20 })],
  ['dragging preview 1024 px (first, then reused)', async () => {
    await image['image.applyGreyImageLevelsBySession'](ctx, session, 10, 240, { maxWidth: 1024, gamma: 20 })
    return image['image.applyGreyImageLevelsBySession'](ctx, session, 12, 240, { maxWidth: 1024, gamma: 20 })
  }],
  ['sessionToU16', () => image['image.sessionToU16'](ctx, session)],
  ['16-bit warp, 15° (own PNG writer with alpha)', () => image['image.warpGrey16ByDataURL'](ctx, reliefUrl,
    { destW: SIZE, destH: SIZE, elemW: SIZE, elemH: SIZE, angle: 15 })],
  ['16-bit composition of two layers', () => image['image.compositeImagesByDataURL'](ctx,
    { width: SIZE, height: SIZE, png16: true, layers: [{ dataURL: reliefUrl }, { dataURL: reliefUrl, left: SIZE / 2 }] })],
] as const) {
  let stall = 0
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const r = await timed(work as () => Promise<unknown>)
    stall = Math.max(stall, r.stall)
    times.push(r.ms)
  }
  const ms = median(times)
  const over = stall > STALL_GOAL_MS
  if (over) misses.push(name)
  console.log(`${name}: ${ms.toFixed(0)} ms; longest event-loop stall ${stall.toFixed(0)} ms (≤ ${STALL_GOAL_MS})${over ? '  <-- over target' : ''}`)
}

// The same timer with nothing to do: what the machine's own scheduling adds to every stall above.
const idle = await timed(() => new Promise((r) => setTimeout(r, 3000)))
console.log(`idle for 3 s: longest event-loop stall ${idle.stall.toFixed(0)} ms (the machine's own share of the stalls above)`)

services.sessions.destroy(session)
await worker.stop()
if (misses.length > 0) {
  console.log(`missed: ${misses.join('; ')}`)
  process.exitCode = 1
} else console.log('every operation within its targets')
