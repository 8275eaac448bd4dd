// 50 models of 20,000 triangles each (1M in all) on the build plate, all selected (outline on)
// and height-clipped: the viewport's frame time beside the same meshes, grid and lights drawn by a
// bare three renderer with no clip or outline, frame by frame in turn; and the cost of one click
// pick through the viewport's own pointer handlers. The viewport draws its scene into the outline
// chain's single-sample target, so the bare side draws without MSAA too.
// Goals: a frame within 3x the bare frame (the outline redraws the selected meshes for its mask
// and depth); a pick within 2x a bare ray cast through the same meshes. And one model of 480,000
// triangles, selected, frame by frame beside bare three, and selected again after a click away:
// its frame within 2x the bare frame, a reselection with its frame within 2x the bare frame drawn
// after it.
import '../../test/support/allCatalogues.js'
import { AmbientLight, Color, DirectionalLight, GridHelper, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Raycaster, Scene, SphereGeometry, Vector2 } from 'three'
import { buildGroundVerts } from '../../src/renderer/src/studio3d/groundVerts.js'
import { expect, it } from 'vitest'
import { openViewport } from '../../test/support/studio3dViewport.js'
import { Goals, ratioOf } from '../goals.js'
import { alternateFrames, bareRendererLike, drawnMs, medianOf } from '../gpuFrames.js'

const MODELS = 50
const FRAMES = 60
const PICKS = 200
const FRAME_GOAL = 3
const PICK_GOAL = 2
const median = medianOf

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
  // The same meshes, grid and lights, a bare renderer of the same size.
  const bare = bareRendererLike(vp.rt.parts.renderer, false)
  const scene = new Scene()
  scene.background = (vp.rt.parts.scene.background as Color).clone()
  scene.add(new GridHelper(50, 20))
  for (const light of vp.rt.parts.scene.children) if (light instanceof AmbientLight || light instanceof DirectionalLight) scene.add(light.clone())
  for (let i = 0; i < MODELS; i++) {
    const m = new Mesh(sphere, new MeshStandardMaterial({ color: 0x8899aa }))
    m.position.set(...placeOf(i))
    scene.add(m)
  }
  const cam = new PerspectiveCamera(45, 800 / 600, 0.1, 1000)
  cam.position.copy(vp.rt.parts.camera.position)
  cam.quaternion.copy(vp.rt.parts.camera.quaternion)
  const times = alternateFrames(FRAMES,
    { gl: vp.rt.parts.renderer.getContext(), draw: () => vp.rt.refreshSelVis() },
    { gl: bare.getContext(), draw: () => bare.render(scene, cam) })
  const ours = times.a
  const base = times.b

  // One click pick: press and release on a model through the viewport's handlers.
  const canvas = vp.rt.parts.canvas
  const at = vp.screenOf({ x: placeOf(0)[0], y: 2, z: placeOf(0)[2] })
  const ev = (type: string) => new PointerEvent(type, { clientX: at.x, clientY: at.y, button: 0, buttons: type === 'pointerdown' ? 1 : 0, bubbles: true })
  const picks: number[] = []
  // Synthetic presses have no live pointer for the orbit controls and the kit's gizmos to capture;
  // a pick needs neither.
  vp.rt.parts.controls.enabled = false
  vp.rt.parts.gizmos.setEnabled(false)
  // The plainest pick: a ray from the same point through the bare scene's meshes, in turn with ours.
  const ray = new Raycaster()
    const own = canvas.getBoundingClientRect()
  const ndc = new Vector2(((at.x - own.left) / own.width) * 2 - 1, -((at.y - own.top) / own.height) * 2 + 1)
  const meshes = scene.children.filter((c) => c instanceof Mesh)
  const barePicks: number[] = []
  let bareHits = 0
  for (let i = 0; i < PICKS; i++) {
    let t0 = performance.now()
    canvas.dispatchEvent(ev('pointerdown'))
    canvas.dispatchEvent(ev('pointerup'))
    picks.push(performance.now() - t0)
    t0 = performance.now()
    ray.setFromCamera(ndc, cam)
    if (ray.intersectObjects(meshes, false).length > 0) bareHits++
    barePicks.push(performance.now() - t0)
  }
  const picked = vp.of('onPick').length

  const o = median(ours)
  const b = median(base)
  console.log(`[bench:studio3d] frame ${o.toFixed(2)} ms with clip and outline, bare three ${b.toFixed(2)} ms, ratio ${(o / b).toFixed(2)}`)
  console.log(`[bench:studio3d] one pick ${median(picks).toFixed(3)} ms (${picked} of ${PICKS} hit), ratio to a bare frame ${(median(picks) / b).toFixed(3)}; a bare ray cast ${median(barePicks).toFixed(3)} ms (${bareHits} hit)`)
  const goals = new Goals()
  goals.judge({ what: 'frame with clip and outline against the bare frame', value: ratioOf(o, b), limit: FRAME_GOAL })
  goals.judge({ what: 'one pick against a bare ray cast', value: ratioOf(median(picks), median(barePicks)), limit: PICK_GOAL })
  goals.judge({ what: 'picks that hit the model', value: picked, limit: PICKS, atLeast: true, unit: '', digits: 0 })
  bare.dispose()
  bare.domElement.remove()
  vp.close()
  expect(goals.misses()).toEqual([])
})

