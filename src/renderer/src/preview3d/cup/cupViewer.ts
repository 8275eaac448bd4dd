// The turning cup's own small viewer: one model under a pivot, the view kept across rebuilds, and
// a slow turn that waits while the user drags the view.
import { Box3, Color, Group, Material, Mesh, Object3D, Quaternion, Texture, Vector3, type PerspectiveCamera } from 'three'
import { autoRotateParams } from '../layers/materialRecords.js'
import { PreviewProfile } from '../runtime/previewConstants.js'
import type { PreviewHost } from '../runtime/previewHost.js'
import { createPreviewRuntime, type PreviewRuntime } from '../runtime/previewRuntime.js'
import { setCupGlossEnv } from '../runtime/cupOverlays.js'
import { applyCupGlossParams, CUP_GLOSS_MESH } from './cupGloss.js'

/**
 * The camera is stored relative to its target, so the same view can be put on a rebuilt cup whose
 * centre has moved.
 */
export interface CupHotState {
  cameraOffset: Vector3
  modelRotation: Quaternion
  near: number
  far: number
}

/** The part of the viewer the turn reads and writes. */
export interface CupTurnState {
  currentModel: Object3D | null
  isDragging: boolean
  /**
   * Milliseconds on the performance.now() clock; the turn rests until then.
   */
  autoRotateAt: number
}

/** Longest frame step the turn follows, so a stalled page never jumps the cup. */
export const MAX_TURN_STEP_S = 0.05

/** One frame of the turn; true while frames are still wanted. */
export function autoRotateStep(v: CupTurnState, delta: number, now: number): boolean {
  if (!v.currentModel || !autoRotateParams.enabled) return false
  // While paused the step still returns true, so the turn resumes later without a new event.
  if (!v.isDragging && now >= v.autoRotateAt) {
    // A negative step counts as 0. With a speedDeg of 20, a 2 s stall turns the cup 20 × 0.05 = 1
    // degree.
    v.currentModel.rotateY(((autoRotateParams.speedDeg * Math.PI) / 180) * Math.min(Math.max(0, delta), MAX_TURN_STEP_S))
  }
  return true
}

type MaterialWithMaps = Material & Record<string, unknown> & { uniforms?: Record<string, { value?: unknown }> }

/**
 * Disposes geometries, then the textures held as material properties or uniform values, then the
 * materials. A shared texture must be detached first, or it goes too.
 */
function disposeCup(model: Object3D): void {
  model.traverse((o) => {
    const mesh = o as Mesh
    mesh.geometry?.dispose()
    for (const m of [mesh.material ?? []].flat() as MaterialWithMaps[]) {
      for (const v of Object.values(m)) if (v instanceof Texture) v.dispose()
      for (const u of Object.values(m.uniforms ?? {})) if (u?.value instanceof Texture) u.value.dispose()
      m.dispose()
    }
  })
}

const forGloss = (model: Object3D | null, fn: (m: Material) => void): void =>
  model?.traverse((o) => { if (o.name === CUP_GLOSS_MESH) for (const m of [(o as Mesh).material].flat()) fn(m) })

/**
 * The null fields are slots for createPreviewRuntime; the viewer's constructor uses the scene and
 * controls right after that call.
 */
function cupHost(container: HTMLElement): PreviewHost {
  return {
    container, scene: null, camera: null, renderer: null, controls: null, clock: null, textureLoader: null, hdrLoader: null, pmremGenerator: null,
    envMap: null, composer: null, renderPass: null, fxaaPass: null, ssaoPass: null, bloomPass: null, ambientLight: null, directionalLight: null,
    fillLight: null, topLight: null, rimLight: null, spotLight: null,
    baseSpotIntens: 0.6, baseAmbIntens: 0.7, baseDirIntens: 1.4, baseFillIntens: 0.45, baseTopIntens: 0.5, baseRimIntens: 0.35,
    mainLightTilt: 40, mainLightAzim: 35, mainLightOn: true, spotLightFac: 1,
    defaultCameraPosition: new Vector3(90, 48, 95), defaultCamTarget: new Vector3(), currentModel: null,
    spotAnim: { mountLights: () => {}, enableCamLayer: () => {}, applySceneOpts: () => {} },
  }
}

export class CupPreviewViewer implements CupTurnState {
  readonly host: PreviewHost
  currentModel: Group | null = null
  runtime: PreviewRuntime | null
  glossGui: { destroy(): void } | null = null
  isDragging = false
  autoRotateAt = 0
  lastTickAt = 0
  isDisposed = false
  /**
   * Kept as fields so that dispose removes the very same function objects that the constructor
   * added.
   */
  private readonly onStart = (): void => this.onControlStart()
  private readonly onEnd = (): void => this.onControlEnd()

  constructor(readonly container: HTMLElement) {
    this.host = cupHost(container)
    this.runtime = createPreviewRuntime(this.host, {
      profile: PreviewProfile.CUP,
      // The turn is given performance.now() rather than elapsed, because autoRotateAt is set on
      // that clock.
      onTick: (elapsed, delta) => {
        this.lastTickAt = elapsed
        return autoRotateStep(this, delta, performance.now())
      },
    })
    this.host.scene!.background = new Color(0x2b2d33)
    this.host.controls!.addEventListener('start', this.onStart)
    this.host.controls!.addEventListener('end', this.onEnd)
  }

  get scene() { return this.host.scene }
  get camera(): PerspectiveCamera | null { return this.host.camera }
  get controls() { return this.host.controls }

