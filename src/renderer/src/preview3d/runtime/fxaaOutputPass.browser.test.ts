// The previews' last pass, read back from the canvas in real Chromium: it draws what the kit's FXAA
// pass followed by its output pass draws, under each tone mapping and colour space.
import {
  ACESFilmicToneMapping, BoxGeometry, Color, CylinderGeometry, DirectionalLight, LinearSRGBColorSpace, Mesh,
  MeshStandardMaterial, NeutralToneMapping, NoToneMapping, PerspectiveCamera, Scene, SRGBColorSpace, WebGLRenderer,
  type ColorSpace, type ToneMapping,
} from 'three'
import { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import { FXAAPass } from 'three/addons/postprocessing/FXAAPass.js'
import { OutputPass } from 'three/addons/postprocessing/OutputPass.js'
import { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import type { Pass } from 'three/addons/postprocessing/Pass.js'
import { afterEach, describe, expect, it } from 'vitest'
import { FxaaOutputPass } from './fxaaOutputPass.js'

const W = 200
const H = 150
const cleanups: (() => void)[] = []
afterEach(() => { cleanups.splice(0).forEach((f) => f()) })

interface Case {
  what: string
  toneMapping: ToneMapping
  colorSpace: ColorSpace
  exposure: number
  /** Where the turned box stands; far enough out, it runs off the image's edge. */
  boxX: number
}

/** A turned box and a thin post under a light bright enough to go past white before tone mapping. */
function sceneOf(c: Case) {
  const scene = new Scene()
  scene.background = new Color(0x2b2d33)
  const sun = new DirectionalLight(0xffffff, 6)
  sun.position.set(3, 5, 4)
  scene.add(sun)
  const box = new Mesh(new BoxGeometry(2, 2, 2), new MeshStandardMaterial({ color: 0xd03030, roughness: 0.4 }))
  box.rotation.set(0.5, 0.7, 0.2)
  box.position.x = c.boxX
  const post = new Mesh(new CylinderGeometry(0.04, 0.04, 4, 8), new MeshStandardMaterial({ color: 0xffffff }))
  post.rotation.z = 0.3
  post.position.x = -1.6
  scene.add(box, post)
  const camera = new PerspectiveCamera(40, W / H, 0.1, 100)
  camera.position.set(0, 0, 7)
  const dispose = (): void => { box.geometry.dispose(); post.geometry.dispose() }
  return { scene, camera, dispose }
}

/** The canvas's pixels after the chain `tail` draws, following the scene's own render. */
function frame(c: Case, tail: () => Pass[]): Uint8Array {
  const renderer = new WebGLRenderer({ antialias: false })
  renderer.setPixelRatio(1)
  renderer.setSize(W, H)
  renderer.toneMapping = c.toneMapping
  renderer.toneMappingExposure = c.exposure
  renderer.outputColorSpace = c.colorSpace
  document.body.appendChild(renderer.domElement)
  const { scene, camera, dispose } = sceneOf(c)
  const composer = new EffectComposer(renderer)
  composer.addPass(new RenderPass(scene, camera))
  for (const p of tail()) composer.addPass(p)
  cleanups.push(() => { composer.dispose(); dispose(); renderer.dispose(); renderer.domElement.remove() })
  composer.render()
  const gl = renderer.getContext()
  const px = new Uint8Array(W * H * 4)
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px)
  return px
}

/** Per pixel, the largest difference of a colour channel. */
const differences = (a: Uint8Array, b: Uint8Array): number[] =>
  Array.from({ length: W * H }, (_, i) => Math.max(...[0, 1, 2].map((k) => Math.abs(a[i * 4 + k]! - b[i * 4 + k]!))))

const CASES: Case[] = [
  { what: 'filmic tone mapping into sRGB, as the previews draw', toneMapping: ACESFilmicToneMapping, colorSpace: SRGBColorSpace, exposure: 1, boxX: 0.4 },
  { what: 'the gold profile\'s exposure', toneMapping: ACESFilmicToneMapping, colorSpace: SRGBColorSpace, exposure: 1.05, boxX: 0.4 },
  { what: 'neutral tone mapping', toneMapping: NeutralToneMapping, colorSpace: SRGBColorSpace, exposure: 1, boxX: 0.4 },
  { what: 'no tone mapping, linear output', toneMapping: NoToneMapping, colorSpace: LinearSRGBColorSpace, exposure: 1, boxX: 0.4 },
  { what: 'the box running off the image\'s edge', toneMapping: ACESFilmicToneMapping, colorSpace: SRGBColorSpace, exposure: 1, boxX: 3.6 },
]

describe('the FXAA and output pass', () => {
  it.each(CASES)('draws as the kit\'s FXAA then output passes: $what', (c) => {
    const kit = frame(c, () => [new FXAAPass(), new OutputPass()])
    const unsmoothed = frame(c, () => [new OutputPass()])
    const ours = frame(c, () => [new FxaaOutputPass()])
    // The antialiasing shows: the edges it softens by more than a trace.
    const smoothed = differences(kit, unsmoothed).filter((d) => d > 8).length
    expect(smoothed).toBeGreaterThan(150)
    // Ours matches within the half-float step the kit keeps between its two passes; an edge pixel
    // here and there may fall the other side of FXAA's contrast threshold.
    const d = differences(ours, kit)
    expect(d.filter((x) => x > 1).length).toBeLessThan(smoothed / 20)
    expect(d.filter((x) => x > 0).length).toBeLessThan(W * H / 50)
  })
})
