// Frame time of the turning cup with its white, colour and gloss patches over the full turn
// (192 segments each), beside the plainest way to draw the same cup: its scene drawn by the same
// three renderer straight, with no pass chain, frame by frame in turn. The bare body's frame is
// printed beside them. Goal: a dressed frame within 1.5x the plain draw of the same scene.
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { alternateFrames, medianOf } from '../gpuFrames.js'
import { paintedPicture } from '../../test/support/pictures.js'
import { createCupPreviewController } from '../../src/renderer/src/preview3d/cup/cupController.js'
import type { CupPreviewParams } from '../../src/renderer/src/preview3d/cup/cupParams.js'

const FRAMES = 240
const GOAL = 1.5

async function artwork(): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = paintedPicture(1024, 512, (g) => {
    for (let x = 0; x < 1024; x += 64) { g.fillStyle = `hsl(${x % 360}, 70%, 50%)`; g.fillRect(x, 0, 32, 512) }
  })
  await img.decode()
  return img
}

/** The viewer's frames and the same scene drawn plainly, in turn, while the cup turns. */
function frameMs(params: CupPreviewParams): { ours: number; plain: number } {
  const box = document.createElement('div')
  box.style.cssText = 'width:800px;height:600px;position:relative'
  document.body.appendChild(box)
  const c = createCupPreviewController(box, { params, autoRotateEnabled: false })
  const { composer, renderer, scene, camera } = c.viewer.host
  const gl = renderer!.getContext()
  const turn = (): void => void c.viewer.currentModel!.rotateY(0.01)
  const times = alternateFrames(FRAMES,
    { gl, draw: () => { turn(); composer!.render(1 / 60) } },
    { gl, draw: () => { turn(); renderer!.render(scene!, camera!) } }, 20)
  c.dispose()
  box.remove()
  return { ours: medianOf(times.a), plain: medianOf(times.b) }
}

it('turns the dressed cup beside the bare body', async () => {
  const image = await artwork()
  const size = { topDiameterMm: 80, bottomDiameterMm: 70, slantHeightMm: 100 }
  const dressed: CupPreviewParams = {
    ...size, inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'FULL',
    artwork: { image, widthMm: Math.PI * 80, heightMm: 100, xMm: 0, yMm: 0, rotationDeg: 0 },
  }
  const bare: CupPreviewParams = { ...size, inkMode: null, whiteRipMode: null, glossRipMode: null, artwork: null }
  const b = frameMs(bare)
  const d = frameMs(dressed)
  console.log(`cup frame, median of ${FRAMES}: bare body ${b.ours.toFixed(2)} ms; three patches of 192 segments ${d.ours.toFixed(2)} ms, `
    + `the same scene drawn plainly ${d.plain.toFixed(2)} ms`)
  const goals = new Goals()
  goals.judge({ what: 'dressed cup frame against the plain draw of its scene', value: ratioOf(d.ours, d.plain), limit: GOAL })
  expect(goals.misses()).toEqual([])
})