  /**
   * The dragging flag alone holds the turn here; the deadline that counts is set again on release.
   */
  onControlStart(): void {
    this.isDragging = true
    this.autoRotateAt = performance.now() + autoRotateParams.resumeDelayMs
  }
  onControlEnd(): void {
    this.isDragging = false
    // The wait runs from the release: with a delay of 1800 ms, letting go at 5000 allows turning
    // again at 6800.
    this.autoRotateAt = performance.now() + autoRotateParams.resumeDelayMs
    this.requestRender()
  }
  requestRender(): void { this.runtime?.requestRender() }

  private clearModel(): void {
    const old = this.currentModel
    if (!old) return
    // Takes the host's environment map off the gloss materials first, since disposeCup disposes
    // any texture it still finds on them and later cups need that map.
    forGloss(old, (m) => setCupGlossEnv(m as never, null))
    this.scene?.remove(old)
    disposeCup(old)
    this.currentModel = null
    this.host.currentModel = null
  }

  replaceModel(group: Group, { preserveView = false }: { preserveView?: boolean } = {}): void {
    // Must come before clearModel, because captureHotState returns null once there is no model.
    const state = preserveView ? this.captureHotState() : null
    this.clearModel()
    const centre = (group.userData.rotationCenterLocal as Vector3 | undefined) ?? new Vector3()
    const pivot = new Group()
    pivot.position.copy(centre)
    // Shifting the group back by the centre keeps the cup in place while the pivot's rotation
    // turns it about that centre.
    group.position.sub(centre)
    pivot.add(group)
    this.currentModel = pivot
    this.host.currentModel = pivot
    this.scene?.add(pivot)
    // On the first model there is no view to keep, so even preserveView ends in fitCamera.
    if (state) this.restoreHotState(state)
    else this.fitCamera()
    this.applyGlossParams()
  }

  private fitCamera(): void {
    const { camera, controls } = this
    const pivot = this.currentModel
    if (!camera || !controls || !pivot) return
    const box = new Box3().setFromObject(pivot)
    if (box.isEmpty()) return
    const p = pivot.position
    // The furthest extent from the pivot in any axis direction, so a box that isn't centred on it
    // is still covered.
    const reach = Math.max(p.x - box.min.x, box.max.x - p.x, p.y - box.min.y, box.max.y - p.y, p.z - box.min.z, box.max.z - p.z)
    const e = Math.max(1, 2 * reach)
    // fov × π / 360 is half the view angle in radians. A bare 60 × 100 mm cup has reach 50 and e =
    // 100; at a 45° field of view d ≈ 120.7 × 1.55 ≈ 187. The floor of 45 keeps the camera off
    // tiny cups.
    const d = Math.max(45, (e / (2 * Math.tan((camera.fov * Math.PI) / 360))) * 1.55)
    camera.position.set(p.x + 0.9 * d, p.y + 0.48 * d, p.z + 0.95 * d)
    // The clip planes scale with the distance, here about 1.9 and 2245.
    camera.near = Math.max(0.1, d / 100)
    camera.far = 12 * d
    camera.updateProjectionMatrix()
    controls.target.copy(p)
    controls.update()
  }

  applyRipEnv(glossRipMode: string | null | undefined): void {
    // Without a rip mode the gloss loses its reflections, even if the host has an environment map.
    this.setOverlayEnv(glossRipMode ? this.host.envMap : null)
  }
  setOverlayEnv(envMap: Texture | null): void {
    if (!this.currentModel) return
    forGloss(this.currentModel, (m) => setCupGlossEnv(m as never, envMap))
    this.applyGlossParams()
  }
  applyGlossParams(): void {
    applyCupGlossParams(this.currentModel)
    this.requestRender()
  }
  setAutoRotate(on: boolean): void {
    // Writes the shared record, so other viewers that read it are switched too. The turn begins
    // after the resume delay, not at once.
    autoRotateParams.enabled = on
    this.autoRotateAt = performance.now() + autoRotateParams.resumeDelayMs
    this.requestRender()
  }

  captureHotState(): CupHotState | null {
    const { camera, controls, currentModel } = this
    if (!camera || !controls || !currentModel) return null
    // Cloned because the camera and pivot keep moving after the capture.
    return { cameraOffset: camera.position.clone().sub(controls.target), modelRotation: currentModel.quaternion.clone(), near: camera.near, far: camera.far }
  }
  restoreHotState(state: CupHotState | null | undefined): void {
    const { camera, controls, currentModel } = this
    if (!state || !camera || !controls || !currentModel) return
    currentModel.quaternion.copy(state.modelRotation)
    // Aims at the new pivot, so a panned target is not restored; distance and viewing direction
    // are kept through the offset.
    controls.target.copy(currentModel.position)
    camera.position.copy(currentModel.position).add(state.cameraOffset)
    camera.near = state.near
    camera.far = state.far
    camera.updateProjectionMatrix()
    controls.update()
    this.requestRender()
  }

  resize(): void { this.runtime?.resize() }
  syncSceneBg(colour: string | null | undefined): void {
    // A missing colour leaves the present background alone.
    if (!this.scene || !colour) return
    this.scene.background = new Color(colour)
    this.requestRender()
  }

  dispose(): void {
    // Makes repeated calls harmless, such as one from the controller after the viewer was disposed
    // directly.
    if (this.isDisposed) return
    this.isDisposed = true
    this.host.controls?.removeEventListener('start', this.onStart)
    this.host.controls?.removeEventListener('end', this.onEnd)
    // Runs while the runtime still exists, so the model leaves the scene and frees its resources
    // before the runtime is torn down.
    this.clearModel()
    this.glossGui?.destroy()
    this.glossGui = null
    this.runtime?.dispose()
    // From here on requestRender and resize do nothing.
    this.runtime = null
  }
}
