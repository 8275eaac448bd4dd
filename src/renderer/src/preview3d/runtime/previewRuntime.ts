// The 3D stage of a preview host: scene, camera, renderer, controls, passes, lights and an on-demand loop.
import {
  ACESFilmicToneMapping, AmbientLight, Clock, Color, DirectionalLight, PerspectiveCamera, PMREMGenerator, Scene, SpotLight,
  SRGBColorSpace, TextureLoader, Vector2, WebGLRenderer,
} from 'three'
import { OrbitControls } from 'three/addons/controls/OrbitControls.js'
import { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import { SSAOPass } from 'three/addons/postprocessing/SSAOPass.js'
import { UnrealBloomPass } from 'three/addons/postprocessing/UnrealBloomPass.js'
import { HDRLoader } from 'three/addons/loaders/HDRLoader.js'
import { RoomEnvironment } from 'three/addons/environments/RoomEnvironment.js'
import { FxaaOutputPass } from './fxaaOutputPass.js'
import { PreviewProfile } from './previewConstants.js'
import { requireWebgl2 } from './webglSupport.js'
import type { PreviewHost } from './previewHost.js'
import { placeMainLight } from './previewSettings.js'

export interface PreviewRuntime {
  requestRender(): void
  resetCamera(): void
  resize(): void
  dispose(): void
}

export interface RuntimeOptions {
  profile: string
  /** Per frame: elapsed and step in seconds; true asks for the next frame. */
  onTick?: (elapsed: number, delta: number) => boolean
  /** Once the camera or the view's size has stopped changing: a frame drawn with nothing left to move. */
  onSettle?: () => void
}

/**
 * Gold gets 1.05 and flow sand 0.95; other profile strings, unknown ones included, fall back to 1.
 */
export const exposureFor = (profile: string): number => (profile === PreviewProfile.GOLD ? 1.05 : profile === PreviewProfile.FLOW_SAND ? 0.95 : 1)

/**
 * The floor of 1 keeps the aspect ratio finite while the container is hidden or not laid out, when
 * its client size is 0.
 */
function sizeOf(el: HTMLElement): { w: number; h: number } {
  return { w: Math.max(1, el.clientWidth), h: Math.max(1, el.clientHeight) }
}

/**
 * Builds the stage, writes it into the host, then returns handles that close over the same
 * objects. Nothing is drawn until requestRender, resize, resetCamera or a controls event asks for
 * a frame.
 */
export function createPreviewRuntime(host: PreviewHost, { profile, onTick, onSettle }: RuntimeOptions): PreviewRuntime {
  const { w, h } = sizeOf(host.container)
  const scene = new Scene()
  scene.background = new Color(0x000000)
  const camera = new PerspectiveCamera(40, w / h, 0.01, 200)
  camera.position.copy(host.defaultCameraPosition)
  camera.lookAt(host.defaultCamTarget)
  requireWebgl2()
  // Smoothing is left to the FXAA pass, since the scene is drawn into the composer's targets
  // first. The kept drawing buffer lets the canvas be read after its frame has been shown, which
  // matters when no new frame follows.
  const renderer = new WebGLRenderer({ antialias: false, preserveDrawingBuffer: true })
  // A screen ratio of 3 is drawn at 2, so 4 pixels per CSS pixel instead of 9.
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2))
  renderer.setSize(w, h)
  renderer.outputColorSpace = SRGBColorSpace
  renderer.toneMapping = ACESFilmicToneMapping
  renderer.toneMappingExposure = exposureFor(profile)
  renderer.localClippingEnabled = true
  host.container.appendChild(renderer.domElement)

  const controls = new OrbitControls(camera, renderer.domElement)
  controls.target.copy(host.defaultCamTarget)
  controls.enableDamping = true
  controls.dampingFactor = 0.12

  const pmrem = new PMREMGenerator(renderer)
  const room = new RoomEnvironment()
  // The room is baked into a texture here, so it can be disposed at once; the target holding that
  // texture must live as long as the scene uses it.
  const envTarget = pmrem.fromScene(room, 0.04)
  room.dispose()
  scene.environment = envTarget.texture

  const composer = new EffectComposer(renderer)
  composer.setSize(w, h)
  const renderPass = new RenderPass(scene, camera)
  const ssaoPass = new SSAOPass(scene, camera, w, h)
  ssaoPass.kernelRadius = 0.25
  ssaoPass.enabled = profile === PreviewProfile.PROCESS
  // Off until a panel asks for it: on the white seal cap even a weak bloom hazes the whole picture.
  const bloomPass = new UnrealBloomPass(new Vector2(w, h), 0, 0.4, 0.92)
  bloomPass.enabled = false
  const fxaaPass = new FxaaOutputPass()
  // Order matters: occlusion and bloom work on the linear picture, and the FXAA pass must come
  // last because it also tone maps and encodes for the screen.
  composer.addPass(renderPass)
  composer.addPass(ssaoPass)
  composer.addPass(bloomPass)
  composer.addPass(fxaaPass)

  const ambientLight = new AmbientLight(0xffffff, host.baseAmbIntens)
  // A main light that is off still exists at intensity 0, so it can be turned on later without
  // rebuilding the scene.
  const directionalLight = new DirectionalLight(0xffffff, host.mainLightOn ? host.baseDirIntens : 0)
  const fillLight = new DirectionalLight(0xffffff, host.baseFillIntens)
  fillLight.position.set(-4, -2, 5)
  const topLight = new DirectionalLight(0xffffff, host.baseTopIntens)
  topLight.position.set(0, 6, 3)
  const rimLight = new DirectionalLight(0xffffff, host.baseRimIntens)
  rimLight.position.set(3, 3, -5)
  const spotLight = new SpotLight(0xffffff, host.baseSpotIntens, 40, Math.PI / 6, 0.5, 1)
  spotLight.position.set(4, 6, 8)
  // The spot's target is in the scene too, so its world matrix follows when it is moved and the
  // light turns with it.
  scene.add(ambientLight, directionalLight, fillLight, topLight, rimLight, spotLight, spotLight.target)

  // Filled before the calls below, because placeMainLight is handed nothing but the host and has
  // to find the light there.
  Object.assign(host, {
    scene, camera, renderer, controls, clock: new Clock(), textureLoader: new TextureLoader(), hdrLoader: new HDRLoader(),
    pmremGenerator: pmrem, envMap: envTarget.texture, composer, renderPass, fxaaPass, ssaoPass, bloomPass,
    ambientLight, directionalLight, fillLight, topLight, rimLight, spotLight,
  })
  placeMainLight(host)
  host.spotAnim.mountLights(scene)
  host.spotAnim.enableCamLayer(camera)

  // The pending animation frame's id, 0 when none is waiting; it folds several requests into one
  // draw.
  let frame = 0
  let disposed = false
  // A change waits for a frame where the controls neither ease on nor are held.
  let settleDue = false
  let held = false
  const clock = host.clock!
  const draw = (): void => {
    // Cleared first, so a change event fired by controls.update() below can already book the next
    // frame.
    frame = 0
    if (disposed) return
    // getDelta also advances elapsedTime, so it comes before onTick reads it. After an idle spell
    // the step spans the whole time since the last reading.
    const delta = clock.getDelta()
    const moving = onTick?.(clock.elapsedTime, delta) === true
    // True while the camera still moves; the change event it fires then also marks a settle as
    // due.
    const damping = controls.update()
    composer.render(delta)
    if (moving || damping) requestRender()
    // Example: a drag is released, damping draws several frames, and the first one where update()
    // returns false calls onSettle once. The flag is cleared before the call, so a resize made
    // inside the callback can start a new wait.
    if (settleDue && !damping && !held) {
      settleDue = false
      onSettle?.()
    }
  }
  const requestRender = (): void => {
    if (!disposed && !frame) frame = requestAnimationFrame(draw)
  }
  const onControls = (): void => {
    settleDue = true
    requestRender()
  }
  const onHold = (): void => {
    held = true
  }
  // A pointer held still lets the loop run dry, so the release itself has to ask for the frame
  // that settles.
  const onRelease = (): void => {
    held = false
    onControls()
  }
  controls.addEventListener('change', onControls)
  controls.addEventListener('start', onHold)
  controls.addEventListener('end', onRelease)

  return {
    requestRender,
    resetCamera() {
      camera.position.copy(host.defaultCameraPosition)
      controls.target.copy(host.defaultCamTarget)
      // Turns the camera to the restored target; moving the position alone would leave its old
      // direction.
      controls.update()
      requestRender()
    },
    resize() {
      const s = sizeOf(host.container)
      camera.aspect = s.w / s.h
      camera.updateProjectionMatrix()
      renderer.setSize(s.w, s.h)
      composer.setSize(s.w, s.h)
      // Resizing fires no controls event, so the settle is marked here by hand.
      settleDue = true
      requestRender()
    },
    dispose() {
      // Set first, so a late requestRender from a caller does nothing.
      disposed = true
      if (frame) cancelAnimationFrame(frame)
      controls.removeEventListener('change', onControls)
      controls.removeEventListener('start', onHold)
      controls.removeEventListener('end', onRelease)
      controls.dispose()
      composer.dispose()
      // The composer frees its own buffers but not those of the passes added to it, so these are
      // freed one by one.
      ssaoPass.dispose()
      bloomPass.dispose()
      fxaaPass.dispose()
      envTarget.dispose()
      pmrem.dispose()
      // The renderer goes after the targets and passes, whose GPU resources are released through
      // it.
      renderer.dispose()
      renderer.domElement.remove()
      Object.assign(host, {
        scene: null, camera: null, renderer: null, controls: null, composer: null, renderPass: null, fxaaPass: null,
        ssaoPass: null, bloomPass: null, envMap: null, pmremGenerator: null,
      })
    },
  }
}
