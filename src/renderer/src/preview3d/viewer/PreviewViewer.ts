// The one 3D viewer of the effect previews and the depth workbench: owns the current model and its builds.
import { Box3, Color, Vector3, type AmbientLight, type Clock, type DirectionalLight, type Object3D, type PerspectiveCamera, type PMREMGenerator, type Scene, type SpotLight, type Texture, type TextureLoader, type WebGLRenderer } from 'three'
import type { OrbitControls } from 'three/addons/controls/OrbitControls.js'
import type { EffectComposer } from 'three/addons/postprocessing/EffectComposer.js'
import type { RenderPass } from 'three/addons/postprocessing/RenderPass.js'
import type { FxaaOutputPass } from '../runtime/fxaaOutputPass.js'
import type { SSAOPass } from 'three/addons/postprocessing/SSAOPass.js'
import type { UnrealBloomPass } from 'three/addons/postprocessing/UnrealBloomPass.js'
import type { HDRLoader } from 'three/addons/loaders/HDRLoader.js'
import { handleSilentError } from '../../shell/errorSink.js'
import { aiTexHotUpdate } from '../aiTexture/aiTexGroup.js'
import { applyDepthTransforms, decodeDepth } from '../relief/depthDecode.js'
import { RELIEF_DEFAULTS } from '../relief/reliefConstants.js'
import { findReliefSurface, updateReliefInPlace, type ReliefMeta } from '../relief/reliefModel.js'
import { previewFrameTick } from '../layers/frameTick.js'
import { goldFoilVis, goldCrystalVis, reliefVis, sealBaseVis } from '../layers/layerVisState.js'
import { applyFoilParams, goldCrystalFoilParams, goldFoilMatParams, metalCrystalFoilParams } from '../layers/foilParams.js'
import { createPreviewRuntime, type PreviewRuntime } from '../runtime/previewRuntime.js'
import { ORBIT_MAX_DISTANCE_FACTOR, ORBIT_MIN_DISTANCE_FACTOR, PreviewProfile } from '../runtime/previewConstants.js'
import type { PreviewHost } from '../runtime/previewHost.js'
import {
  applyLightSettings, applyMaterialSettings, applySceneSettings, type PreviewLightSettings, type PreviewMaterialSettings,
  type PreviewSceneSettings,
} from '../runtime/previewSettings.js'
import { spotFactorFor } from '../runtime/spotSupport.js'
import { SpotAnim } from '../spot/spotAnim.js'
import { markReliefSurface, scaleNormalsXY, setSealCapColour } from '../spot/sweepModel.js'
import { cleanColour, decodeImage, naturalSize } from './imageDecode.js'
import { buildReliefPreview, disposePreviewObject, smoothnessOf } from './reliefPreview.js'
import { buildFlatPreview } from './flatPreview.js'
import { fitReliefTextures } from './reliefTextureFit.js'
import { applyCrystalGlossToModel, GC_GLOSS_CONFIG, MC_GLOSS_CONFIG } from '../crystal/crystalPatches.js'
import { applyFlowAcrylic, applyFlowGlitter, rebuildFlowGlitter, setFlowPlaneVis } from '../flowSand/flowModel.js'
import { CRYSTAL_GLOSS_PRESET, crystalGlossParams, flowAcrylicParams, flowGoldParams } from '../layers/materialRecords.js'
import type { PreviewBuildParams, PreviewDepthInfo } from './previewTypes.js'

/**
 * Runs numbered, asynchronous model builds and keeps the state that helper functions from
 * neighbouring modules read and write through the viewer they are handed. A build takes a number,
 * loads its pictures and hands them to the flat or the relief builder; after these waits it checks
 * that its number is still the newest, and otherwise frees its work and throws BUILD_EXPIRED.
 * Changes to an existing relief can skip the build through the hot updates, which rewrite the
 * geometry in place. A build needs textureLoader to be set, and after dispose no build can finish.
 */
export const BUILD_EXPIRED = 'preview build expired'

export interface ViewerOptions {
  profile?: string
  depthWbCam?: boolean
}

