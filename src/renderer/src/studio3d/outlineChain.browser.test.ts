// The viewport's outline chain, read back from the canvas in real Chromium: it draws what the
// kit's own chain (half-float targets, every step over the whole image) draws for the same scene.
import {
  AmbientLight, BoxGeometry, Color, DirectionalLight, GridHelper, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial,
  PerspectiveCamera, Scene, SphereGeometry, TorusKnotGeometry, Vector2, WebGLRenderer,
} from 'three'
import { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'
import { OutputPass } from 'three/addons/postprocessing/OutputPass.js'
import { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import { afterEach, describe, expect, it } from 'vitest'
import { createOutlineChain } from './outlineChain.js'
import { outlineFromStandIns, STAND_IN_ABOVE } from './outlineStandIns.js'

const W = 320
const H = 240
const BG = 0xe7e7e7
const cleanups: (() => void)[] = []
afterEach(() => { cleanups.splice(0).forEach((f) => f()) })

type V3 = [number, number, number]

interface Case {
  what: string
  eye: V3
  /** Where the outlined model stands in each frame drawn; the last is compared. */
  at: V3[]
  /** A box in front of part of it, not selected. */
  blocker?: V3
  /** The box hangs from a small part far off the image. */
  blockerFromAfar?: boolean
  /** A solid plate under it, not selected. */
  floor?: boolean
  /** A ball (its box on screen fits it closely) in place of the knot. */
  ball?: boolean
  /** The knot drawn as instances, each moved by this from where the model stands. */
  instances?: V3[]
  /** Knot segments along and around: 600 × 100 makes 120,000 triangles, a stand-in's mask. */
  segments?: [number, number]
}

/** The scene the viewport shows: plate, lights, the outlined knot, perhaps a box. */
function sceneOf(c: Case) {
  const scene = new Scene()
  scene.background = new Color(BG)
  scene.add(new GridHelper(50, 20), new AmbientLight(0xffffff, 0.65))
  const sun = new DirectionalLight(0xffffff, 0.85)
  sun.position.set(40, 60, 30)
  scene.add(sun)
  const [tubular, radial] = c.segments ?? [120, 16]
  const shape = c.ball ? new SphereGeometry(7, 48, 32) : new TorusKnotGeometry(6, 2, tubular, radial)
  const material = new MeshStandardMaterial({ color: 0x8899aa })
  const knot = c.instances ? new InstancedMesh(shape, material, c.instances.length) : new Mesh(shape, material)
  c.instances?.forEach((at, i) => (knot as InstancedMesh).setMatrixAt(i, new Matrix4().makeTranslation(...at)))
  scene.add(knot)
  if (c.floor) {
    const floor = new Mesh(new BoxGeometry(30, 0.2, 30), new MeshStandardMaterial({ color: 0x556677 }))
    floor.position.y = -0.1
    scene.add(floor)
  }
  if (c.blocker) {
    const box = new Mesh(new BoxGeometry(6, 6, 6), new MeshStandardMaterial({ color: 0x667788 }))
    box.position.set(...c.blocker)
    if (c.blockerFromAfar) {
      const far = new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial())
      far.position.set(-200, 0, 0)
      box.position.x += 200
      far.add(box)
      scene.add(far)
    } else scene.add(box)
  }
  const camera = new PerspectiveCamera(45, W / H, 0.1, 1000)
  camera.position.set(...c.eye)
  camera.lookAt(0, 10, 0)
  return { scene, knot, camera }
}

function rendererOf(): WebGLRenderer {
  const renderer = new WebGLRenderer({ antialias: false })
  renderer.setPixelRatio(1)
  renderer.setSize(W, H)
  document.body.appendChild(renderer.domElement)
  cleanups.push(() => { renderer.dispose(); renderer.domElement.remove() })
  return renderer
}

/** The canvas's pixels right after `draw`, before the page composites them away. */
function drawnPixels(renderer: WebGLRenderer, draw: () => void): Uint8Array {
  draw()
  const gl = renderer.getContext()
  const px = new Uint8Array(W * H * 4)
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px)
  return px
}

