// The view with big designs, beside bare fabric on a canvas set up the same way, in the same run:
// one zoom step and one stacking restore with 2,000 objects; a pan or zoom frame with 5,000
// rectangles while a gesture runs, and the full frame once it rests.
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/viewport.bench.browser.ts
import { Point, Rect, type Canvas } from 'fabric'
import { expect, it } from 'vitest'
import { designRect, frames, mountTestEditor, withAttr, type TestEditor } from '../../test/support/testEditor.js'
import { mountBareCanvas, toRendered } from './bareCanvas.js'
import { ViewGestures } from '../../src/renderer/src/canvas/viewport/viewGestures.js'

const RUNS = 5
const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const ratio = (a: number, b: number) => (a / b).toFixed(2)

const layout = (count: number, i: number) => {
  const side = Math.ceil(Math.sqrt(count))
  return { x: 310 + (i % side) * (380 / side), y: 260 + Math.floor(i / side) * (280 / side) }
}

function editorWith(count: number): TestEditor {
  const editor = mountTestEditor({ print: [400, 300] })
  const rects = Array.from({ length: count }, (_, i) => {
    const { x, y } = layout(count, i)
    return designRect(`el${i + 1}`, x, y, 2, 2, { fill: '#36c', stroke: '#000', strokeWidth: 0.5 })
  })
  editor.board.canvas!.add(...rects)
  return editor
}

function bareWith(count: number): { canvas: Canvas; dispose(): Promise<void> } {
  const bare = mountBareCanvas()
  const canvas = bare.canvas
  canvas.setZoom(2.3)
  canvas.add(...Array.from({ length: count }, (_, i) => {
    const { x, y } = layout(count, i)
    return new Rect({ left: x, top: y, width: 2, height: 2, fill: '#36c', stroke: '#000', strokeWidth: 0.5 })
  }))
  return bare
}

it('zoom step and stacking restore with 2,000 objects, beside a bare render of the same canvas', async () => {
  const zoom: number[] = []
  const order: number[] = []
  const bareOurs: number[] = []
  const bare: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const editor = editorWith(2000)
    const board = editor.board
    const canvas = board.canvas!
    await frames()
    bareOurs.push(await toRendered(canvas, () => undefined))
    zoom.push(await toRendered(canvas, () => board.setZoomCenteredOnPrintBed(3 + run)))
    const image = withAttr(new Rect({ left: 500, top: 400, width: 50, height: 50 }), { type: 'image', id: 'img' })
    const guide = withAttr(new Rect({ left: 500, top: 400, width: 1, height: 300 }), { type: 'user-guide-line', id: 'g' })
    canvas.insertAt(0, guide)
    canvas.add(image)
    order.push(await toRendered(canvas, () => board.ensureCorrectLayerOrder({ render: false })))
    expect(canvas.getObjects().at(-1)).toBe(guide)
    editor.dispose()
    const plain = bareWith(2000)
    await frames()
    bare.push(await toRendered(plain.canvas, () => undefined))
    await plain.dispose()
  }
  const b = median(bare)
  console.log('view, 2,000 objects, median of', RUNS, 'runs (ms, each with the render it leads to)')
  console.log(`bare fabric requestRenderAll ${b.toFixed(1)}; the editor's canvas, render alone ${median(bareOurs).toFixed(1)}`)
  console.log(`one zoom step ${median(zoom).toFixed(1)} (ratio to bare ${ratio(median(zoom), b)})`)
  console.log(`one ensureCorrectLayerOrder ${median(order).toFixed(1)} (ratio to bare ${ratio(median(order), b)})`)
})

it('pan and zoom frames with 5,000 rectangles, beside bare fabric doing the same', async () => {
  const ours: number[] = []
  const oursRest: number[] = []
  const oursZoomRest: number[] = []
  const theirs: number[] = []
  const wholeOurs: number[] = []
  const wholeTheirs: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const editor = editorWith(5000)
    const board = editor.board
    const canvas = board.canvas!
    const gestures = new ViewGestures(board, { restMs: 60_000 })
    await frames()
    wholeOurs.push(await toRendered(canvas, () => undefined))
    const el = canvas.upperCanvasEl
    const box = el.getBoundingClientRect()
    for (let step = 0; step < 6; step++) {
      ours.push(await toRendered(canvas, () => {
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: box.left + 500, clientY: box.top + 400, bubbles: true, cancelable: true }))
      }))
      ours.push(await toRendered(canvas, () => {
        el.dispatchEvent(new MouseEvent('mousedown', { button: 1, buttons: 4, clientX: box.left + 500, clientY: box.top + 400, bubbles: true }))
        el.dispatchEvent(new MouseEvent('mousemove', { button: 1, buttons: 4, clientX: box.left + 520, clientY: box.top + 410, bubbles: true }))
      }))
      const tRest = performance.now()
      const rested = new Promise<number>((resolve) => canvas.once('after:render', () => resolve(performance.now())))
      el.dispatchEvent(new MouseEvent('mouseup', { button: 1, clientX: box.left + 520, clientY: box.top + 410, bubbles: true }))
      canvas.requestRenderAll()
      oursRest.push((await rested) - tRest)
      // A wheel turn left to rest: the widths follow the new zoom in that frame.
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: step % 2 ? 100 : -100, clientX: box.left + 500, clientY: box.top + 400, bubbles: true, cancelable: true }))
      await frames()
      const zoom = canvas.getZoom()
      oursZoomRest.push(await toRendered(canvas, () => gestures.rest(true)))
      if (board.getElements()[0]!.strokeWidth !== 1 / zoom) throw new Error('the widths did not follow the zoom at rest')
    }
    gestures.dispose()
    editor.dispose()
    const plain = bareWith(5000)
    await frames()
    wholeTheirs.push(await toRendered(plain.canvas, () => undefined))
    for (let step = 0; step < 6; step++) {
      theirs.push(await toRendered(plain.canvas, () => plain.canvas.zoomToPoint(new Point(500, 400), plain.canvas.getZoom() * 1.1)))
      theirs.push(await toRendered(plain.canvas, () => plain.canvas.relativePan(new Point(20, 10))))
    }
    await plain.dispose()
  }
  const [o, t, r] = [median(ours), median(theirs), median(oursRest)]
  console.log('pan and zoom, 5,000 rectangles, median frame of', ours.length, 'steps (ms)')
  console.log(`during a gesture: ours ${o.toFixed(1)}, bare fabric ${t.toFixed(1)} (ratio ${ratio(o, t)}); target under 33`)
  console.log(`a full frame with all 5,000 in view: ours ${median(wholeOurs).toFixed(1)}, bare ${median(wholeTheirs).toFixed(1)} (ratio ${ratio(median(wholeOurs), median(wholeTheirs))})`)
  console.log(`full frame once the gesture rests: ours ${r.toFixed(1)} (ratio to bare ${ratio(r, t)})`)
  const zr = median(oursZoomRest)
  const worst = Math.max(...oursRest, ...oursZoomRest)
  console.log(`full frame once a zoom rests (widths follow): ours ${zr.toFixed(1)} (ratio to bare ${ratio(zr, t)}); slowest frame at rest ${worst.toFixed(1)}; target under 33`)
  expect(worst, 'a frame at rest took 33 ms or more').toBeLessThan(33)
})
