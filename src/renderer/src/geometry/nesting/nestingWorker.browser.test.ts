// Nesting in its worker: the same layouts as on the page's thread, a cancel that ends the run,
// and a page that keeps painting while the worker packs.
import { describe, expect, it } from 'vitest'
import { NestingEngine, type NestingSource } from './nestingEngine.js'
import { NESTING_CANCELLED, startNestingWorker } from './nestingWorkerClient.js'

const box = (width: number, height: number): NestingSource => ({ getBoundingRect: () => ({ width, height }), left: 0, top: 0 })

/** A long job: thousands of boxes, nearly all of which are tried at every corner of a full sheet. */
const mixed = (n: number) => Array.from({ length: n }, (_, i) => box(10 + ((i * 37) % 60), 8 + ((i * 53) % 45)))

describe('nesting worker', () => {
  it.each([
    { sheet: [100, 100], s: 2, boxes: [[40, 40], [40, 40], [40, 40], [40, 40]] },
    { sheet: [100, 100], s: 2, boxes: [[90, 90]] },
    { sheet: [100, 100], s: 2, boxes: [[120, 10], [30, 30]] },
    { sheet: [100, 100], s: 0, boxes: [[50, 0.5], [60, 20], [50, 20], [30, 20]] },
  ])('packs $boxes on $sheet as the page thread does', async ({ sheet, s, boxes }) => {
    const objects = boxes.map(([w, h]) => box(w!, h!))
    const onPage = await new NestingEngine(sheet[0]!, sheet[1]!, s, true).improvedNest(objects)
    const inWorker = await startNestingWorker({ objects, width: sheet[0]!, height: sheet[1]!, spacing: s }).result
    expect(inWorker).toEqual(onPage)
    // The answer names the caller's own objects.
    expect(inWorker.items.every((i) => objects.includes(i.originalItem))).toBe(true)
  })

  it('a cancel ends a long run, and the page keeps drawing frames while it runs', { timeout: 60_000 }, async () => {
    // A sheet that takes every box: the run goes on placing for far longer than the frames below.
    const run = startNestingWorker({ objects: mixed(20000), width: 4000, height: 4000, spacing: 0 })
    let frames = 0
    await new Promise<void>((resolve) => {
      const tick = () => {
        frames += 1
        if (frames < 10) requestAnimationFrame(tick)
        else resolve()
      }
      requestAnimationFrame(tick)
    })
    run.cancel()
    await expect(run.result).rejects.toThrow(NESTING_CANCELLED)
    expect(frames).toBe(10)
  })
})