/** The kit's chain as it comes, with the same mask stand-in where the knot is large enough for one. */
function kitFrame(c: Case, selected: boolean): Uint8Array {
  const renderer = rendererOf()
  const { scene, knot, camera } = sceneOf(c)
  knot.position.set(...c.at[c.at.length - 1]!)
  const composer = new EffectComposer(renderer)
  const outline = new OutlinePass(new Vector2(W, H), scene, camera, selected ? [knot] : [])
  outline.visibleEdgeColor.set(0xffffff)
  outline.hiddenEdgeColor.set(BG)
  outline.edgeThickness = 2
  outline.edgeStrength = 3
  outline.edgeGlow = 1
  const standIns = outlineFromStandIns(outline, scene)
  composer.addPass(new RenderPass(scene, camera, undefined, new Color(BG), 1))
  composer.addPass(outline)
  composer.addPass(new OutputPass())
  cleanups.push(() => { standIns.dispose(); composer.dispose(); outline.dispose(); knot.geometry.dispose() })
  return drawnPixels(renderer, () => composer.render())
}

function chainFrame(c: Case): Uint8Array {
  const renderer = rendererOf()
  const { scene, knot, camera } = sceneOf(c)
  const chain = createOutlineChain(renderer, scene, camera, { background: BG, visibleEdge: 0xffffff, hiddenEdge: BG })
  chain.outline.selectedObjects = [knot]
  cleanups.push(() => { chain.dispose(); knot.geometry.dispose() })
  let px: Uint8Array = new Uint8Array(0)
  for (const at of c.at) {
    knot.position.set(...at)
    px = drawnPixels(renderer, () => chain.render())
  }
  return px
}

/** Per pixel, the largest difference of a colour channel. */
const differences = (a: Uint8Array, b: Uint8Array): number[] =>
  Array.from({ length: W * H }, (_, i) => Math.max(...[0, 1, 2].map((k) => Math.abs(a[i * 4 + k]! - b[i * 4 + k]!))))

// The knot reaches 11 from its centre: at a height of 12 it stands clear of the plate.
const CASES: Case[] = [
  { what: 'seen from above, nothing in front of it', eye: [0, 36, 36], at: [[0, 12, 0]] },
  { what: 'half behind a box', eye: [0, 36, 36], at: [[0, 12, 0]], blocker: [4, 14, 12] },
  { what: 'behind a box near the eye, wholly in front of it', eye: [0, 36, 36], at: [[0, 12, 0]], blocker: [4, 26, 24] },
  { what: 'behind a box that hangs from a part far off the image', eye: [0, 36, 36], at: [[0, 12, 0]], blocker: [4, 14, 12], blockerFromAfar: true },
  { what: 'seen from above, a solid plate under it', eye: [0, 36, 36], at: [[0, 12, 0]], floor: true },
  { what: 'seen from under a solid plate, the plate hiding it', eye: [0, -24, 36], at: [[0, 12, 0]], floor: true },
  { what: 'seen from under the plate, the grid across it', eye: [0, -24, 36], at: [[0, 12, 0]] },
  { what: 'a ball, its box on screen close round it', eye: [0, 36, 36], at: [[0, 12, 0]], ball: true },
  { what: 'partly off the image', eye: [0, 36, 36], at: [[20, 12, 0]] },
  { what: 'drawn as instances far off its geometry\'s box', eye: [0, 36, 36], at: [[0, 12, 0]], instances: [[-18, 0, 0], [18, 0, 0]] },
  { what: 'moved across the image since the last frame', eye: [0, 36, 36], at: [[-14, 12, 0], [14, 12, 0]] },
  { what: 'large, its mask from a stand-in, behind a box', eye: [0, 36, 36], at: [[0, 12, 0]], blocker: [4, 14, 12], segments: [600, 100] },
]

describe('the selection outline', () => {
  it.each(CASES)('draws as the kit\'s own chain: $what', (c) => {
    if (c.segments) expect(c.segments[0] * c.segments[1] * 2).toBeGreaterThan(STAND_IN_ABOVE)
    const kit = kitFrame(c, true)
    const plain = kitFrame(c, false)
    const ours = chainFrame(c)
    // The outline shows: plenty of pixels it brightens by more than a trace.
    const outlined = differences(kit, plain).filter((d) => d > 8).length
    expect(outlined).toBeGreaterThan(1500)
    // Ours matches it within the 8-bit steps of the glow: a level here and there, two at the most.
    const d = differences(ours, kit)
    expect(d.reduce((m, x) => Math.max(m, x), 0)).toBeLessThanOrEqual(2)
    expect(d.filter((x) => x > 1).length).toBeLessThan(outlined / 10)
  })
})
