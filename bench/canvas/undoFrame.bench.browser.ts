// A one-object move and its undo on designs of rectangles, paths and texts mixed (5,000 and
// 20,000 objects, and 5,000 with ten 5 MB pictures) and of 5,000 rectangles alone (whose bare
// reload is the cheapest, so the undo's own share shows most), beside bare fabric in the same run: the undo
// is timed to the end of the frame that shows it and judged against a bare loadFromJSON of the
// whole design plus its frame; saving the step is judged against 2 ms plus what the moved object
// alone costs to serialise.
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/undoFrame.bench.browser.ts
// (VITE_UNDO_ONLY=rectangles or mixed runs the designs of that kind alone)
import { version as libraryVersion, type Canvas } from 'fabric'
import { expect, it } from 'vitest'
import { frames, mountTestEditor } from '../../test/support/testEditor.js'
import { mountBareCanvas } from './bareCanvas.js'
import { rectangleGrid, toShown } from './undoTiming.js'
import { mixedDesign } from './mixedDesign.js'
import { designPictures, noisePng } from './designPictures.js'
import { designObjectsOf, serializeDesignObject, viewNeutralText } from '../../src/renderer/src/canvas/history/designState.js'

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

interface Row { save: number[]; check: number[]; serialiseOne: number[]; walk: number[]; undo: number[]; reload: number[] }

/**
 * One bare walk over the canvas reading what a save must read of every object to see changes
 * no setter reports: the flags assigned directly and each key of the attribute record.
 */
function bareWalk(canvas: Canvas): number {
  let seen = 0
  for (const object of canvas.getObjects()) {
    if (object.visible && object.selectable && object.evented) seen += 1
    const attr = (object as { _attr?: Record<string, unknown> })._attr
    for (const key in attr) if (attr[key] !== undefined) seen += 1
  }
  return seen
}

async function measure(count: number, runs: number, pictures: string[], kind: 'mixed' | 'rectangles' = 'mixed'): Promise<Row> {
  const editor = mountTestEditor({ realHistory: true })
  const board = editor.board
  const canvas = board.canvas!
  const objects = [...(kind === 'mixed' ? mixedDesign(count) : rectangleGrid(count)), ...(await designPictures(pictures))]
  board.run('add', () => { canvas.add(...objects) })
  // Outlines one screen pixel wide, as the editor sets them on everything it adds.
  board.changeLineWidth(1 / canvas.getZoom())
  board.saveHistory()
  await frames()
  const row: Row = { save: [], check: [], serialiseOne: [], walk: [], undo: [], reload: [] }
  const start = board.history!.historyIndex
  // Without the outline widths, which the view sets again for its zoom after every load.
  const designNow = () => designObjectsOf(canvas).map((object) => viewNeutralText(serializeDesignObject(object)))
  const before = designNow()
  for (let run = 0; run < runs; run++) {
    // A path, a text and a rectangle in turn, from the middle of the design.
    const id = `el${Math.floor(count / 2) + (run % 3) + 1}`
    const moved = board.findDesignObjectById(id)!
    moved.set({ left: moved.left + 1 })
    moved.setCoords()
    let t = performance.now()
    JSON.stringify(serializeDesignObject(moved))
    row.serialiseOne.push(performance.now() - t)
    t = performance.now()
    if (bareWalk(canvas) === 0) throw new Error('the walk read nothing')
    row.walk.push(performance.now() - t)
    t = performance.now()
    board.saveHistory()
    row.save.push(performance.now() - t)
    // The check of the objects the save took on their touch, which otherwise runs once the page is idle.
    t = performance.now()
    board.history!.settle()
    row.check.push(performance.now() - t)
    await frames(1)
    t = performance.now()
    row.undo.push(await toShown(canvas, t, () => board.undo()))
    await frames(1)
  }
  const after = designNow()
  const differ = after.findIndex((text, i) => text !== before[i])
  if (board.history!.historyIndex !== start || after.length !== before.length || differ >= 0) {
    throw new Error(`the undo did not come back to the design: ${before[differ]} became ${after[differ]}`)
  }
  // Bare fabric reloads the same design at the same view and draws it.
  const json = JSON.stringify({ version: libraryVersion, objects: designObjectsOf(canvas).map((object) => object.toObject()) })
  const view = [...canvas.viewportTransform] as Canvas['viewportTransform']
  editor.dispose()
  const bare = mountBareCanvas()
  bare.canvas.setViewportTransform(view)
  for (let run = 0; run < Math.max(3, Math.ceil(runs / 2)); run++) {
    await frames(1)
    const t = performance.now()
    row.reload.push(await toShown(bare.canvas, t, async () => {
      await bare.canvas.loadFromJSON(json)
      bare.canvas.requestRenderAll()
    }))
  }
  await bare.dispose()
  return row
}

it('a one-object move and its undo to the frame, mixed designs, beside a bare reload plus frame', async () => {
  const misses: string[] = []
  const pictures = Array.from({ length: 10 }, () => noisePng(5 * 1048576))
  const rows = [[5000, 12, false, 'rectangles'], [5000, 12, false, 'mixed'], [20000, 6, false, 'mixed'], [5000, 12, true, 'mixed']] as const
  const only = import.meta.env.VITE_UNDO_ONLY as string | undefined
  for (const [count, runs, withPictures, kind] of rows.filter(([, , , k]) => !only || only === k)) {
    const r = await measure(count, runs, withPictures ? pictures : [], kind)
    const [save, one, undo, reload] = [median(r.save), median(r.serialiseOne), median(r.undo), median(r.reload)]
    const undoRatio = undo / reload
    const saveBudget = 2 + one
    const what = `${count}${kind === 'rectangles' ? ' rectangles' : ''}${withPictures ? ' with 10 pictures' : ''}`
    const design = kind === 'rectangles' ? 'rectangles' : 'mixed objects (rectangles, paths, texts)'
    console.log(`${count} ${design}${withPictures ? ' and ten 5 MB pictures' : ''}, median of ${runs} moves:`)
    console.log(`  undo to its frame ${undo.toFixed(1)} ms | bare loadFromJSON + frame ${reload.toFixed(1)} ms | ratio ${undoRatio.toFixed(3)}; goal at most 0.20`)
    console.log(`  save ${save.toFixed(2)} ms | the moved object alone serialised ${one.toFixed(3)} ms | save over (2 ms + that) ${(save / saveBudget).toFixed(2)}; goal at most 1`)
    console.log(`  (not judged) the save's check of its untouched objects, run when the page is idle ${median(r.check).toFixed(2)} ms`)
    console.log(`  (not judged) one bare walk reading every object's flags and record keys ${median(r.walk).toFixed(2)} ms`)
    if (undoRatio > 0.2) misses.push(`${what}: undo ratio ${undoRatio.toFixed(3)}`)
    if (save > saveBudget) misses.push(`${what}: save ${save.toFixed(2)} ms over ${saveBudget.toFixed(2)} ms`)
  }
  expect(misses, 'history goals missed').toEqual([])
}, 900_000)
