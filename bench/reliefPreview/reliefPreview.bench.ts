// The relief preview's build of a 4000×3000 colour and depth pair at 200 columns, until its first
// frame is on the screen, beside a bare build of the same work: both pictures decoded, a plane of
// the same grid displaced by the depth (normals recomputed), one frame drawn with the colour as a
// texture by a plain three renderer of the same size. Same run, sides in turn, medians.
// Goal: the preview within 1.5x the bare build.
import { expect, it } from 'vitest'
import {
  AmbientLight, DirectionalLight, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Scene, SRGBColorSpace, TextureLoader,
  WebGLRenderer, type Texture,
} from 'three'
import { displacePlane } from '../barePlane.js'
import { Goals, ratioOf } from '../goals.js'
import { PreviewViewer } from '../../src/renderer/src/preview3d/viewer/PreviewViewer.js'

const W = 4000
const H = 3000
const COLUMNS = 200
/**
 * The same share as the picture's sides keeps the cells square: 200 / (4000 / 3000) gives 150
 * rows, so a plane 8 wide and 6 high has cells of 0.04 each way.
 */
const ROWS = Math.floor(COLUMNS / (W / H))
const VIEW = { width: 1024, height: 768 }
const ROUNDS = 5
const GOAL = 1.5

/**
 * Paints on a canvas of W×H and hands back an object URL of its PNG, so each load has a real file
 * to decode but no network to wait for. The URL is not revoked, as every round loads it again.
 */
async function pictureUrl(paint: (g: CanvasRenderingContext2D) => void): Promise<string> {
  const c = document.createElement('canvas')
  c.width = W
  c.height = H
  paint(c.getContext('2d')!)
  const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png'))
  return URL.createObjectURL(blob)
}

/**
 * Painting and encoding start when the module loads; the test awaits the promise before any clock
 * runs. Where neither the ellipse nor a bar falls, the picture stays transparent.
 */
const colourUrl = pictureUrl((g) => {
  const grad = g.createLinearGradient(0, 0, W, H)
  grad.addColorStop(0, '#d04a20')
  grad.addColorStop(1, '#2060c0')
  g.fillStyle = grad
  g.beginPath()
  g.ellipse(W / 2, H / 2, W * 0.45, H * 0.45, 0, 0, 2 * Math.PI)
  g.fill()
  g.fillStyle = '#f0e0a0'
  for (let k = 0; k < 40; k++) g.fillRect(400 + k * 80, 600 + (k % 7) * 250, 40, 900)
})
/**
 * The gradient ends at a radius of 1500, half the height, so the outer 500 pixels at the left and
 * right are plain black: depth zero.
 */
const depthUrl = pictureUrl((g) => {
  const r = g.createRadialGradient(W / 2, H / 2, 10, W / 2, H / 2, H / 2)
  r.addColorStop(0, '#fff')
  r.addColorStop(1, '#000')
  g.fillStyle = r
  g.fillRect(0, 0, W, H)
})

function box(): HTMLDivElement {
  const el = document.createElement('div')
  el.style.cssText = `width:${VIEW.width}px;height:${VIEW.height}px;position:relative`
  document.body.appendChild(el)
  return el
}

/** Waits until the GPU has drawn the frame: one pixel read back. */
function drawn(renderer: WebGLRenderer): void {
  const gl = renderer.getContext()
  // The byte values are dropped. What counts is the wait: render only queues GPU commands, and
  // without this read the clock would stop before they were done.
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4))
}

function pixels(image: CanvasImageSource, w: number, h: number): Uint8ClampedArray {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d', { willReadFrequently: true })!
  g.drawImage(image, 0, 0, w, h)
  return g.getImageData(0, 0, w, h).data
}

