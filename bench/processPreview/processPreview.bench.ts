// The whole-board preview with 10 and 30 reliefs on the shared board, beside the same reliefs
// built one by one by the relief page's builder (each a model of its own, seal and all), in the
// same run and the same viewer size, the sides in turn. Goal: at 30 reliefs, the board within
// 1.2x the reliefs one by one (the board grows as they do).
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { paintedPicture } from '../../test/support/pictures.js'
import { PreviewViewer } from '../../src/renderer/src/preview3d/viewer/PreviewViewer.js'
import { PreviewProfile } from '../../src/renderer/src/preview3d/runtime/previewConstants.js'
import { addProcessRelief, finishProcessBoard, startProcessBoard } from '../../src/renderer/src/preview3d/wholeBoard/wholeBoardModel.js'

const SIDE = 160
const colour = (i: number) => paintedPicture(SIDE, SIDE, (g) => { g.fillStyle = `hsl(${(i * 37) % 360}, 70%, 50%)`; g.fillRect(0, 0, SIDE, SIDE) })
const depth = paintedPicture(SIDE, SIDE, (g) => {
  const r = g.createRadialGradient(SIDE / 2, SIDE / 2, 2, SIDE / 2, SIDE / 2, SIDE / 2)
  r.addColorStop(0, '#fff')
  r.addColorStop(1, '#000')
  g.fillStyle = r
  g.fillRect(0, 0, SIDE, SIDE)
})
const GOAL_AT = 30
const GOAL = 1.2
const PARAMS = { heightScale: 0.2, segments: 200, absDepthMap: true }

async function viewer(profile: string): Promise<PreviewViewer> {
  const box = document.createElement('div')
  box.style.cssText = 'width:640px;height:480px;position:relative'
  document.body.appendChild(box)
  const v = new PreviewViewer(box, { profile })
  await v.init()
  return v
}

async function board(n: number): Promise<number> {
  const v = await viewer(PreviewProfile.PROCESS)
  const t0 = performance.now()
  const root = startProcessBoard(v, { widthMm: 300, heightMm: 200 }, 200)
  const area = { left: 0, top: 0, right: 300, bottom: 200 }
  for (let k = 0; k < n; k++) {
    const x = (k % 6) * 50
    const y = Math.floor(k / 6) * 40
    const params = { ...PARAMS, baseThickness: 0.05, sealBack: false, onGlobalSeal: true }
    await addProcessRelief(v, root, { colourUrl: colour(k), depthUrl: depth, params, box: { left: x, top: y, right: x + 45, bottom: y + 35 }, area, angleDeg: 0 }, k, n)
  }
  finishProcessBoard(v, root)
  const ms = performance.now() - t0
  v.dispose()
  v.container.remove()
  return ms
}

async function oneByOne(n: number): Promise<number> {
  const v = await viewer(PreviewProfile.DEFAULT)
  const t0 = performance.now()
  for (let k = 0; k < n; k++) await v.convert2DTo3DWithCustomDepth(colour(k), depth, PARAMS)
  const ms = performance.now() - t0
  v.dispose()
  v.container.remove()
  return ms
}

it('builds the board beside the reliefs one by one', async () => {
  const goals = new Goals()
  for (const n of [10, GOAL_AT]) {
    const shared = await board(n)
    const single = await oneByOne(n)
    console.log(`${n} reliefs: board ${shared.toFixed(0)} ms; one by one ${single.toFixed(0)} ms; ratio ${(shared / single).toFixed(2)}`)
    if (n === GOAL_AT) goals.judge({ what: `board of ${n} reliefs against them one by one`, value: ratioOf(shared, single), limit: GOAL })
  }
  expect(goals.misses()).toEqual([])
})
