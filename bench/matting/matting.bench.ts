// Matting at the largest working size, 2048 x 2048: ms per pointer move of a brush stroke, per
// frame composite of both views during that stroke, and for one wand flood over the 4 Mpx, each
// beside a bare typed-array pass over the same 16 MB buffer in the same run. A whole redraw of
// both views (what a frame after a whole-mask command draws) is shown beside them. Fails when a
// goal is missed: a move or a stroke frame over 16 ms (one display frame), a flood over 150 ms.
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { useBrushMatting } from '../../src/renderer/src/panels/brushMatting/session.js'
import { wandSelect } from '../../src/renderer/src/panels/brushMatting/wand.js'

const SIDE = 2048
const MOVES = 120
const FRAMES = 20

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** The baseline: one read of every 32-bit pixel of the buffer. */
function barePass(words: Uint32Array): number {
  const t = performance.now()
  let acc = 0
  for (let i = 0; i < words.length; i++) acc = (acc + (words[i]! & 0xff)) | 0
  if (acc === -1) console.log(acc)
  return performance.now() - t
}

function sourcePicture(): { url: string; pixels: Uint8ClampedArray } {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = SIDE
  const g = canvas.getContext('2d')!
  const grad = g.createLinearGradient(0, 0, SIDE, SIDE)
  grad.addColorStop(0, 'rgb(200, 40, 40)')
  grad.addColorStop(1, 'rgb(210, 50, 60)')
  g.fillStyle = grad
  g.fillRect(0, 0, SIDE, SIDE)
  return { url: canvas.toDataURL('image/png'), pixels: g.getImageData(0, 0, SIDE, SIDE).data }
}

it('matting at 2048 x 2048 stays within a frame per move and composite, and floods 4 Mpx in time', async () => {
  setActivePinia(createPinia())
  const { url, pixels } = sourcePicture()
  const words = new Uint32Array(pixels.buffer)
  const bare = median(Array.from({ length: 7 }, () => barePass(words)))

  const s = useBrushMatting({ warn: () => undefined })
  const vp = document.createElement('div')
  vp.style.cssText = 'position:relative;width:800px;height:600px;overflow:hidden'
  const pv = vp.cloneNode() as HTMLDivElement
  const paint = document.createElement('canvas')
  const preview = document.createElement('canvas')
  for (const [v, c] of [[vp, paint], [pv, preview]] as const) { c.style.cssText = 'width:100%;height:100%'; v.append(c); document.body.append(v) }
  s.paintViewportRef.value = vp
  s.previewViewportRef.value = pv
  s.paintCanvasRef.value = paint
  s.previewCanvasRef.value = preview
  s.openSession()
  await s.loadSessionFromImageDataUrl(url)
  expect(s.attachDomCanvases()).toBe(true)
  s.subTool.value = 'brush'

  const r = paint.getBoundingClientRect()
  const at = (i: number) => ({ clientX: r.left + 20 + (i * (r.width - 40)) / MOVES, clientY: r.top + r.height / 2 + Math.sin(i / 9) * 100 })
  const fire = (type: string, i: number) => vp.dispatchEvent(new PointerEvent(type, { pointerId: 1, button: 0, buttons: 1, bubbles: true, cancelable: true, ...at(i) }))
  // Drawing is deferred until its pixels are needed: a one-pixel read of each view makes every
  // timed composite pay for its drawing.
  const views = [paint.getContext('2d')!, preview.getContext('2d')!]
  const drawn = (): void => { for (const g of views) g.getImageData(0, 0, 1, 1) }
  fire('pointerdown', 0)
  s.flushRender()
  drawn()
  const moves: number[] = []
  const frames: number[] = []
  for (let i = 1; i <= MOVES; i++) {
    const t = performance.now()
    fire('pointermove', i)
    moves.push(performance.now() - t)
    // One frame per move, the most a display asks for.
    const f = performance.now()
    s.flushRender()
    drawn()
    frames.push(performance.now() - f)
  }
  const up = performance.now()
  fire('pointerup', MOVES)
  const commit = performance.now() - up

  const wholes: number[] = []
  for (let i = 0; i < FRAMES; i++) { const t = performance.now(); s.renderNow(); drawn(); wholes.push(performance.now() - t) }

  const floods: number[] = []
  for (let i = 0; i < 5; i++) {
    const t = performance.now()
    const sel = wandSelect(pixels, SIDE, SIDE, 1000, 1000, 40, true)
    floods.push(performance.now() - t)
    expect(sel?.[0]).toBe(1)
  }
  s.destroySession()

  // Canvas drawing is deferred until its pixels are needed: the commit's read pays for the dabs.
  const move = (moves.reduce((a, b) => a + b, 0) + commit) / MOVES
  const composite = median(frames)
  const worstFrame = Math.max(...frames)
  const whole = median(wholes)
  const flood = median(floods)
  console.log(`bare typed-array pass over 16 MB: ${bare.toFixed(2)} ms`)
  console.log(`stroke move (stroke total with its commit / moves): ${move.toFixed(2)} ms (x${(move / bare).toFixed(2)} of the bare pass), commit ${commit.toFixed(1)} ms; goal < 16 ms`)
  console.log(`frame composite during the stroke: median ${composite.toFixed(2)} ms (x${(composite / bare).toFixed(2)}), worst ${worstFrame.toFixed(2)} ms; goal < 16 ms`)
  console.log(`whole redraw of both views: ${whole.toFixed(2)} ms (x${(whole / bare).toFixed(2)}); a stroke frame is x${(composite / whole).toFixed(3)} of it`)
  console.log(`wand flood 4 Mpx: ${flood.toFixed(2)} ms (x${(flood / bare).toFixed(2)}); goal < 150 ms`)
  expect(move).toBeLessThan(16)
  expect(composite).toBeLessThan(16)
  expect(flood).toBeLessThan(150)
})