it('draws a selected model of 480,000 triangles, and selects it again', async () => {
  const vp = openViewport({ w: 800, h: 600 })
  // 490 × 490 segments: 479,220 triangles.
  const big = new SphereGeometry(20, 490, 490)
  const root = new Group()
  root.add(new Mesh(big, new MeshStandardMaterial({ color: 0x8899aa })))
  root.position.set(0, 20, 0)
  const { verts, stats } = await buildGroundVerts(root)
  const id = vp.rt.addModel(root, 'big.glb', { groundVerts: verts, meshStats: stats })
  vp.rt.setSelected(id)
  const bare = bareRendererLike(vp.rt.parts.renderer, false)
  const scene = new Scene()
  scene.background = (vp.rt.parts.scene.background as Color).clone()
  scene.add(new GridHelper(50, 20))
  for (const light of vp.rt.parts.scene.children) if (light instanceof AmbientLight || light instanceof DirectionalLight) scene.add(light.clone())
  const m = new Mesh(big, new MeshStandardMaterial({ color: 0x8899aa }))
  m.position.set(0, 20, 0)
  scene.add(m)
  const cam = new PerspectiveCamera(45, 800 / 600, 0.1, 1000)
  cam.position.copy(vp.rt.parts.camera.position)
  cam.quaternion.copy(vp.rt.parts.camera.quaternion)
  const gl = vp.rt.parts.renderer.getContext()
  // A frame as the viewport's own loop draws it.
  const frame = (): void => vp.rt.parts.core.render()
  const times = alternateFrames(20, { gl, draw: frame }, { gl: bare.getContext(), draw: () => bare.render(scene, cam) }, 3)
  // A click away and back: the selection goes, comes again, and the frame after it is drawn; a
  // bare frame after each, so the load of the moment falls on both.
  const reselect: number[] = []
  const bareBeside: number[] = []
  for (let i = 0; i < 16; i++) {
    vp.rt.setSelected(null)
    drawnMs(gl, frame)
    reselect.push(drawnMs(gl, () => vp.rt.setSelected(id)))
    bareBeside.push(drawnMs(bare.getContext(), () => bare.render(scene, cam)))
  }
  vp.rt.setSelected(null)
  const plain = alternateFrames(10, { gl, draw: frame }, { gl: bare.getContext(), draw: () => bare.render(scene, cam) }, 2)
  console.log(`[bench:studio3d] the same model unselected: frame ${median(plain.a).toFixed(1)} ms, bare three ${median(plain.b).toFixed(1)} ms`)
  const o = median(times.a)
  const b = median(times.b)
  const r = median(reselect)
  const rb = median(bareBeside)
  console.log(`[bench:studio3d] a selected ${stats.faceCount}-triangle model: frame ${o.toFixed(1)} ms, bare three ${b.toFixed(1)} ms, ratio ${(o / b).toFixed(2)}; reselection and its frame ${r.toFixed(1)} ms, a bare frame beside it ${rb.toFixed(1)} ms, ratio ${(r / rb).toFixed(2)}`)
  const goals = new Goals()
  goals.judge({ what: 'frame of a selected large model against the bare frame', value: ratioOf(o, b), limit: 2 })
  goals.judge({ what: 'reselection of a large model with its frame against a bare frame', value: ratioOf(r, rb), limit: 2 })
  bare.dispose()
  bare.domElement.remove()
  vp.close()
  expect(goals.misses()).toEqual([])
})
