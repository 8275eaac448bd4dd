// Frame time of the flowing-sand piece with its 40,000 glitter points whose sizes change every
// frame, beside the same points drawn still, in the same run and viewer. Each frame is read back
// so its drawing has ended before the clock stops. Prints both and their ratio; no goal is enforced.
import { it } from 'vitest'
import { paintedPicture } from '../../test/support/pictures.js'
import { PreviewViewer } from '../../src/renderer/src/preview3d/viewer/PreviewViewer.js'
import { PreviewProfile } from '../../src/renderer/src/preview3d/runtime/previewConstants.js'
import { flowSandTick } from '../../src/renderer/src/preview3d/flowSand/flowModel.js'

const FRAMES = 60
const front = paintedPicture(512, 384, (g) => {
  g.fillStyle = '#d08030'
  g.beginPath()
  g.arc(256, 192, 150, 0, 2 * Math.PI)
  g.fill()
})

async function frameMs(v: PreviewViewer, animate: boolean): Promise<number> {
  const gl = v.renderer!.getContext()
  const px = new Uint8Array(4)
  const model = v.currentModel!
  let t = 0
  const run = async (n: number): Promise<number> => {
    const t0 = performance.now()
    for (let i = 0; i < n; i++) {
      t += 1 / 60
      if (animate) flowSandTick(model, v.camera, t)
      v.composer!.render()
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px)
    }
    return (performance.now() - t0) / n
  }
  await run(10)
  return run(FRAMES)
}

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
  const still = await frameMs(v, false)
  const moving = await frameMs(v, true)
  console.log(`${count} points: still ${still.toFixed(2)} ms a frame; pulsing ${moving.toFixed(2)} ms a frame; ratio ${(moving / still).toFixed(2)}`)
  v.dispose()
  box.remove()
})
