// What the runtime fills in and reads on the object it serves (the preview viewer or the cup viewer).
import type {
  AmbientLight, Clock, DirectionalLight, PerspectiveCamera, PMREMGenerator, Scene, SpotLight, Texture, TextureLoader,
  WebGLRenderer, Object3D,
} from 'three'
import type { OrbitControls } from 'three/addons/controls/OrbitControls.js'
import type { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import type { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import type { FxaaOutputPass } from './fxaaOutputPass.js'
import type { SSAOPass } from 'three/addons/postprocessing/SSAOPass.js'
import type { UnrealBloomPass } from 'three/addons/postprocessing/UnrealBloomPass.js'
import type { HDRLoader } from 'three/addons/loaders/HDRLoader.js'
import type { Vector3 } from 'three'

/** The sweep's side of the runtime: the hooks the runtime calls while it builds. */
export interface SpotHooks {
  /**
   * Called once while the runtime is built, after the host's fields are filled and before
   * enableCamLayer.
   */
  mountLights(scene: Scene): void
  enableCamLayer(camera: PerspectiveCamera): void
  applySceneOpts(options: Record<string, unknown>, host?: unknown): void
}

/**
 * The container, the base intensities, mainLightOn, the two camera defaults and spotAnim must be
 * set before createPreviewRuntime, which reads them. The stage objects are null until it fills
 * them in.
 */
export interface PreviewHost {
  container: HTMLElement
  scene: Scene | null
  camera: PerspectiveCamera | null
  renderer: WebGLRenderer | null
  controls: OrbitControls | null
  clock: Clock | null
  textureLoader: TextureLoader | null
  hdrLoader: HDRLoader | null
  pmremGenerator: PMREMGenerator | null
  /**
   * The texture of a render target the runtime owns; it is freed on dispose, when this field goes
   * back to null.
   */
  envMap: Texture | null
  composer: EffectComposer | null
  renderPass: RenderPass | null
  fxaaPass: FxaaOutputPass | null
  ssaoPass: SSAOPass | null
  bloomPass: UnrealBloomPass | null
  /**
   * Dispose leaves the six lights, the clock and the loaders in place, so a null scene or renderer
   * is the sign of a stage taken down, not a null light.
   */
  ambientLight: AmbientLight | null
  directionalLight: DirectionalLight | null
  fillLight: DirectionalLight | null
  topLight: DirectionalLight | null
  rimLight: DirectionalLight | null
  spotLight: SpotLight | null
  /**
   * The base intensities are read when the lights are made; changing one later does not by itself
   * alter a light.
   */
  baseSpotIntens: number
  baseAmbIntens: number
  baseDirIntens: number
  baseFillIntens: number
  baseTopIntens: number
  baseRimIntens: number
  mainLightTilt: number
  mainLightAzim: number
  mainLightOn: boolean
  spotLightFac: number
  /**
   * Copied into the camera on creation and on reset, so orbiting does not move this vector.
   */
  defaultCameraPosition: Vector3
  defaultCamTarget: Vector3
  currentModel: Object3D | null
  spotAnim: SpotHooks
}
