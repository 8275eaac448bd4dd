// Restoring a project's grey channels: 20 UV elements with four channels each (W1 and W2 on the
// 8-bit road, the relief's custom and AI greys on the 16-bit one), each channel hydrated by the
// page's own code through the host's image services as the host registers them (pixel work on the
// image worker thread). Beside every hydration, in the same run, the host's bare levels call on
// the same bytes: what hydration costs over the work it cannot avoid. Prints per-channel medians
// and the ratio ours/bare per road; goal 1.5 or less. Exits non-zero when a road misses it.
// Run: node --import tsx bench/greyRestore.ts
import sharp from 'sharp'
import { createImageFamily, createImageServices, createImageSessionFamily, ImageWorker, imageOperationsOffThread } from '../src/main/image/index.js'
import type { CallContext } from '../src/main/bridge/registry.js'
import { setGreyHostOps } from '../src/renderer/src/canvas/grey/greyHost.js'
import { hydrateGreyChannel } from '../src/renderer/src/canvas/grey/greyHydrate.js'
import { stripGreyPreviewData, type GreyRecord } from '../src/renderer/src/shell/imageData/index.js'
import { reliefPng } from './fixtures/benchPictures.js'

const ELEMENTS = Number(process.env.BENCH_ELEMENTS ?? 20)
const SIZE = Number(process.env.BENCH_IMAGE_SIZE ?? 1200)
const RATIO_GOAL = 1.5

type Call = (...args: unknown[]) => Promise<unknown>
const ctx: CallContext = { page: { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, async sendWithAck() {} } }
const services = createImageServices({ maxTotalBytes: 4 * 1024 ** 3 })
const worker = new ImageWorker()
const families = {
  ...imageOperationsOffThread(createImageFamily({ ...services, console: { error() {} } }), worker, services.sessions),
  ...createImageSessionFamily(services),
}
const call = (channel: string): Call => async (...args) => families[channel]!(ctx, ...args)
const host = {
  applyGrey16Url: call('image.applyGrey16Url'),
  applyGreyImageLevelsBySession: call('image.applyGreyImageLevelsBySession'),
  create: call('imageSession.create'),
  destroy: call('imageSession.destroy'),
}
setGreyHostOps({
  image: { applyGrey16Url: host.applyGrey16Url, applyGreyImageLevelsBySession: host.applyGreyImageLevelsBySession },
  imageSession: { create: host.create, destroy: host.destroy },
})

/** An 8-bit grey with alpha, as a channel made from a photo. */
async function grey8(seed: number): Promise<Buffer> {
  const px = Buffer.alloc(SIZE * SIZE * 2)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const p = 2 * (y * SIZE + x)
      px[p] = (x * 255) / SIZE * 0.6 + 100 * Math.abs(Math.sin((y + seed) / 37))
      px[p + 1] = x < 8 || y < 8 ? 0 : 255
    }
  }
  return sharp(px, { raw: { width: SIZE, height: SIZE, channels: 2 } }).png().toBuffer()
}

const url = (b: Buffer): string => `data:image/png;base64,${b.toString('base64')}`
const record = (base: string, levels: [number, number]): GreyRecord =>
  ({ baseDataURL: base, dataURL: null, previewDataURL: null, levels, invert: false, mosaic: null })

async function ms(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await work()
  return performance.now() - t0
}
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const w8 = [await grey8(1), await grey8(2)]
const w16 = [await reliefPng(SIZE), await reliefPng(SIZE, SIZE)]

// A saved project: the elements as they come out of the file, derived fields stripped.
const saved = Array.from({ length: ELEMENTS }, (_, i) => {
  const element = {
    _attr: {
      printSettings: {
        printMode: 'RELIEF',
        greyImageSettings: { w1: record(url(w8[0]!), [10 + (i % 5), 240]), w2: record(url(w8[1]!), [20, 200 + (i % 7)]) },
        reliefSettings: { customGrey: record(url(w16[0]!), [5, 250 - (i % 3)]), aiGrey: record(url(w16[1]!), [0, 220 + (i % 4)]) },
      },
    },
  }
  stripGreyPreviewData(element)
  return element
})

const ours = { '8-bit': [] as number[], '16-bit': [] as number[] }
const bare = { '8-bit': [] as number[], '16-bit': [] as number[] }
// Warm the worker and the decoders once.
await host.applyGrey16Url(w16[0], 1, 254, {})

for (const element of saved) {
  const s = element._attr.printSettings
  const channels: [GreyRecord, 'w1' | 'w2' | null, Buffer][] = [
    [s.greyImageSettings.w1, 'w1', w8[0]!], [s.greyImageSettings.w2, 'w2', w8[1]!],
    [s.reliefSettings.customGrey, null, w16[0]!], [s.reliefSettings.aiGrey, null, w16[1]!],
  ]
  for (const [channel, slot, bytes] of channels) {
    const [low, high] = channel.levels as [number, number]
    if (slot) {
      ours['8-bit'].push(await ms(() => hydrateGreyChannel(channel, '', { printMode: s.printMode, channel: slot })))
      bare['8-bit'].push(await ms(async () => {
        const id = await host.create(bytes)
        try {
          await host.applyGreyImageLevelsBySession(id, low, high, { invert: false, png16: false })
        } finally {
          await host.destroy(id)
        }
      }))
    } else {
      ours['16-bit'].push(await ms(() => hydrateGreyChannel(channel, '', { png16: true })))
      bare['16-bit'].push(await ms(() => host.applyGrey16Url(bytes, low, high, { invert: false })))
    }
    if (!channel.dataURL) throw new Error('a channel was not hydrated')
  }
}

const misses: string[] = []
for (const road of ['8-bit', '16-bit'] as const) {
  const o = median(ours[road])
  const b = median(bare[road])
  const ratio = o / b
  if (!(ratio <= RATIO_GOAL)) misses.push(road)
  console.log(`${road} channel (${SIZE} x ${SIZE}, ${ours[road].length} hydrations): page hydrate ${o.toFixed(1)} ms, ` +
    `bare host levels ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (≤ ${RATIO_GOAL})${ratio > RATIO_GOAL ? '  <-- over target' : ''}`)
}
const total = [...ours['8-bit'], ...ours['16-bit']].reduce((a, b) => a + b, 0)
console.log(`restoring ${ELEMENTS} elements x 4 channels: ${total.toFixed(0)} ms in all`)
await worker.stop()
if (misses.length) {
  console.error(`over target: ${misses.join(', ')}`)
  process.exit(1)
}