export class PreviewViewer implements PreviewHost {
  readonly viewProfile: string
  readonly depthWbCam: boolean
  readonly isFlowProf: boolean
  readonly isGoldProf: boolean
  readonly isStudioLight: boolean
  readonly isLiteProf: boolean
  /**
   * Raised by each build and by dispose. A build remembers its own value, so any mismatch after a
   * wait means that it has been overtaken.
   */
  buildSeq = 0
  disposed = false
  /**
   * Null before init and again after dispose; requestRender, resetCamera and the resize call then
   * do nothing.
   */
  runtime: PreviewRuntime | null = null
  scene: Scene | null = null
  camera: PerspectiveCamera | null = null
  renderer: WebGLRenderer | null = null
  controls: OrbitControls | null = null
  clock: Clock | null = null
  textureLoader: TextureLoader | null = null
  hdrLoader: HDRLoader | null = null
  pmremGenerator: PMREMGenerator | null = null
  envMap: Texture | null = null
  composer: EffectComposer | null = null
  renderPass: RenderPass | null = null
  fxaaPass: FxaaOutputPass | null = null
  ssaoPass: SSAOPass | null = null
  bloomPass: UnrealBloomPass | null = null
  ambientLight: AmbientLight | null = null
  directionalLight: DirectionalLight | null = null
  fillLight: DirectionalLight | null = null
  topLight: DirectionalLight | null = null
  rimLight: DirectionalLight | null = null
  spotLight: SpotLight | null = null
  currentModel: Object3D | null = null
  /**
   * The colour picture that belongs to the shown model; dispose frees it. It stays null for
   * flowing sand, whose builder frees its picture itself.
   */
  currentTexture: Texture | null = null
  currentDepthMapData: PreviewDepthInfo | null = null
  isAiTexModel = false
  /**
   * True after a flat build. Both hot updates then refuse, since a flat base has no relief to
   * reshape.
   */
  isGoldFlatBase = false
  geometrySegments: number | null = null
  geometrySegmentsY: number | null = null
  lastHeightScale: number | null = null
  lastBaseThickness: number | null = null
  lastNormalSmoothing: number | null = null
  /**
   * Null when the last flat build produced no foil.
   */
  lastGoldHeightScale: number | null = null
  goldSceneOn = false
  goldSceneSnap: unknown = null
  baseSpotIntens = 1.5
  baseAmbIntens = 2.4
  baseDirIntens = 2
  baseFillIntens = 1.1
  baseTopIntens = 0.75
  baseRimIntens = 0.85
  mainLightTilt = 74
  mainLightAzim = 56
  mainLightOn = false
  spotLightFac = 1
  defaultCameraPosition = new Vector3(5, 5, 5)
  defaultCamTarget = new Vector3(0, 0, 0)
  readonly spotAnim = new SpotAnim()

  constructor(readonly container: HTMLElement, options: ViewerOptions = {}) {
    this.viewProfile = options.profile ?? PreviewProfile.DEFAULT
    this.depthWbCam = options.depthWbCam === true
    this.isFlowProf = this.viewProfile === PreviewProfile.FLOW_SAND
    this.isGoldProf = this.viewProfile === PreviewProfile.GOLD
    this.isStudioLight = this.isGoldProf
    this.isLiteProf = this.isFlowProf
    // The lite profile starts with the light animation off; the flat builder also skips its spot
    // set-up there.
    if (this.isLiteProf) this.spotAnim.lightAnimOn = false
  }

  async init(): Promise<void> {
    // The viewer passes itself as the host, so the runtime works on these same fields, and the
    // frame tick and texture fitting come in as callbacks.
    this.runtime = createPreviewRuntime(this, {
      profile: this.viewProfile, onTick: (t) => previewFrameTick(this, t), onSettle: () => fitReliefTextures(this),
    })
  }

  requestRender(): void {
    this.runtime?.requestRender()
  }

  /**
   * Gives the model's world box and its longest side, or null when there is no model or it has no
   * extent. The floor of 0.001 keeps the distances derived from the side above zero for a
   * degenerate model.
   */
  private modelBox(): { box: Box3; s: number } | null {
    if (!this.currentModel) return null
    const box = new Box3().setFromObject(this.currentModel)
    if (box.isEmpty()) return null
    const size = box.getSize(new Vector3())
    return { box, s: Math.max(size.x, size.y, size.z, 0.001) }
  }

