// 5,000 rectangles added in one batch, then all of them moved in one batch, through the editor's
// road of a change, beside the library doing the same bare on a canvas set up the same way.
// Renders are counted: one per batch. Run with: npx vitest run -c bench/canvas/vitest.config.ts
import { Rect, type Canvas } from 'fabric'
import { expect, it } from 'vitest'
import { mountBareCanvas } from './bareCanvas.js'
import { countRenders, designRect, frames, mountTestEditor } from '../../test/support/testEditor.js'

const COUNT = 5000
const RUNS = 6

interface Timing {
  /** The batch itself, up to the moment it returns. */
  work: number
  /** From then to the end of the one render it asked for. */
  render: number
}
interface RunTimes {
  add: Timing
  move: Timing
}

const grid = (make: (i: number, x: number, y: number) => Rect): Rect[] =>
  Array.from({ length: COUNT }, (_, i) => make(i, 200 + (i % 100) * 6, 150 + Math.floor(i / 100) * 6))

/** Times the work, then the render that follows it (the canvas's next 'after:render'). */
async function timed(canvas: Canvas, work: () => void): Promise<Timing> {
  const rendered = new Promise<number>((resolve) => canvas.once('after:render', () => resolve(performance.now())))
  const t0 = performance.now()
  work()
  const t1 = performance.now()
  return { work: t1 - t0, render: (await rendered) - t1 }
}

async function throughEditor(): Promise<{ times: RunTimes; view: Canvas['viewportTransform'] }> {
  const editor = mountTestEditor({ reactions: true })
  const board = editor.board
  const canvas = board.canvas!
  await frames()
  const renders = countRenders(board)
  const rects = grid((i, x, y) => designRect(`el${i + 1}`, x, y, 4, 4))
  const add = await timed(canvas, () => board.run('add', () => { canvas.add(...rects) }))
  const move = await timed(canvas, () => board.run('move', () => {
    for (const r of rects) board.mutateElement(r, { props: { left: r.left + 10, top: r.top + 5 } })
  }))
  await frames()
  expect(renders.count).toBe(2)
  expect(editor.saves.map((s) => s.label)).toEqual(['add', 'move'])
  const view = [...canvas.viewportTransform] as Canvas['viewportTransform']
  editor.dispose()
  return { times: { add, move }, view }
}

async function bare(view: Canvas['viewportTransform']): Promise<RunTimes> {
  const { canvas, dispose } = mountBareCanvas()
  canvas.setViewportTransform(view)
  await frames()
  let renders = 0
  canvas.on('after:render', () => { renders += 1 })
  const rects = grid((_i, x, y) => new Rect({ left: x, top: y, width: 4, height: 4, strokeWidth: 0 }))
  const add = await timed(canvas, () => { canvas.add(...rects) })
  const move = await timed(canvas, () => {
    for (const r of rects) {
      r.set({ left: r.left + 10, top: r.top + 5 })
      r.setCoords()
    }
    canvas.requestRenderAll()
  })
  await frames()
  expect(renders).toBe(2)
  await dispose()
  return { add, move }
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

it(`adds and moves ${COUNT} rectangles: one render per batch`, async () => {
  const ours: RunTimes[] = []
  const theirs: RunTimes[] = []
  const { view } = await throughEditor()
  // Alternate which goes first, so warm-up favours neither.
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      ours.push((await throughEditor()).times)
      theirs.push(await bare(view))
    } else {
      theirs.push(await bare(view))
      ours.push((await throughEditor()).times)
    }
  }
  const row = (name: 'add' | 'move') => {
    const pick = (list: RunTimes[], part: keyof Timing) => median(list.map((t) => t[name][part]))
    const [aw, bw, ar, br] = [pick(ours, 'work'), pick(theirs, 'work'), pick(ours, 'render'), pick(theirs, 'render')]
    return `${name.padEnd(4)} in one batch: batch ours ${aw.toFixed(1)} ms, bare ${bw.toFixed(1)} ms (ratio ${(aw / bw).toFixed(2)}); `
      + `its one render ours ${ar.toFixed(0)} ms, bare ${br.toFixed(0)} ms`
  }
  console.log(`canvas batch, ${COUNT} rectangles, median of ${RUNS}`)
  console.log(row('add'))
  console.log(row('move'))
})
