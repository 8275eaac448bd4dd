// Smart nesting in its worker beside the plainest packers on the same shapes, in one run: a
// shelf packer (rows, tallest first) and maxrects-packer (a baseline only). For each sheet it
// prints the time, the shapes placed and the sheet used as ratios to the shelf's, and the page's
// longest frame gap meanwhile. Fails when 100 shapes take 0.5 s or more in the worker, when a
// layout places fewer shapes or covers less of the sheet than the shelf, or when the worker's
// layout differs from the page thread's.
import { MaxRectsPacker } from 'maxrects-packer'
import { expect, it } from 'vitest'
import { NestingEngine, startNestingWorker, type NestingResult, type NestingSource } from '../../src/renderer/src/geometry/nesting/index.js'

interface Size { width: number; height: number }

/** Boxes from 8 to 90 mm, squares, a few thin strips and some large panels among them; the same every run. */
function mixedSizes(count: number, seed: number, scale = 1): Size[] {
  let state = seed
  const next = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  return Array.from({ length: count }, (_, i) => {
    if (i % 10 === 9) return { width: (60 + next() * 30) * scale, height: 0.5 }
    if (i % 10 === 4) return { width: (20 + next() * 30) * scale, height: (20 + next() * 30) * scale }
    if (i % 17 === 0) return { width: (90 + next() * 60) * scale, height: (60 + next() * 50) * scale }
    return { width: (8 + next() * 82) * scale, height: (8 + next() * 60) * scale }
  })
}

const sources = (sizes: readonly Size[]): NestingSource[] => sizes.map(({ width, height }) => ({ getBoundingRect: () => ({ width, height }), left: 0, top: 0 }))

/** The plain shelf: tallest first, left to right, a new row over the tallest of the last when the next one is too wide. */
function shelf(sizes: readonly Size[], W: number, H: number, gap: number): { placed: number; area: number } {
  let x = 0
  let y = 0
  let row = 0
  let placed = 0
  let area = 0
  for (const b of [...sizes].sort((p, q) => q.height - p.height)) {
    if (b.width > W) continue
    if (x > 0 && x + b.width > W) [x, y, row] = [0, y + row + gap, 0]
    if (y + b.height > H) continue
    x += b.width + gap
    row = Math.max(row, b.height)
    placed++
    area += b.width * b.height
  }
  return { placed, area }
}

/** maxrects-packer on one sheet of the same size, no turning: what lands in its first bin. */
function maxRects(sizes: readonly Size[], W: number, H: number, gap: number): { placed: number; area: number } {
  const packer = new MaxRectsPacker(W, H, gap, { smart: false, pot: false, square: false, allowRotation: false })
  packer.addArray(sizes.map((s) => ({ width: s.width, height: s.height })) as never)
  const first = packer.bins[0]?.rects.filter((r) => !r.oversized) ?? []
  return { placed: first.length, area: first.reduce((sum, r) => sum + r.width * r.height, 0) }
}

/** Runs `work` while counting the longest gap between animation frames, in ms. */
async function timed<T>(work: () => Promise<T> | T): Promise<{ value: T; ms: number; longestGap: number }> {
  let last = performance.now()
  let longestGap = 0
  let on = true
  const tick = (now: number) => {
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (on) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  // One frame first, so the count starts from a painted page.
  await new Promise((r) => requestAnimationFrame(r))
  last = performance.now()
  longestGap = 0
  const start = performance.now()
  const value = await work()
  const ms = performance.now() - start
  await new Promise((r) => requestAnimationFrame(r))
  on = false
  return { value, ms, longestGap }
}

const coveredArea = (result: NestingResult<unknown>): number => result.items.filter((i) => i.placed).reduce((sum, i) => sum + i.width * i.height, 0)

const SHEETS = [
  { name: '100 mixed shapes on a 600 x 400 mm bed', sizes: mixedSizes(100, 7), W: 600, H: 400, gap: 2, limitMs: 500 },
  { name: '100 mixed shapes on a 1500 x 1000 mm bed, packed tight', sizes: mixedSizes(100, 11), W: 1500, H: 1000, gap: 0, limitMs: 500 },
  { name: '100 mixed shapes overfilling a 300 x 300 mm sheet', sizes: mixedSizes(100, 23), W: 300, H: 300, gap: 1, limitMs: 500 },
  { name: '40 large boxes overfilling a 400 x 400 mm sheet', sizes: mixedSizes(40, 5, 1.6), W: 400, H: 400, gap: 2, limitMs: 500 },
]

it.each(SHEETS)('nests $name at once, never below the shelf packer', async ({ sizes, W, H, gap, limitMs }) => {
  const objects = sources(sizes)
  const worker = await timed(() => startNestingWorker({ objects, width: W, height: H, spacing: gap }).result)
  const page = await timed(() => new NestingEngine(W, H, gap, true).improvedNest(objects))
  const plain = await timed(() => shelf(sizes, W, H, gap))
  const max = await timed(() => maxRects(sizes, W, H, gap))
  const engine = { placed: worker.value.placedCount ?? 0, area: coveredArea(worker.value) }
  const r = (n: number) => Math.round(n * 100) / 100
  const ratio = (a: number, b: number) => (b === 0 ? null : Math.round((a / b) * 10_000) / 10_000)
  console.log(JSON.stringify({
    shapes: sizes.length, sheetMm: [W, H], gapMm: gap, strategy: worker.value.strategy,
    workerMs: r(worker.ms), pageThreadMs: r(page.ms), shelfMs: r(plain.ms), maxRectsMs: r(max.ms),
    timeRatioToShelf: ratio(worker.ms, Math.max(plain.ms, 0.01)), timeRatioToMaxRects: ratio(worker.ms, Math.max(max.ms, 0.01)),
    placed: engine.placed, shelfPlaced: plain.value.placed, maxRectsPlaced: max.value.placed,
    placedRatioToShelf: ratio(engine.placed, plain.value.placed), placedRatioToMaxRects: ratio(engine.placed, max.value.placed),
    sheetUsed: r((100 * engine.area) / (W * H)), shelfSheetUsed: r((100 * plain.value.area) / (W * H)), maxRectsSheetUsed: r((100 * max.value.area) / (W * H)),
    usedRatioToShelf: ratio(engine.area, plain.value.area), usedRatioToMaxRects: ratio(engine.area, max.value.area),
    workerLongestFrameGapMs: r(worker.longestGap), pageThreadLongestFrameGapMs: r(page.longestGap),
  }, null, 1))
  expect(worker.value).toEqual(page.value)
  expect(worker.ms).toBeLessThan(limitMs)
  expect(engine.placed).toBeGreaterThanOrEqual(plain.value.placed)
  expect(engine.area).toBeGreaterThanOrEqual(plain.value.area - 1e-6)
})
