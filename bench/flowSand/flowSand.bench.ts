// Frame time of the flowing-sand piece with its 40,000 glitter points whose sizes change every
// frame, beside the plainest way to do the same: a loop writing each point's size and the scene
// drawn by the same three renderer straight, with no pass chain; frame by frame in turn. The
// still points' frame is printed beside them. Goal: a pulsing frame within 1.5x the plain one.
import type { BufferAttribute, Points } from 'three'
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { alternateFrames, drawnMs, medianOf } from '../gpuFrames.js'
import { paintedPicture } from '../../test/support/pictures.js'
import { PreviewViewer } from '../../src/renderer/src/preview3d/viewer/PreviewViewer.js'
import { PreviewProfile } from '../../src/renderer/src/preview3d/runtime/previewConstants.js'
import { flowSandTick } from '../../src/renderer/src/preview3d/flowSand/flowModel.js'

const FRAMES = 60
const GOAL = 1.5
const front = paintedPicture(512, 384, (g) => {
  g.fillStyle = '#d08030'
  g.beginPath()
  g.arc(256, 192, 150, 0, 2 * Math.PI)
  g.fill()
})

it('draws 40,000 glitter points pulsing beside the same points still', async () => {
  const box = document.createElement('div')
  box.style.cssText = 'width:960px;height:640px;position:relative'
  document.body.appendChild(box)
  const v = new PreviewViewer(box, { profile: PreviewProfile.FLOW_SAND })
  await v.init()
  v.controls!.enabled = false
  await v.convert2DTo3DWithCustomDepth(front, null, { isFlowSand: true, flowTransMode: 'DOUBLE', segments: 200 })
  const points = v.currentModel!.getObjectByName('FlowGoldParticles')!
  const count = (points as unknown as { geometry: { getAttribute(n: string): { count: number } } }).geometry.getAttribute('position').count
  const gl = v.renderer!.getContext()
  const model = v.currentModel!
  const size = (points as Points).geometry.getAttribute('size') as BufferAttribute
  const sizes = size.array as Float32Array
  let t = 0
  let plainT = 0
  const still: number[] = []
  for (let i = 0; i < FRAMES; i++) still.push(drawnMs(gl, () => v.composer!.render()))
  const times = alternateFrames(FRAMES,
    { gl, draw: () => { t += 1 / 60; flowSandTick(model, v.camera, t); v.composer!.render() } },
    { gl, draw: () => {
      plainT += 1 / 60
      for (let i = 0; i < sizes.length; i++) sizes[i] = 1 + Math.sin(0.7 * i + plainT)
      size.needsUpdate = true
      v.renderer!.render(v.scene!, v.camera!)
    } })
  const moving = medianOf(times.a)
  const plain = medianOf(times.b)
  console.log(`${count} points, median of ${FRAMES}: still ${medianOf(still).toFixed(2)} ms a frame; pulsing ${moving.toFixed(2)} ms; `
    + `sizes written by a plain loop and drawn straight ${plain.toFixed(2)} ms`)
  v.dispose()
  box.remove()
  const goals = new Goals()
  goals.judge({ what: 'pulsing frame against the plain loop and draw', value: ratioOf(moving, plain), limit: GOAL })
  expect(goals.misses()).toEqual([])
})
