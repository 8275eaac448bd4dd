// 50 models of 20,000 triangles each (1M in all) on the build plate, all selected (outline on)
// and height-clipped: the viewport's frame time beside the same meshes drawn by a bare three
// renderer with no clip or outline, in the same run; and the cost of one click pick through the
// viewport's own pointer handlers. Prints the figures and their ratios.
import '../../test/support/allCatalogues.js'
import { Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, SphereGeometry, WebGLRenderer, AmbientLight } from 'three'
import { it } from 'vitest'
import { openViewport } from '../../test/support/studio3dViewport.js'

const MODELS = 50
const FRAMES = 60
const PICKS = 200
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Times one draw until the GPU has finished it. */
function timed(draw: () => void, gl: WebGLRenderingContext | WebGL2RenderingContext): number {
  const px = new Uint8Array(4)
  const t0 = performance.now()
  draw()
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px)
  return performance.now() - t0
}

const sphere = new SphereGeometry(2, 100, 101)
const placeOf = (i: number): [number, number, number] => [(i % 10) * 5 - 22.5, 2, Math.floor(i / 10) * 10 - 20]

it('draws 1M triangles with clip and outline, and picks', async () => {
  const vp = openViewport({ w: 800, h: 600 })
  const ids: string[] = []
  for (let i = 0; i < MODELS; i++) {
    const root = new Group()
    root.add(new Mesh(sphere, new MeshStandardMaterial({ color: 0x8899aa })))
    root.position.set(...placeOf(i))
    ids.push(vp.rt.addModel(root, `s${i}.stl`, { baseSize: { x: 4, y: 4, z: 4 } }))
  }
  vp.rt.setSelectedIds(ids)
  vp.rt.setClipRatios(0.2, 0.1)
  const gl = vp.rt.parts.renderer.getContext()
  const ours: number[] = []
  for (let f = 0; f < FRAMES; f++) ours.push(timed(() => vp.rt.refreshSelVis(), gl))

  // The same meshes, a bare renderer of the same size.
  const bare = new WebGLRenderer({ antialias: true })
  bare.setPixelRatio(window.devicePixelRatio)
  bare.setSize(800, 600)
  document.body.appendChild(bare.domElement)
  const scene = new Scene()
  scene.add(new AmbientLight(0xffffff, 0.65))
  for (let i = 0; i < MODELS; i++) {
    const m = new Mesh(sphere, new MeshStandardMaterial({ color: 0x8899aa }))
    m.position.set(...placeOf(i))
    scene.add(m)
  }
  const cam = new PerspectiveCamera(45, 800 / 600, 0.1, 1000)
  cam.position.copy(vp.rt.parts.camera.position)
  cam.quaternion.copy(vp.rt.parts.camera.quaternion)
  const base: number[] = []
  for (let f = 0; f < FRAMES; f++) base.push(timed(() => bare.render(scene, cam), bare.getContext()))

  // One click pick: press and release on a model through the viewport's handlers.
  const canvas = vp.rt.parts.canvas
  const at = vp.screenOf({ x: placeOf(0)[0], y: 2, z: placeOf(0)[2] })
  const ev = (type: string) => new PointerEvent(type, { clientX: at.x, clientY: at.y, button: 0, buttons: type === 'pointerdown' ? 1 : 0, bubbles: true })
  const picks: number[] = []
  // Synthetic presses have no live pointer for the orbit controls and the kit's gizmos to capture;
  // a pick needs neither.
  vp.rt.parts.controls.enabled = false
  vp.rt.parts.gizmos.setEnabled(false)
  for (let i = 0; i < PICKS; i++) {
    const t0 = performance.now()
    canvas.dispatchEvent(ev('pointerdown'))
    canvas.dispatchEvent(ev('pointerup'))
    picks.push(performance.now() - t0)
  }
  const picked = vp.of('onPick').length

  const o = median(ours)
  const b = median(base)
  console.log(`[bench:studio3d] frame ${o.toFixed(2)} ms with clip and outline, bare three ${b.toFixed(2)} ms, ratio ${(o / b).toFixed(2)}`)
  console.log(`[bench:studio3d] one pick ${median(picks).toFixed(3)} ms (${picked} of ${PICKS} hit), ratio to a bare frame ${(median(picks) / b).toFixed(3)}`)
  bare.dispose()
  bare.domElement.remove()
  vp.close()
})