  /**
   * Fits near and far to the model so that depth precision is not wasted on empty space. With a
   * longest side of 10 and a camera 14 away from a thin model, near is min(1.12, 0.5) = 0.5 and
   * far is 14 + 40 = 54.
   */
  updateCameraClippingPlanes(): void {
    const cam = this.camera
    const m = this.modelBox()
    if (!cam || !m) return
    const d = cam.position.distanceTo(m.box.getCenter(new Vector3()))
    // This is the gap to the box itself, which is 0 once the camera is inside it; near then falls
    // to its floor of 0.001, because a perspective camera needs a near plane above zero.
    const e = m.box.distanceToPoint(cam.position)
    cam.near = Math.max(Math.min(e * 0.08, m.s * 0.05), 0.001)
    cam.far = Math.max(d + 4 * m.s, cam.near + 2 * m.s)
    // New near and far values have no effect until the projection matrix is rebuilt.
    cam.updateProjectionMatrix()
  }

  updateOrbitControlsLimits(): void {
    const { controls, camera } = this
    const m = this.modelBox()
    if (!controls || !camera || !m) return
    // The zoom range follows the home view, not the present camera. If home position and target
    // coincide the distance is 0, and 1.35 times the model size stands in.
    const r = this.defaultCameraPosition.distanceTo(this.defaultCamTarget) || 1.35 * m.s
    controls.minDistance = Math.max(m.s * ORBIT_MIN_DISTANCE_FACTOR, 0.5)
    // Keeps the maximum above the minimum even for a very short home distance.
    controls.maxDistance = Math.max(r * ORBIT_MAX_DISTANCE_FACTOR, controls.minDistance + 0.01)
    const centre = m.box.getCenter(new Vector3())
    const dir = camera.position.clone().sub(centre)
    // A camera left too far out, for instance after a change to a smaller model, is pulled in
    // along its present direction. The distance is measured from the centre of the box, not from
    // the orbit target.
    if (dir.length() > controls.maxDistance) {
      camera.position.copy(centre.add(dir.setLength(controls.maxDistance)))
      controls.update()
    }
  }

  private current(seq: number): boolean {
    return !this.disposed && this.buildSeq === seq
  }

  /** An overtaken build leaves nothing behind. */
  private dropExpired(group: Object3D, colour: Texture): never {
    group.removeFromParent()
    // A newer build may already have put its own model here, so the fields are cleared only while
    // they still belong to this group.
    if (this.currentModel === group) {
      this.currentModel = null
      this.currentTexture = null
      this.currentDepthMapData = null
    }
    disposePreviewObject(group)
    colour.dispose()
    throw new Error(BUILD_EXPIRED)
  }

  /**
   * Resolves with the built model or throws; an overtaken build throws BUILD_EXPIRED. The colour
   * texture passes to the viewer only when a builder stores it as currentTexture, and the depth
   * texture lives just for the length of the build.
   */
  async convert2DTo3DWithCustomDepth(colorUrl: string, depthUrl: string | null, params: PreviewBuildParams = {}): Promise<Object3D> {
    // Taken before the first wait, so that starting a build makes an older one still loading out
    // of date at once.
    const seq = ++this.buildSeq
    const loader = this.textureLoader
    if (!loader) throw new Error(BUILD_EXPIRED)
    // Gold foil without a mask is not flat: it goes down the relief path and therefore needs a
    // depth picture.
    const flat = !!(params.isFlowSand || (params.isGoldFoil && params.goldMaskUrl))
    // A relief's depth picture loads beside its colour; whoever stops the build first gives it back.
    const depthLoad = !flat && depthUrl ? loader.loadAsync(depthUrl) : null
    // Its failure is reported where it is awaited, not as a stray rejection while the colour loads.
    depthLoad?.catch(() => undefined)
    // The load cannot be cancelled, so the texture is freed whenever it arrives. A failed load has
    // nothing to free, and its rejection is swallowed.
    const dropDepth = () => void depthLoad?.then((t) => t.dispose(), () => undefined)
    let colour: Texture
    try {
      colour = await loader.loadAsync(colorUrl)
    } catch (e) {
      dropDepth()
      throw e
    }
    if (!this.current(seq)) {
      colour.dispose()
      dropDepth()
      throw new Error(BUILD_EXPIRED)
    }
    if (flat) {
      let group: Object3D
      try {
        group = await buildFlatPreview(this, colour, params)
      } catch (e) {
        // The builder failed before the viewer could return a model, so the colour picture has to
        // be freed here.
        colour.dispose()
        throw e
      }
      // The builder may have waited for mask or foil pictures, so the number is checked once more.
      // dropExpired throws, hence the return below is reached only by the newest build.
      if (!this.current(seq)) this.dropExpired(group, colour)
      return group
    }
    if (!depthLoad) {
      colour.dispose()
      throw new Error('depth map required')
    }
    let depth: Texture | null = null
    try {
      depth = await depthLoad
      // Checked before the relief is built, which spares an overtaken build the work and keeps it
      // from touching the viewer.
      if (!this.current(seq)) throw new Error(BUILD_EXPIRED)
      const group = await buildReliefPreview(this, colour, depth, params)
      if (!this.current(seq)) this.dropExpired(group, colour)
      return group
    } catch (e) {
      // Once the viewer has taken the colour as currentTexture the model may be using it, so only
      // a picture that was not taken over is freed.
      if (this.currentTexture !== colour) colour.dispose()
      throw e
    } finally {
      // The depth picture is only input to the build, so it goes on success and on failure alike.
      depth?.dispose()
    }
  }