function displacedPlane(depth: Uint8ClampedArray, w: number, h: number): PlaneGeometry {
  const geo = new PlaneGeometry(6 * (w / h), 6, COLUMNS, ROWS)
  // The depth picture is grey, so the red byte of each four is enough: 255 reads as 1, 51 as 0.2.
  displacePlane(geo, w, h, 0.4, (p) => depth[4 * p]! / 255)
  return geo
}

/**
 * The renderer, lights and camera are made once, outside the clock, and shared by all rounds; the
 * returned function times one build.
 */
function bareSide() {
  const renderer = new WebGLRenderer({ antialias: false })
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2))
  renderer.setSize(VIEW.width, VIEW.height)
  renderer.outputColorSpace = SRGBColorSpace
  box().appendChild(renderer.domElement)
  const scene = new Scene()
  scene.add(new AmbientLight(0xffffff, 2.4))
  const sun = new DirectionalLight(0xffffff, 2)
  sun.position.set(3, 4, 10)
  scene.add(sun)
  const camera = new PerspectiveCamera(40, VIEW.width / VIEW.height, 0.01, 200)
  // At 12.8 away a 40° view shows about 9.3 units of height, so the plane of 8 by 6 fits whole.
  camera.position.set(0, 0, 12.8)
  const loader = new TextureLoader()
  return async (colour: string, depth: string): Promise<number> => {
    const t0 = performance.now()
    const [map, depthTex] = await Promise.all([loader.loadAsync(colour), loader.loadAsync(depth)]) as [Texture, Texture]
    const image = map.image as HTMLImageElement
    const w = image.naturalWidth
    const h = image.naturalHeight
    // The result is dropped, but the read makes this side pay for turning the colour picture into
    // pixels too.
    pixels(image, w, h)
    const geo = displacedPlane(pixels(depthTex.image as HTMLImageElement, w, h), w, h)
    // Set before the first render, since the texture is uploaded then with the colour space it
    // has.
    map.colorSpace = SRGBColorSpace
    const mat = new MeshStandardMaterial({ map, roughness: 0.92, metalness: 0 })
    const mesh = new Mesh(geo, mat)
    scene.add(mesh)
    renderer.render(scene, camera)
    drawn(renderer)
    const ms = performance.now() - t0
    // Clearing up comes after the time is taken. A mesh left in the shared scene would be drawn
    // again in later rounds and slow them.
    scene.remove(mesh)
    geo.dispose()
    mat.dispose()
    map.dispose()
    depthTex.dispose()
    return ms
  }
}

async function previewSide() {
  const v = new PreviewViewer(box())
  await v.init()
  return async (colour: string, depth: string): Promise<number> => {
    const t0 = performance.now()
    await v.convert2DTo3DWithCustomDepth(colour, depth, { segments: COLUMNS })
    // Drawn here and not left to a later animation frame, so that one finished frame falls inside
    // the clock, as on the bare side.
    v.composer!.render()
    drawn(v.renderer!)
    return performance.now() - t0
  }
}

/**
 * Sorts a copy, because the times are printed in the order they ran. Five rounds take index 2, the
 * true middle; an even count would take the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!

it('builds the relief preview of a large picture near a bare build', async () => {
  const [colour, depth] = await Promise.all([colourUrl, depthUrl])
  const preview = await previewSide()
  const bare = bareSide()
  // One round each first, so that shaders and decoders are warm on both sides.
  await preview(colour, depth)
  await bare(colour, depth)
  const ours: number[] = []
  const base: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    // Each build is awaited before the other side starts, so the two never compete for the
    // processor or GPU.
    ours.push(await preview(colour, depth))
    base.push(await bare(colour, depth))
  }
  console.log(`relief preview ${W}×${H}: ${ours.map((x) => x.toFixed(0)).join(', ')} ms; bare ${base.map((x) => x.toFixed(0)).join(', ')} ms`)
  const goals = new Goals()
  goals.judge({ what: `relief preview build of ${W}×${H} against a bare build`, value: ratioOf(median(ours), median(base)), limit: GOAL })
  expect(goals.misses()).toEqual([])
})
