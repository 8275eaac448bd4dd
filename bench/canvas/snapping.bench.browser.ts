// Snapping guides with 2,000 objects on the canvas: the work of one pointer move of a dragged
// object (candidates, snapping, labels) and the guide drawing after its render. Baselines of the
// same run: the same moves with the drag's candidates gathered afresh at every move (as each
// press of a new drag does), and a bare fabric render of a canvas with the same objects.
// The run fails when one move's snapping takes a frame (16.7 ms) or more.
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/snapping.bench.browser.ts
import { Rect, type Canvas } from 'fabric'
import { expect, it } from 'vitest'
import { designRect, frames, mountTestEditor } from '../../test/support/testEditor.js'
import { mountBareCanvas, toRendered } from './bareCanvas.js'
import { AlignGuidelines } from '../../src/renderer/src/canvas/guides/snapping/alignGuidelines.js'

const RUNS = 5
const FRAME_MS = 16.7
const MOVES = 60
const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

const layout = (i: number) => ({ x: 310 + (i % 45) * 8.4, y: 260 + Math.floor(i / 45) * 6.3 })

it('one pointer move of a dragged object with 2,000 objects, beside a bare fabric render', async () => {
  const perMove: number[] = []
  const afresh: number[] = []
  const drawing: number[] = []
  const bare: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const editor = mountTestEditor({ print: [400, 300] })
    const canvas = editor.board.canvas!
    canvas.add(...Array.from({ length: 2000 }, (_, i) => {
      const { x, y } = layout(i)
      return designRect(`el${i + 1}`, x, y, 2, 2, { fill: '#36c', stroke: '#000', strokeWidth: 0.5 })
    }))
    const guides = new AlignGuidelines({
      canvas, aligningOptions: { lineMargin: 4 }, ignoreObjTypes: [{ key: '_attr.type' }], warn: () => undefined,
    })
    const moving = designRect('moving', 330, 270, 6, 4, { fill: '#c63' })
    canvas.add(moving)
    // A drag in progress, as the library reports it while the pointer moves an object.
    canvas._currentTransform = { target: moving } as never
    guides.init()
    await frames()
    // Alternating order, so that neither form always runs on a warmer page.
    const forms = [
      { out: perMove, before: () => undefined },
      // A wheel turn drops the drag's candidates: every move gathers them again.
      { out: afresh, before: () => void canvas.fire('mouse:wheel', {} as never) },
    ]
    for (const form of run % 2 === 0 ? forms : [...forms].reverse()) {
      moving.set({ left: 330, top: 270 })
      canvas.fire('mouse:down', {} as never)
      const t0 = performance.now()
      for (let i = 0; i < MOVES; i++) {
        form.before()
        moving.set({ left: 330 + i * 0.37, top: 270 + i * 0.21 })
        guides.watchObjectMoving(moving)
      }
      form.out.push((performance.now() - t0) / MOVES)
      expect(guides.verticalLines.length + guides.horizontalLines.length).toBeGreaterThan(0)
    }
    drawing.push(await toRendered(canvas, () => guides.watchObjectMoving(moving)))
    guides.destroy()
    canvas._currentTransform = null
    editor.dispose()
    const plain = mountBareCanvas()
    plain.canvas.add(...Array.from({ length: 2001 }, (_, i) => {
      const { x, y } = layout(i)
      return new Rect({ left: x, top: y, width: 2, height: 2, fill: '#36c', stroke: '#000', strokeWidth: 0.5 })
    }))
    await frames()
    bare.push(await toRendered(plain.canvas, () => undefined))
    await plain.dispose()
  }
  const b = median(bare)
  console.log('snapping guides, 2,000 objects, median of', RUNS, 'runs (ms)')
  console.log(`bare fabric requestRenderAll ${b.toFixed(1)}`)
  const move = median(perMove)
  console.log(`one pointer move's snapping ${move.toFixed(2)} (ratio to bare ${(move / b).toFixed(2)}; goal under ${FRAME_MS})`)
  console.log(`the same move gathering its candidates afresh ${median(afresh).toFixed(2)} (kept candidates take ${(move / median(afresh)).toFixed(2)} of it)`)
  console.log(`one move with its render and guide drawing ${median(drawing).toFixed(1)} (ratio to bare ${(median(drawing) / b).toFixed(2)})`)
  if (move >= FRAME_MS) throw new Error(`one snapping move takes ${move.toFixed(2)} ms, a frame is ${FRAME_MS} ms`)
})