  /**
   * Needs a surface with positions plus either depth data or a flat base. The flat case counts
   * here, yet both hot updates in this class rule it out themselves first.
   */
  canUseHotUpdate(): boolean {
    if (!this.currentModel) return false
    const surface = findReliefSurface(this.currentModel)
    if (!surface?.geometry.getAttribute('position')) return false
    return this.isGoldFlatBase || !!this.currentDepthMapData
  }

  /**
   * Reshapes the shown relief without loading or building. False means the update did not go
   * through; exceptions are reported and also end as false, so callers never see a throw.
   */
  updateModelParametersHot(params: PreviewBuildParams = {}): boolean {
    try {
      if (this.isGoldFlatBase || !this.canUseHotUpdate()) return false
      const model = this.currentModel!
      // A height or thickness of 0 counts as not given and becomes the default, unlike in
      // updateDepthMapHot, where 0 is kept.
      const height = params.heightScale || RELIEF_DEFAULTS.heightScale
      const thickness = params.baseThickness || RELIEF_DEFAULTS.baseThickness
      // Held between 0.1 and 1: a request of 0.05 becomes 0.1 and 3 becomes 1, while 0 first turns
      // into the default.
      const smoothing = Math.min(1, Math.max(0.1, params.normalSmoothing || RELIEF_DEFAULTS.normalSmoothing))
      // Has to come before the geometry changes; afterHotUpdate makes the matching afterGeomUpdate
      // call once the new geometry is in place.
      this.spotAnim.prepGeomUpdate()
      const meta = model.userData.reliefMeta as ReliefMeta | undefined
      let applied: number
      if (this.isAiTexModel) {
        const ok = aiTexHotUpdate(model as never, {
          smoothness: smoothnessOf(smoothing), baseThickness: thickness,
          ...(params.edgeDepthThreshold !== undefined ? { edgeDepthThreshold: params.edgeDepthThreshold } : {}),
        })
        if (!ok) return false
        // The AI texture update takes no height, so the model's own recorded height is carried on
        // instead of the requested one.
        applied = meta?.heightScale ?? height
      } else {
        const ok = updateReliefInPlace(model, {
          heightScale: height, baseThickness: thickness, normalSmoothing: smoothing,
          ...(params.edgeDepthThreshold !== undefined ? { edgeDepthThreshold: params.edgeDepthThreshold } : {}),
        })
        if (!ok) return false
        applied = height
      }
      this.afterHotUpdate(applied, params)
      return true
    } catch (e) {
      void handleSilentError(e, 'PC预览浮雕热更新')
      return false
    }
  }

  /**
   * Shared ending of both hot updates: brings the viewer's records, the spot factor and the spot
   * animation in line with the reshaped geometry. The height passed in is the one really applied,
   * which can differ from params.
   */
  private afterHotUpdate(height: number, params: PreviewBuildParams): void {
    const model = this.currentModel!
    const meta = model.userData.reliefMeta as ReliefMeta | undefined
    // The update may have changed the grid, so the counts are read back from the model; without
    // metadata the old ones stay.
    this.geometrySegments = meta?.segments ?? this.geometrySegments
    this.geometrySegmentsY = meta?.segmentsY ?? this.geometrySegmentsY
    const surface = findReliefSurface(model)
    // The factor depends on the relief height, so it is worked out anew before the surface normals
    // are scaled with it.
    this.spotLightFac = spotFactorFor(height)
    if (surface) scaleNormalsXY(surface.geometry, this.spotLightFac)
    this.lastHeightScale = height
    this.lastBaseThickness = params.baseThickness || RELIEF_DEFAULTS.baseThickness
    this.lastNormalSmoothing = params.normalSmoothing || RELIEF_DEFAULTS.normalSmoothing
    this.spotAnim.afterGeomUpdate(this, surface, params)
    this.requestRender()
  }

