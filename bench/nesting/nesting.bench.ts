// 50 mixed boxes on a 400 x 400 mm sheet: the worker's time to a result and the page's longest
// gap between frames meanwhile, each as a ratio to the same engine on the page's thread in the
// same run, and the usage reached beside the simple-grid strategy alone. Fails only when the
// worker's layout differs from the page thread's.
import { expect, it } from 'vitest'
import { NestingEngine, startNestingWorker, type NestingSource } from '../../src/renderer/src/geometry/nesting/index.js'

const SHEET = 400
const COUNT = 50

/** Sizes spread from 8 to 90 mm, a few thin strips among them; the same every run. */
function mixedBoxes(): NestingSource[] {
  let seed = 7
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  return Array.from({ length: COUNT }, (_, i) => {
    const strip = i % 10 === 9
    const width = strip ? 60 + next() * 30 : 8 + next() * 82
    const height = strip ? 0.5 : 8 + next() * 60
    return { getBoundingRect: () => ({ width, height }), left: 0, top: 0 }
  })
}

/** Runs `work` while counting the longest gap between animation frames, in ms. */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; longestGap: number }> {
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

it('nests 50 mixed objects in the worker as on the page thread, without stalling the page', async () => {
  const boxes = mixedBoxes()
  const page = await timed(() => new NestingEngine(SHEET, SHEET, 0, true).improvedNest(boxes))
  const worker = await timed(() => startNestingWorker({ objects: boxes, width: SHEET, height: SHEET, spacing: 0 }).result)
  const grid = new NestingEngine(SHEET, SHEET, 0, true)
  const simple = await grid.performSimpleGrid(grid.optimizedSort(grid.preprocessItems(boxes), 'simple_grid'))
  const r = (n: number) => Math.round(n * 100) / 100
  const ratio = (n: number) => Math.round(n * 10_000) / 10_000
  console.log(JSON.stringify({
    objects: COUNT, sheetMm: SHEET, strategy: page.value.strategy, placed: page.value.placedCount,
    pageThreadMs: r(page.ms), workerMs: r(worker.ms), timeRatio: ratio(worker.ms / page.ms),
    pageThreadLongestFrameGapMs: r(page.longestGap), workerLongestFrameGapMs: r(worker.longestGap), frameGapRatio: ratio(worker.longestGap / page.longestGap),
    usage: page.value.usage, simpleGridUsage: simple.usage,
  }, null, 1))
  expect(worker.value).toEqual(page.value)
})
