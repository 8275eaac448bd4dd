// applyImageProcessing on a 24 MP JPEG and a 50 MP PNG beside the bare browser work the same
// change needs (decode, pixel read and write, encode, decode of the result), and the attribute
// copy of a record holding five 20 MB masks beside structuredClone of it. The sides run in turn,
// each run after a full collection. Prints ms, heap growth and ratios; fails when a ratio is above its goal.
import { FabricImage } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../test/support/browserGcCommandTypes.js'
import { applyImageProcessing, serializeImageAttr } from '../../src/renderer/src/canvas/image/index.js'

const RUNS = Number(import.meta.env.VITE_BENCH_RUNS ?? 3)
const RATIO_GOAL = 1.5
const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A smooth picture (so the PNG stays a realistic size); each seed differs, so no decode is cached. */
function picture(width: number, height: number, type: 'image/png' | 'image/jpeg', seed = 0): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, '#204080')
  g.addColorStop(0.5, '#e0a040')
  g.addColorStop(1, '#30c070')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, width, height)
  for (let i = 0; i < 200; i++) {
    ctx.fillStyle = `hsl(${i * 37 % 360} 70% 50% / 0.5)`
    ctx.fillRect((i * 9973 + seed * 131) % width, (i * 7919 + seed * 71) % height, width / 20, height / 20)
  }
  return canvas.toDataURL(type, 0.92)
}

/** Loaded the way the studio loads pictures, so both sides wait for the same thing. */
function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not decoded'))
    img.src = src
  })
}

/** The bare work of a brightness change: decode, read, write, encode, decode the result. */
async function bareChange(src: string, type: string): Promise<void> {
  const img = await decode(src)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(img, 0, 0)
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const d = pixels.data
  for (let i = 0; i < d.length; i += 4) { d[i] = d[i]! + 25; d[i + 1] = d[i + 1]! + 25; d[i + 2] = d[i + 2]! + 25 }
  ctx.putImageData(pixels, 0, 0)
  await decode(canvas.toDataURL(type, 0.92))
}

const board = {
  syncParentGroupBoundsFromChild() {}, selectGroupChild() {}, render() {}, updateSelectedInfo() {}, saveHistory() {}, _selectedGroupChild: null,
}

interface Measured { ms: number; heapMiB: number }

/** One timed run of `work` on `input`, after a full collection so that no earlier run's garbage is swept inside it. */
async function timedRun<I>(work: (input: I) => Promise<unknown>, input: I, into: { times: number[]; peak: number }): Promise<void> {
  await commands.collectGarbage()
  const before = heap()
  const t = performance.now()
  await work(input)
  into.times.push(performance.now() - t)
  into.peak = Math.max(into.peak, heap() - before)
}

/** Both sides, run in turn on fresh inputs, so the machine's load falls on both alike. */
async function measurePair<I>(
  ours: (input: I) => Promise<unknown>, bare: (input: I) => Promise<unknown>, prepare: (run: number) => I = () => undefined as I, runs = RUNS,
): Promise<[Measured, Measured]> {
  const sides = [{ times: [] as number[], peak: 0 }, { times: [] as number[], peak: 0 }]
  for (let r = 0; r < runs; r++) {
    await timedRun(ours, prepare(2 * r), sides[0]!)
    await timedRun(bare, prepare(2 * r + 1), sides[1]!)
  }
  const out = sides.map((s) => ({ ms: median(s.times), heapMiB: s.peak / 1048576 }))
  return [out[0]!, out[1]!]
}

const misses: string[] = []
function report(name: string, [ours, bare]: [Measured, Measured], bareName: string): void {
  const ratio = ours.ms / bare.ms
  console.log(`${name}: ${ours.ms.toFixed(0)} ms (heap +${ours.heapMiB.toFixed(0)} MiB); ${bareName}: ${bare.ms.toFixed(0)} ms (heap +${bare.heapMiB.toFixed(0)} MiB); ratio ${ratio.toFixed(2)} (goal ${RATIO_GOAL})`)
  if (ratio > RATIO_GOAL) misses.push(name)
}

it('a picture change on print-size pictures against the bare browser work', async () => {
  setActivePinia(createPinia())
  let seed = 1
  // A smooth 24 MP JPEG decodes in about ten milliseconds, where a stray sweep of the browser's
  // own takes as long: its neutral change gets more runs for a steady median.
  for (const [label, w, h, type, neutralRuns] of [['24 MP JPEG', 6000, 4000, 'image/jpeg', 3 * RUNS], ['50 MP PNG', 8660, 5774, 'image/png', RUNS]] as const) {
    const fresh = (): string => picture(w, h, type, seed++)
    const element = Object.assign(await FabricImage.fromURL(picture(40, 30, 'image/png')), { _attr: { type: 'image', id: 'bench' } })
    report(`${label} neutral`, await measurePair(
      (src: string) => applyImageProcessing(element, src, { board: board as never, lowDpiObject: null }), (src: string) => decode(src), fresh, neutralRuns,
    ), 'bare decode')
    element._attr = { type: 'image', id: 'bench', imageProcessing: { brightness: 10 } } as never
    ;(element as unknown as { brightness: number }).brightness = 10
    report(`${label} brightness 10`, await measurePair(
      (src: string) => applyImageProcessing(element, src, { board: board as never, lowDpiObject: null }), (src: string) => bareChange(src, type), fresh,
    ), 'bare decode + pixels + encode + decode')
  }

  const mask = `data:image/png;base64,${'A'.repeat(20 * 1024 * 1024)}`
  // Flat texts, as masks arrive: a joined text would be flattened by whichever side copies it first.
  const flat = (text: string): string => new TextDecoder().decode(new TextEncoder().encode(text))
  const record = { _attr: { id: 'x', type: 'image', printSettings: Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`mask${i}`, { maskDataURL: flat(mask + i), isAiTextureLoading: true }])) } }
  report('serializeImageAttr with 5 x 20 MB masks', await measurePair(async () => serializeImageAttr(record), async () => structuredClone(record._attr)), 'structuredClone')
  expect(misses).toEqual([])
})