  /**
   * Puts a new depth picture into the existing relief by overwriting its data and then rebuilding
   * the geometry in place. Settings not given in params are taken from the model's metadata.
   */
  async updateDepthMapHot(depthUrl: string, params: PreviewBuildParams = {}): Promise<boolean> {
    try {
      const image = this.currentTexture?.image as HTMLImageElement | undefined
      if (this.isGoldFlatBase || !this.canUseHotUpdate() || !image || !depthUrl || !this.textureLoader) return false
      const tex = await this.textureLoader.loadAsync(depthUrl)
      try {
        // Read only after the load, because another build may have replaced or removed the model
        // in the meantime.
        const model = this.currentModel
        const meta = model?.userData.reliefMeta as ReliefMeta | undefined
        const depthImage = tex.image as HTMLImageElement
        const { width, height } = naturalSize(depthImage)
        // The new depth values are copied into the existing array, so the picture must match its
        // width and height exactly. A 1000 by 800 picture for a 500 by 400 relief is turned down
        // here.
        if (!model || !meta || width !== meta.width || height !== meta.height) return false
        // Unless told otherwise the model keeps its kind of depth map. An absolute map is decoded
        // without contrast enhancement, so its grey values keep their meaning.
        const absolute = params.absDepthMap ?? meta.absDepthMap
        const colour = decodeImage(image, width, height, 'relief3d: invalid color image size')
        cleanColour(colour)
        const depthRGBA = decodeImage(depthImage, width, height, 'relief3d: invalid color image size')
        const { depth: depthData, greyRange } = decodeDepth(depthRGBA, width, height, { enhanceLowContrast: !absolute })
        applyDepthTransforms(depthData, width, height, { flipHorizontal: params.flipHorizontal, flipVertical: params.flipVertical, invert: params.invertDepth })
        // Written into the same array rather than replaced, so whoever holds a reference to it
        // sees the new depth.
        meta.depthData.set(depthData)
        meta.originalRange = greyRange
        meta.absDepthMap = absolute
        if (meta.colorRGBA.length === colour.length) meta.colorRGBA.set(colour)
        else meta.colorRGBA = new Uint8Array(colour)
        this.currentDepthMapData = { depthData: meta.depthData, colorRGBA: meta.colorRGBA, width, height, originalRange: meta.originalRange, absDepthMap: absolute }
        // One threshold serves the surface marking, the mask and the spot animation, so that all
        // three agree on where the edges are.
        const threshold = params.edgeDepthThreshold ?? meta.edgeDepthTh ?? RELIEF_DEFAULTS.edgeDepthThreshold
        const surface = findReliefSurface(model)
        if (surface) markReliefSurface(surface, this.currentDepthMapData, { edgeDepthThreshold: threshold })
        this.spotAnim.prepGeomUpdate()
        const height3d = params.heightScale ?? meta.heightScale
        // Unlike a mere change of parameters, new depth values move the edges, so the mask has to
        // be rebuilt too.
        const ok = updateReliefInPlace(model, {
          heightScale: height3d, baseThickness: params.baseThickness ?? meta.baseThickness,
          normalSmoothing: params.normalSmoothing ?? meta.normalSmoothing, edgeDepthThreshold: threshold, rebuildMask: true,
        })
        if (!ok) return false
        this.afterHotUpdate(height3d, { ...params, edgeDepthThreshold: threshold })
        return true
      } finally {
        // Runs on the early false returns as well, so the temporary texture is freed on each way
        // out.
        tex.dispose()
      }
    } catch (e) {
      void handleSilentError(e, 'PC预览深度图热更新')
      return false
    }
  }

  updateModelTransform({ position, scale }: { position?: { x: number; y: number; z: number }; scale?: number }): void {
    if (!this.currentModel) return
    if (position) this.currentModel.position.set(position.x, position.y, position.z)
    if (typeof scale === 'number') this.currentModel.scale.setScalar(scale)
    this.requestRender()
  }

  /**
   * Values not given keep their present setting, and an explicit 0 is applied. Without a colour
   * texture, as with flowing sand, nothing happens.
   */
  updateTextureSettings({ repeatU, repeatV, offsetU, offsetV }: { repeatU?: number; repeatV?: number; offsetU?: number; offsetV?: number }): void {
    const t = this.currentTexture
    if (!t) return
    t.repeat.set(repeatU ?? t.repeat.x, repeatV ?? t.repeat.y)
    t.offset.set(offsetU ?? t.offset.x, offsetV ?? t.offset.y)
    t.needsUpdate = true
    this.requestRender()
  }

