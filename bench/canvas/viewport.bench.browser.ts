// The view with big designs, beside bare fabric on a canvas set up the same way, in the same run:
// one zoom step and one stacking restore with 2,000 objects; a pan or zoom frame with 5,000
// rectangles, and with 5,000 rectangles, paths and texts mixed, while a gesture runs, and every
// frame once it rests until the full drawing is back (the slowest over 5 rounds under 33 ms).
// Run with: npx vitest run -c bench/canvas/vitest.config.ts bench/canvas/viewport.bench.browser.ts
import { Point, Rect, type Canvas } from 'fabric'
import { expect, it } from 'vitest'
import { designRect, frames, mountTestEditor, withAttr, type TestEditor } from '../../test/support/testEditor.js'
import { mountBareCanvas, toRendered } from './bareCanvas.js'
import { differsFromFullDrawing } from '../../test/support/canvasPixels.js'
import { ViewGestures } from '../../src/renderer/src/canvas/viewport/viewGestures.js'
import { mixedDesign } from './mixedDesign.js'
import { applyCanvasDefaults } from '../../src/renderer/src/editor/board/canvasDefaults.js'

// The studio's object defaults, set before any object is made as the editor's page sets them:
// bounds that leave the outline out, centred origins, outlines of one width at every scale.
applyCanvasDefaults()

type Kind = 'rectangles' | 'mixed'
// The area the rectangles fill: the middle of the print area.
const AREA = { left: 310, top: 260, width: 380, height: 280 }

const RUNS = 5
const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const ratio = (a: number, b: number) => (a / b).toFixed(2)

const layout = (count: number, i: number) => {
  const side = Math.ceil(Math.sqrt(count))
  return { x: 310 + (i % side) * (380 / side), y: 260 + Math.floor(i / side) * (280 / side) }
}

function editorWith(count: number, kind: Kind = 'rectangles'): TestEditor {
  const editor = mountTestEditor({ print: [400, 300] })
  const objects = kind === 'mixed' ? mixedDesign(count, AREA) : Array.from({ length: count }, (_, i) => {
    const { x, y } = layout(count, i)
    return designRect(`el${i + 1}`, x, y, 2, 2, { fill: '#36c', stroke: '#000', strokeWidth: 0.5 })
  })
  editor.board.canvas!.add(...objects)
  return editor
}

