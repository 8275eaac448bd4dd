// Saving a history step and undoing it, with 200, 1,000 and 3,000 objects plus ten 5 MB pictures,
// beside the library's own bare toJSON and loadFromJSON of the same canvas in the same run; then
// the undo of a design that holds one 50-megapixel picture. p50 and p95 over the runs, and the
// largest JS heap seen during each side (Chromium's performance.memory, sampled after every step;
// pictures decoded by the browser are outside the JS heap). An undo ends when its objects are on
// the canvas; the browser may still decode a picture at the first draw.
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/history.bench.browser.ts
import { StaticCanvas, type FabricObject } from 'fabric'
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { designRect, frames, mountTestEditor } from '../../test/support/testEditor.js'
import { designPictures, noisePng } from './designPictures.js'

const RUNS = 12
// A step saves and restores what changed, not the design: measured at most 0.04x the bare whole
// design's toJSON and loadFromJSON (p50); one whole serialisation a step would be about 1x.
const STEP_GOAL = 0.1
const SIZES = [200, 1000, 3000]

const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
let peak = 0
const sample = (): void => { peak = Math.max(peak, heap()) }

function quantile(list: number[], q: number): number {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}
const fmt = (list: number[]): string => `p50 ${quantile(list, 0.5).toFixed(1)} ms, p95 ${quantile(list, 0.95).toFixed(1)} ms`
const ratio = (a: number[], b: number[]): string => (quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2)

/** A smooth picture of the given size: small as a file, but every pixel has to be decoded. */
function gradientPng(width: number, height: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#203040')
  gradient.addColorStop(1, '#e0c080')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  return canvas.toDataURL('image/png')
}

async function design(count: number, pictures: string[]): Promise<FabricObject[]> {
  const objects: FabricObject[] = []
  for (let i = 0; i < count; i++) objects.push(designRect(`el${i + 1}`, 50 + (i % 60) * 6, 50 + Math.floor(i / 60) * 6, 4, 4))
  objects.push(...(await designPictures(pictures)))
  return objects
}

interface Row { save: number[]; undo: number[]; toJSON: number[]; loadFromJSON: number[]; peak: number; barePeak: number }

async function measure(count: number, pictures: string[], moveBig = false): Promise<Row> {
  peak = heap()
  const editor = mountTestEditor({ realHistory: true })
  const board = editor.board
  const canvas = board.canvas!
  const objects = await design(count, pictures)
  board.run('add', () => { canvas.add(...objects) })
  await frames()
  const row: Row = { save: [], undo: [], toJSON: [], loadFromJSON: [], peak: 0, barePeak: 0 }
  const movedId = (moveBig ? objects.at(-1)! : objects[0]!) as FabricObject & { _attr: { id: string } }
  const start = board.history!.historyIndex
  for (let run = 0; run < RUNS; run++) {
    // Undo may have put a revived object in place of the one moved last time.
    const moved = board.findDesignObjectById(movedId._attr.id)!
    moved.set({ left: moved.left + 1 })
    let t = performance.now()
    board.saveHistory()
    row.save.push(performance.now() - t)
    sample()
    t = performance.now()
    await board.undo()
    row.undo.push(performance.now() - t)
    sample()
  }
  if (board.history!.historyIndex !== start || board.getElements().length !== objects.length) throw new Error('the undo did not come back to the design')
  row.peak = peak
  peak = heap()
  // The library bare on the same objects.
  const bare = new StaticCanvas(undefined, { width: 1000, height: 800 })
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now()
    const json = JSON.stringify(canvas.toJSON())
    row.toJSON.push(performance.now() - t)
    sample()
    t = performance.now()
    await bare.loadFromJSON(json)
    row.loadFromJSON.push(performance.now() - t)
    sample()
  }
  row.barePeak = peak
  await bare.dispose()
  editor.dispose()
  return row
}

const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(0)} MB`

it('history save and undo beside bare toJSON / loadFromJSON', async () => {
  const pictures = Array.from({ length: 10 }, () => noisePng(5 * 1048576))
  console.log(`ten pictures of ${mb(pictures[0]!.length)} each as data URLs; ${RUNS} runs per row`)
  const goals = new Goals()
  const p50 = (xs: number[]) => quantile(xs, 0.5)
  for (const count of SIZES) {
    const r = await measure(count, pictures)
    console.log(`${String(count).padStart(4)} objects + 10 pictures: save ${fmt(r.save)} | bare toJSON ${fmt(r.toJSON)} | ratio ${ratio(r.save, r.toJSON)}`)
    console.log(`${' '.repeat(26)} undo ${fmt(r.undo)} | bare loadFromJSON ${fmt(r.loadFromJSON)} | ratio ${ratio(r.undo, r.loadFromJSON)} | peak heap ours ${mb(r.peak)}, bare ${mb(r.barePeak)}`)
    goals.judge({ what: `save at ${count} objects against bare toJSON, p50`, value: ratioOf(p50(r.save), p50(r.toJSON)), limit: STEP_GOAL, digits: 3 })
    goals.judge({ what: `undo at ${count} objects against bare loadFromJSON, p50`, value: ratioOf(p50(r.undo), p50(r.loadFromJSON)), limit: STEP_GOAL, digits: 3 })
  }
  const huge = [gradientPng(8660, 5774)]
  for (const moveBig of [false, true]) {
    const r = await measure(200, huge, moveBig)
    const what = moveBig ? 'the 50 MP picture itself moved' : 'another object moved'
    console.log(`200 objects + one 50 MP picture, ${what}: undo ${fmt(r.undo)} | bare loadFromJSON ${fmt(r.loadFromJSON)} | ratio ${ratio(r.undo, r.loadFromJSON)} | save ${fmt(r.save)} | peak heap ours ${mb(r.peak)}, bare ${mb(r.barePeak)}`)
    goals.judge({ what: `undo with a 50 MP picture, ${what}, against bare loadFromJSON, p50`, value: ratioOf(p50(r.undo), p50(r.loadFromJSON)), limit: STEP_GOAL, digits: 3 })
  }
  expect(goals.misses()).toEqual([])
}, 600_000)

