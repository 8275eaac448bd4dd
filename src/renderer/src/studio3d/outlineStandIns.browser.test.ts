// The selection outline of a large mesh, its mask drawn from a stand-in: the mask covers the
// pixels the mesh's own would, hidden parts hidden alike, for a fraction of the triangles.
import { BoxGeometry, Color, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene, TorusKnotGeometry, Vector2, WebGLRenderer, type WebGLRenderTarget } from 'three'
import { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'
import { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import { afterEach, describe, expect, it } from 'vitest'
import { outlineFromStandIns, STAND_IN_ABOVE } from './outlineStandIns.js'

const SIZE = 240
const cleanups: (() => void)[] = []
afterEach(() => { cleanups.splice(0).forEach((f) => f()) })

/** One frame of a 200,000-triangle knot outlined behind a box; the mask the outline drew and the triangles drawn. */
function outlinedFrame(standIns: boolean): { mask: boolean[]; triangles: number; meshes: number } {
  const canvas = document.createElement('canvas')
  const renderer = new WebGLRenderer({ canvas })
  renderer.setSize(SIZE, SIZE)
  const scene = new Scene()
  scene.background = new Color(0xe7e7e7)
  const knot = new Mesh(new TorusKnotGeometry(10, 3, 1000, 100), new MeshStandardMaterial())
  const box = new Mesh(new BoxGeometry(8, 8, 8), new MeshStandardMaterial())
  box.position.set(6, 0, 20)
  scene.add(knot, box)
  const camera = new PerspectiveCamera(45, 1, 0.1, 500)
  camera.position.set(0, 0, 60)
  camera.lookAt(0, 0, 0)
  const composer = new EffectComposer(renderer)
  const outline = new OutlinePass(new Vector2(SIZE, SIZE), scene, camera, [knot])
  composer.addPass(new RenderPass(scene, camera))
  composer.addPass(outline)
  const standInsOn = standIns ? outlineFromStandIns(outline, scene) : null
  renderer.info.autoReset = false
  renderer.info.reset()
  composer.render()
  const triangles = renderer.info.render.triangles
  const target = (outline as unknown as { renderTargetMaskBuffer: WebGLRenderTarget }).renderTargetMaskBuffer
  const pixels = new Uint8Array(SIZE * SIZE * 4)
  renderer.readRenderTargetPixels(target, 0, 0, SIZE, SIZE, pixels)
  let meshes = 0
  knot.traverse((o) => { if ((o as Mesh).isMesh) meshes++ })
  cleanups.push(() => { standInsOn?.dispose(); knot.geometry.dispose(); composer.dispose(); outline.dispose(); renderer.dispose() })
  return { mask: Array.from({ length: SIZE * SIZE }, (_, i) => pixels[i * 4]! > 127), triangles, meshes }
}

describe('the outline of a large selected mesh', () => {
  it('masks the pixels the mesh itself would, from far fewer triangles, the model left as it was', () => {
    const own = outlinedFrame(false)
    const standIn = outlinedFrame(true)
    const covered = own.mask.filter(Boolean).length
    const differ = own.mask.filter((m, i) => m !== standIn.mask[i]).length
    // The knot shows in the mask, the box in front of it hiding part, alike in both.
    expect(covered).toBeGreaterThan(SIZE * SIZE * 0.1)
    expect(differ / covered).toBeLessThan(0.01)
    // The mask pass draws the stand-in in place of the knot's 200,000 triangles.
    expect(own.triangles - standIn.triangles).toBeGreaterThan(STAND_IN_ABOVE)
    expect(standIn.meshes).toBe(1)
  })
})
