// The viewport's outline chain: the scene, the kit's selection outline over it, the output
// conversion; the outline's work kept to what the selection can change on screen.
import {
  Color, SRGBColorSpace, UnsignedByteType, Vector2, WebGLRenderTarget, type PerspectiveCamera, type Scene, type ShaderMaterial,
  type WebGLRenderer,
} from 'three'
import { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'
import { OutputPass } from 'three/addons/postprocessing/OutputPass.js'
import { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import { outlineOccludersOnly } from './outlineOccluders.js'
import { outlineWithinSelection } from './outlineScissor.js'
import { outlineFromStandIns } from './outlineStandIns.js'

type KitTargets = Record<
  'renderTargetDepthBuffer' | 'renderTargetMaskDownSampleBuffer' | 'renderTargetBlurBuffer1' | 'renderTargetBlurBuffer2'
  | 'renderTargetEdgeBuffer1' | 'renderTargetEdgeBuffer2',
  WebGLRenderTarget
>

/**
 * The kit's half-float outline targets as 8-bit ones: every value they hold (packed depth, mask,
 * edge and glow strengths) lies in 0..1, and a software GPU reads and writes half floats at
 * several times the cost.
 */
function eightBitTargets(outline: OutlinePass): void {
  const pass = outline as unknown as KitTargets
  for (const key of [
    'renderTargetDepthBuffer', 'renderTargetMaskDownSampleBuffer', 'renderTargetBlurBuffer1', 'renderTargetBlurBuffer2',
    'renderTargetEdgeBuffer1', 'renderTargetEdgeBuffer2',
  ] as const) {
    const kit = pass[key]
    const t = new WebGLRenderTarget(kit.width, kit.height)
    t.texture.name = kit.texture.name
    t.texture.generateMipmaps = false
    kit.dispose()
    pass[key] = t
  }
}

/**
 * The kit's outline is added as colour times alpha; an 8-bit target clamps both to 1 before
 * multiplying, a half-float one does not. Multiplied in the shader and added as it stands, the
 * sum is the same, and clamping it can only cut what would have saturated the pixel anyway.
 */
function addedPremultiplied(outline: OutlinePass): void {
  const overlay = (outline as unknown as { overlayMaterial: ShaderMaterial }).overlayMaterial
  const kitLine = 'gl_FragColor = finalColor;'
  // A kit whose overlay reads otherwise keeps its own blending.
  if (!overlay.fragmentShader.includes(kitLine)) return
  overlay.fragmentShader = overlay.fragmentShader.replace(kitLine, 'gl_FragColor = vec4(finalColor.rgb * finalColor.a, finalColor.a);')
  overlay.premultipliedAlpha = true
  overlay.needsUpdate = true
}

export interface OutlineLook { background: number; visibleEdge: number; hiddenEdge: number }

/** The chain for `scene` seen by `camera` on `renderer`, sized as the renderer is. */
export function createOutlineChain(renderer: WebGLRenderer, scene: Scene, camera: PerspectiveCamera, look: OutlineLook) {
  const size = renderer.getDrawingBufferSize(new Vector2())
  // The scene in sRGB 8-bit, the colours the canvas ends in: the outline is still added in linear
  // light (the GPU blends sRGB targets so) and half floats cost a software GPU several times more.
  const composer = new EffectComposer(renderer, new WebGLRenderTarget(size.x, size.y, { type: UnsignedByteType, colorSpace: SRGBColorSpace }))
  const outline = new OutlinePass(size, scene, camera)
  outline.visibleEdgeColor.set(look.visibleEdge)
  outline.hiddenEdgeColor.set(look.hiddenEdge)
  outline.edgeThickness = 2
  outline.edgeStrength = 3
  outline.edgeGlow = 1
  eightBitTargets(outline)
  addedPremultiplied(outline)
  const standIns = outlineFromStandIns(outline, scene)
  const occluders = outlineOccludersOnly(outline, scene, camera)
  const area = outlineWithinSelection(outline, renderer)
  composer.addPass(new RenderPass(scene, camera, undefined, new Color(look.background), 1))
  composer.addPass(outline)
  const output = new OutputPass()
  composer.addPass(output)
  return {
    outline,
    render(): void { composer.render() },
    /** The canvas's new size in CSS pixels. */
    setSize(w: number, h: number, pixelRatio: number): void {
      composer.setPixelRatio(pixelRatio)
      composer.setSize(w, h)
      outline.setSize(w * pixelRatio, h * pixelRatio)
    },
    dispose(): void {
      area.dispose()
      occluders.dispose()
      standIns.dispose()
      composer.dispose()
      outline.dispose()
      output.dispose()
    },
  }
}
