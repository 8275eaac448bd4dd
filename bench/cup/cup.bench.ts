// Frame time of the turning cup with its white, colour and gloss patches over the full turn
// (192 segments each), beside the bare body, in the same run and viewer size. Prints the mean
// frame times and their ratio; no goal is enforced.
import { it } from 'vitest'
import { paintedPicture } from '../../test/support/pictures.js'
import { createCupPreviewController } from '../../src/renderer/src/preview3d/cup/cupController.js'
import type { CupPreviewParams } from '../../src/renderer/src/preview3d/cup/cupParams.js'

const FRAMES = 240

async function artwork(): Promise<HTMLImageElement> {
  const img = new Image()
  img.src = paintedPicture(1024, 512, (g) => {
    for (let x = 0; x < 1024; x += 64) { g.fillStyle = `hsl(${x % 360}, 70%, 50%)`; g.fillRect(x, 0, 32, 512) }
  })
  await img.decode()
  return img
}

function frameMs(params: CupPreviewParams): number {
  const box = document.createElement('div')
  box.style.cssText = 'width:800px;height:600px;position:relative'
  document.body.appendChild(box)
  const c = createCupPreviewController(box, { params, autoRotateEnabled: false })
  const { composer, renderer } = c.viewer.host
  const gl = renderer!.getContext()
  const px = new Uint8Array(4)
  const frame = (): void => {
    c.viewer.currentModel!.rotateY(0.01)
    composer!.render(1 / 60)
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px)
  }
  for (let i = 0; i < 20; i++) frame()
  const t0 = performance.now()
  for (let i = 0; i < FRAMES; i++) frame()
  const ms = (performance.now() - t0) / FRAMES
  c.dispose()
  box.remove()
  return ms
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
  console.log(`cup frame: bare ${b.toFixed(2)} ms; three patches of 192 segments ${d.toFixed(2)} ms; ratio ${(d / b).toFixed(2)}`)
})