/** Bare fabric at the editor's view, so that both draw the same objects. */
function bareWith(count: number, view: Canvas['viewportTransform'], kind: Kind = 'rectangles'): { canvas: Canvas; dispose(): Promise<void> } {
  const bare = mountBareCanvas()
  const canvas = bare.canvas
  canvas.setViewportTransform(view)
  canvas.add(...kind === 'mixed' ? mixedDesign(count, AREA) : Array.from({ length: count }, (_, i) => {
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
    const view = [...canvas.viewportTransform] as Canvas['viewportTransform']
    bareOurs.push(await toRendered(canvas, () => undefined))
    zoom.push(await toRendered(canvas, () => board.setZoomCenteredOnPrintBed(3 + run)))
    const image = withAttr(new Rect({ left: 500, top: 400, width: 50, height: 50 }), { type: 'image', id: 'img' })
    const guide = withAttr(new Rect({ left: 500, top: 400, width: 1, height: 300 }), { type: 'user-guide-line', id: 'g' })
    canvas.insertAt(0, guide)
    canvas.add(image)
    order.push(await toRendered(canvas, () => board.ensureCorrectLayerOrder({ render: false })))
    expect(canvas.getObjects().at(-1)).toBe(guide)
    editor.dispose()
    const plain = bareWith(2000, view)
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

/**
 * Main-thread work per animation frame: the callbacks of one frame share its timestamp, and the
 * work of the task that starts a rest is counted into the frame it delays.
 */
function frameMeter() {
  const work = new Map<number, number>()
  const raf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (callback) => raf((stamp) => {
    const t0 = performance.now()
    try { callback(stamp) } finally { work.set(stamp, (work.get(stamp) ?? 0) + performance.now() - t0) }
  })
  return { work, dispose: () => { window.requestAnimationFrame = raf } }
}

/**
 * A gesture step: the main-thread work of its events and the frame that draws them, and the time
 * from the events to that frame.
 */
async function gestureFrame(meter: ReturnType<typeof frameMeter>, canvas: Canvas, dispatch: () => void): Promise<{ work: number; drawn: number }> {
  meter.work.clear()
  const drawn = new Promise<number>((resolve) => canvas.once('after:render', () => resolve(performance.now())))
  const t0 = performance.now()
  dispatch()
  const sync = performance.now() - t0
  canvas.requestRenderAll()
  const end = await drawn
  return { work: sync + Math.max(0, ...meter.work.values()), drawn: end - t0 }
}

/** Every frame from the start of a rest until the full drawing is on screen again. */
async function restFrames(meter: ReturnType<typeof frameMeter>, gestures: ViewGestures, start: () => void): Promise<number[]> {
  meter.work.clear()
  const t0 = performance.now()
  start()
  const sync = performance.now() - t0
  const deadline = performance.now() + 20_000
  while (gestures.settling || gestures.inGesture) {
    if (performance.now() > deadline) throw new Error('the view never settled')
    await frames(1)
  }
  await frames(1)
  const list = [...meter.work.values()]
  list[0] = (list[0] ?? 0) + sync
  return list
}

/** The settled picture must be the one a full drawing makes. */
function assertFullDrawing(canvas: Canvas): void {
  const differ = differsFromFullDrawing(canvas)
  if (differ > 0) throw new Error(`the settled view differs from a full drawing in ${differ} channel values`)
}

async function panAndZoom(kind: Kind): Promise<void> {
  const ours: number[] = []
  const gestureWork: number[] = []
  const oursRest: number[] = []
  const oursZoomRest: number[] = []
  const restCounts: number[] = []
  const theirs: number[] = []
  const theirsFull: number[] = []
  const wholeOurs: number[] = []
  const wholeTheirs: number[] = []
  const meter = frameMeter()
  for (let run = 0; run < RUNS; run++) {
    const editor = editorWith(5000, kind)
    const board = editor.board
    const canvas = board.canvas!
    const gestures = new ViewGestures(board, { restMs: 60_000 })
    await frames()
    const initial = [...canvas.viewportTransform] as Canvas['viewportTransform']
    wholeOurs.push(await toRendered(canvas, () => undefined))
    // The gesture starts once that frame is on screen, as a user's input comes in a later frame:
    // events sent from its own callback would pay for putting it on screen (20-40 ms at 5,000).
    await frames(1)
    const el = canvas.upperCanvasEl
    const box = el.getBoundingClientRect()
    const views: Canvas['viewportTransform'][] = []
    for (let step = 0; step < 6; step++) {
      const wheel = () => el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: box.left + 500, clientY: box.top + 400, bubbles: true, cancelable: true }))
      const drag = () => {
        el.dispatchEvent(new MouseEvent('mousedown', { button: 1, buttons: 4, clientX: box.left + 500, clientY: box.top + 400, bubbles: true }))
        el.dispatchEvent(new MouseEvent('mousemove', { button: 1, buttons: 4, clientX: box.left + 520, clientY: box.top + 410, bubbles: true }))
      }
      // Every gesture frame is judged, the first of a round's included.
      for (const dispatch of [wheel, drag]) {
        const { work, drawn } = await gestureFrame(meter, canvas, dispatch)
        gestureWork.push(work)
        ours.push(drawn)
      }
      // The pan ends while the wheel zoom waits for its rest: the widths follow too.
      const panRest = await restFrames(meter, gestures, () => {
        el.dispatchEvent(new MouseEvent('mouseup', { button: 1, clientX: box.left + 520, clientY: box.top + 410, bubbles: true }))
      })
      oursRest.push(...panRest)
      restCounts.push(panRest.length)
      views.push([...canvas.viewportTransform] as Canvas['viewportTransform'])
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: step % 2 ? 100 : -100, clientX: box.left + 500, clientY: box.top + 400, bubbles: true, cancelable: true }))
      await frames()
      const zoom = canvas.getZoom()
      const zoomRest = await restFrames(meter, gestures, () => gestures.rest(true))
      oursZoomRest.push(...zoomRest)
      restCounts.push(zoomRest.length)
      if (board.getElements()[0]!.strokeWidth !== 1 / zoom) throw new Error('the widths did not follow the zoom at rest')
      if (step === 0) assertFullDrawing(canvas)
    }
    gestures.dispose()
    editor.dispose()
    // Bare fabric at the editor's views, so it draws the same objects the editor does.
    const plain = bareWith(5000, initial, kind)
    await frames()
    wholeTheirs.push(await toRendered(plain.canvas, () => undefined))
    for (const view of views) {
      theirs.push(await toRendered(plain.canvas, () => plain.canvas.zoomToPoint(new Point(500, 400), plain.canvas.getZoom() * 1.1)))
      theirs.push(await toRendered(plain.canvas, () => plain.canvas.relativePan(new Point(20, 10))))
      theirsFull.push(await toRendered(plain.canvas, () => plain.canvas.setViewportTransform(view)))
    }
    await plain.dispose()
  }
  meter.dispose()
  const [o, t, tf] = [median(ours), median(theirs), median(theirsFull)]
  const worstRest = Math.max(...oursRest, ...oursZoomRest)
  console.log(`pan and zoom, 5,000 ${kind === 'mixed' ? 'rectangles, paths and texts' : 'rectangles'}, median frame of`, ours.length, 'steps (ms)')
  console.log(`during a gesture, to the frame drawn: ours ${o.toFixed(1)}, bare fabric ${t.toFixed(1)} (ratio ${ratio(o, t)})`)
  console.log(`during a gesture, work of a frame: median ${median(gestureWork).toFixed(1)}, slowest ${Math.max(...gestureWork).toFixed(1)}; target under 33`)
  console.log(`a full frame with all 5,000 in view: ours ${median(wholeOurs).toFixed(1)}, bare ${median(wholeTheirs).toFixed(1)} (ratio ${ratio(median(wholeOurs), median(wholeTheirs))})`)
  console.log(`bare fabric's one frame at the rested view (widths unchanged) ${tf.toFixed(1)}`)
  console.log(`frames once a pan rests (widths follow): median ${median(oursRest).toFixed(1)}, slowest ${Math.max(...oursRest).toFixed(1)}`)
  console.log(`frames once a zoom rests (widths follow): median ${median(oursZoomRest).toFixed(1)}, slowest ${Math.max(...oursZoomRest).toFixed(1)}`)
  console.log(`slowest frame at rest ${worstRest.toFixed(1)} (ratio to bare fabric's frame at that view ${ratio(worstRest, tf)}); `
    + `full drawing back after ${Math.max(...restCounts)} frames at most; target under 33`)
  expect(worstRest, 'a frame at rest took 33 ms or more').toBeLessThan(33)
  expect(Math.max(...gestureWork), 'a gesture frame took 33 ms or more').toBeLessThan(33)
}

it('pan and zoom frames with 5,000 rectangles, beside bare fabric doing the same', () => panAndZoom('rectangles'))
it('pan and zoom frames with 5,000 rectangles, paths and texts, beside bare fabric doing the same', () => panAndZoom('mixed'), 900_000)