  resetCamera(): void {
    this.runtime?.resetCamera()
  }

  onWindowResize(): void {
    this.runtime?.resize()
    this.updateCameraClippingPlanes()
  }

  applySceneSettings(s: PreviewSceneSettings): void {
    // Calls the imported function of the same name, not this method; the light and material
    // methods below do likewise.
    applySceneSettings(this, s)
    this.requestRender()
  }

  applyLightSettings(s: PreviewLightSettings): void {
    applyLightSettings(this, s)
    this.requestRender()
  }

  applyMaterialSettings(s: PreviewMaterialSettings): void {
    applyMaterialSettings(this, s)
    this.requestRender()
  }

  syncPlateColor(colour: string): void {
    if (!this.currentModel || !colour) return
    setSealCapColour(this.currentModel, colour)
    this.requestRender()
  }

  syncSceneBg(colour: string): void {
    if (!this.scene || !colour) return
    this.scene.background = new Color(colour)
    this.requestRender()
  }

  /**
   * traverse cannot be stopped, so the check on found keeps the first hit. Parents are visited
   * before their children, and the model's root counts too.
   */
  private firstFlagged(flag: string): Object3D | null {
    let found: Object3D | null = null
    this.currentModel?.traverse((o) => {
      if (!found && o.userData[flag]) found = o
    })
    return found
  }

  applyGoldGuiMat(): void {
    const foil = this.firstFlagged('isGoldFoilSurf')
    // The settings go to the flagged object and to everything beneath it; the two crystal methods
    // below pass just the flagged root.
    foil?.traverse((o) => applyFoilParams(o, goldFoilMatParams))
    this.requestRender()
  }

  applyGcFoilMat(): void {
    applyFoilParams(this.firstFlagged('isGcFoilRoot'), goldCrystalFoilParams)
    this.requestRender()
  }

  applyMcFoilMat(): void {
    applyFoilParams(this.firstFlagged('isMcFoilRoot'), metalCrystalFoilParams)
    this.requestRender()
  }

  applyGcGlossMat(): void {
    // Gold crystal reads the adjustable gloss record, whereas metal crystal below is given the
    // fixed preset.
    applyCrystalGlossToModel(this.currentModel, crystalGlossParams, this.envMap, GC_GLOSS_CONFIG)
    this.requestRender()
  }

  applyMcGlossMat(): void {
    applyCrystalGlossToModel(this.currentModel, CRYSTAL_GLOSS_PRESET, this.envMap, MC_GLOSS_CONFIG)
    this.requestRender()
  }

  applyAcrylicMat(): void {
    // The model gets a copy of the record, and a frame is requested only when the call reports a
    // change.
    if (this.currentModel && applyFlowAcrylic(this.currentModel, { ...flowAcrylicParams })) this.requestRender()
  }

  setFlowVis(flags: { frontVisible?: boolean; backVisible?: boolean }): void {
    if (this.currentModel && setFlowPlaneVis(this.currentModel, flags)) this.requestRender()
  }

  applyGoldPts(): void {
    if (this.currentModel && applyFlowGlitter(this.currentModel, { ...flowGoldParams })) this.requestRender()
  }

  rebuildGoldPts(): void {
    // Rebuilt glitter needs the current settings put on again, which also requests the frame.
    if (this.currentModel && rebuildFlowGlitter(this.currentModel, flowGoldParams.partCount)) this.applyGoldPts()
  }

  applyGfLayerVis(): void {
    goldFoilVis.apply(this)
  }

  applyRelLayerVis(): void {
    reliefVis.apply(this)
  }

  applyProcVis(): void {
    sealBaseVis.apply(this)
  }

  applyGcLayerVis(): void {
    goldCrystalVis.apply(this)
  }

  dispose(): void {
    // Flag and number change first, so that a build still waiting fails its next check and frees
    // its own work.
    this.disposed = true
    this.buildSeq++
    // Released while the model and the runtime still exist, since it is handed the whole viewer.
    this.spotAnim.release(this)
    if (this.currentModel) {
      this.currentModel.removeFromParent()
      disposePreviewObject(this.currentModel)
    }
    this.currentTexture?.dispose()
    this.currentModel = null
    this.currentTexture = null
    this.currentDepthMapData = null
    this.runtime?.dispose()
    this.runtime = null
  }
}
