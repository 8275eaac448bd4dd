// The moving gloss highlight: a narrow spot that wanders over the relief or foil, rides its height and pulses.
import { Box3, Color, MeshStandardMaterial, Object3D, SpotLight, Vector3, type Camera, type Mesh, type Scene, type Texture } from 'three'
import { SPOT_LAYER } from '../relief/sealBase.js'
import {
  DEFAULT_LIGHT_ANIM_SPEED, foilFinish, foilMetalBoost, foilMetalReset, isMatteMaterial, MATTE_INTENSITY_FACTOR,
  reliefMetalBoost, reliefMetalReset, setLightDimming, spotAngleFactor, spotConeAngle, spotIntensityFactor, SWEEP_AMPLITUDE,
  type DimmingContext,
} from '../runtime/spotSupport.js'
import {
  findFlatGoldBase, findFoilSurface, installSpotMask, lightPulse, prepareSweepLayers, rebuildReliefMask, refreshContourBox,
  removeSpotMask, surfaceHeightAt, sweepTarget, clearReliefMask, type ContourBox, type MaskSettings, type SweepDepth,
} from './sweepModel.js'

/** What the sweep reads of its viewer. */
export interface SpotViewer extends DimmingContext {
  scene: Scene | null
  currentModel: Object3D | null
  currentDepthMapData: SweepDepth | null
  currentTexture: Texture | null
  spotLight: SpotLight | null
  /**
   * The level reset gives back to spotLight after the sweep has held it at 0.06.
   */
  baseSpotIntens: number
  spotLightFac: number
  isGoldFlatBase: boolean
  /**
   * Gives refreshAnimBox the moment at which to place the light; a null clock counts as time 0.
   */
  clock: { elapsedTime: number } | null
  bloomPass: unknown
}

/**
 * A snapshot of the viewer joined with the sweep's own switches, built anew for each tick and box
 * refresh, so changed viewer values are picked up next time.
 */
export interface SweepContext extends DimmingContext {
  viewer: SpotViewer
  model: Object3D | null
  depthMapData: SweepDepth | null
  texture: Texture | null
  spotLight: SpotLight | null
  baseSpotIntens: number
  lightAnimOn: boolean
  lightAnimIntens: number
  spotLightFac: number
  isGoldFlatBase: boolean
  bloomPass: unknown
  rebuildMask: (mesh: Mesh, settings?: MaskSettings) => void
  onMetal: (mesh: Mesh) => void
}

const isMesh = (o: Object3D | null | undefined): o is Mesh => (o as Mesh | null)?.isMesh === true
/**
 * Takes a single material or an array alike and drops whatever is not a MeshStandardMaterial,
 * since the boosts write metalness and roughness.
 */
const standard = (o: Object3D): MeshStandardMaterial[] =>
  [(o as Mesh).material].flat().filter((m): m is MeshStandardMaterial => m instanceof MeshStandardMaterial)
const foilMaterials = (foil: Object3D): MeshStandardMaterial[] => {
  const out: MeshStandardMaterial[] = []
  foil.traverse((o) => {
    if (isMesh(o)) out.push(...standard(o))
  })
  return out
}

/**
 * Owns the moving light, the box it wanders in and the sweep's settings; the viewer is passed into
 * each call that needs it. mountLights comes first, then onModelReady finds the target and sets
 * the box, and tick moves the light from there. Without a light, a model or a non-empty box tick
 * does nothing. beforeRebuild undoes the effects on the old model, and release also gives up the
 * light, after which mountLights is needed again.
 */
export class SpotAnim {
  spotAnimLight: SpotLight | null = null
  /**
   * World-space bounds of the sweep; null means there is nothing to sweep over.
   */
  spotAnimBox: Box3 | null = null
  lightAnimOn = true
  lightAnimSpeed = DEFAULT_LIGHT_ANIM_SPEED
  lightAnimIntens = 1
  lightAnimRange = 1
  spotMetalStr = 1
  /**
   * Scratch vectors that applySpotPos overwrites on every run, so that a frame allocates none;
   * their values must not be kept between calls.
   */
  private readonly size = new Vector3()
  private readonly centre = new Vector3()

  enableCamLayer(camera: Camera): void {
    // The light sits on SPOT_LAYER alone, and three leaves out lights whose layers the camera does
    // not share.
    camera.layers.enable(SPOT_LAYER)
  }

  mountLights(scene: Scene): void {
    // Starts at intensity 0, staying dark until applySpotPos has a box to place it in. The angle
    // and penumbra given here are replaced by applySpotCone below.
    const light = new SpotLight(new Color(0xfff6e8), 0, 22, Math.PI / 4, 0.55, 1.4)
    light.layers.set(SPOT_LAYER)
    light.castShadow = false
    light.position.set(0, 0, 6)
    light.target.position.set(0, 0, 0)
    scene.add(light, light.target)
    this.spotAnimLight = light
    this.applySpotCone()
  }

  applySpotCone(): void {
    const r = Math.min(1, Math.max(0.1, this.lightAnimRange))
    if (!this.spotAnimLight) return
    this.spotAnimLight.angle = spotConeAngle(r)
    // Runs from 0.35 at range 0.1 to 0.65 at range 1; range 0.55 is halfway and gives 0.5.
    this.spotAnimLight.penumbra = 0.35 + (0.65 - 0.35) * ((r - 0.1) / 0.9)
  }

  buildCtx(viewer: SpotViewer): SweepContext {
    return {
      ...pickDimming(viewer), viewer, model: viewer.currentModel, depthMapData: viewer.currentDepthMapData,
      texture: viewer.currentTexture, spotLight: viewer.spotLight, baseSpotIntens: viewer.baseSpotIntens,
      lightAnimOn: this.lightAnimOn, lightAnimIntens: this.lightAnimIntens, spotLightFac: viewer.spotLightFac ?? 1,
      isGoldFlatBase: viewer.isGoldFlatBase, bloomPass: viewer.bloomPass,
      rebuildMask: (mesh, settings) => this.rebuildMaskFor(viewer, mesh, settings),
      onMetal: (mesh) => this.ensureMetal(mesh, viewer.spotLightFac ?? 1),
    }
  }

  private rebuildMaskFor(viewer: SpotViewer, mesh: Mesh, settings?: MaskSettings): void {
    // A flat gold base carries no relief mask, so one left on the mesh is cleared instead of
    // rebuilt.
    if (viewer.isGoldFlatBase) return clearReliefMask(mesh)
    rebuildReliefMask(mesh, {
      depth: viewer.currentDepthMapData, texture: viewer.currentTexture, settings, lightAnimOn: this.lightAnimOn,
      onMetal: (m) => this.ensureMetal(m, viewer.spotLightFac ?? 1),
    })
  }

  clearAnimBox(): void {
    this.spotAnimBox = null
    if (this.spotAnimLight) this.spotAnimLight.intensity = 0
  }

  /**
   * Call it while currentModel is still the old one, since reset looks up its materials there.
   * Clearing the box then keeps tick from lighting the spot again before the new model is ready.
   */
  beforeRebuild(viewer: SpotViewer): void {
    this.reset(viewer)
    this.clearAnimBox()
  }

  release(viewer: SpotViewer): void {
    this.reset(viewer)
    const light = this.spotAnimLight
    if (light) {
      light.removeFromParent()
      light.target.removeFromParent()
      light.dispose()
    }
    this.spotAnimLight = null
    this.clearAnimBox()
  }

  /** `printed`: the new model's printed pixels, when its build has them already. */
  onModelReady(viewer: SpotViewer, printed?: Uint8Array): void {
    const model = viewer.currentModel
    prepareSweepLayers(model)
    const target = sweepTarget(viewer)
    if (isMesh(target) && !findFlatGoldBase(model)) {
      // Has to precede refreshAnimBox, which narrows the sweep to the contour box stored on the
      // target.
      refreshContourBox(target, {
        depth: viewer.currentDepthMapData, texture: viewer.currentTexture, inside: printed, rebuildMask: (m, s) => this.rebuildMaskFor(viewer, m, s),
      })
    }
    const foil = findFoilSurface(model)
    // Records the foil's own values before refreshAnimBox applies the first boost.
    if (foil) for (const m of foilMaterials(foil)) foilFinish(m)
    this.refreshAnimBox(viewer)
  }

  afterGeomUpdate(viewer: SpotViewer, mesh: Mesh | null, settings?: MaskSettings): void {
    // Without settings the mask and contour box stay as they are, and only the metal and the sweep
    // box are renewed.
    if (mesh && settings) {
      this.rebuildMaskFor(viewer, mesh, settings)
      refreshContourBox(mesh, { depth: viewer.currentDepthMapData, texture: viewer.currentTexture, settings })
    }
    if (mesh && this.lightAnimOn) this.ensureMetal(mesh, viewer.spotLightFac ?? 1)
    this.refreshAnimBox(viewer)
  }

  applySpotPos(time: number, ctx: SweepContext, target: Object3D | null): void {
    const light = this.spotAnimLight
    const box = this.spotAnimBox
    if (!light || !box || box.isEmpty()) return
    const c = box.getCenter(this.centre)
    const s = box.getSize(this.size)
    // A speed of 0 also falls back to 0.8.
    const p = time * (this.lightAnimSpeed || 0.8)
    // Over a box 10 wide the light swings 4.2 to each side of the centre, staying 0.8 short of the
    // edges.
    const x = c.x + Math.sin(p) * s.x * SWEEP_AMPLITUDE
    // The factor 1.31 puts y out of step with x, so the spot wanders over the area instead of
    // running along one diagonal.
    const y = c.y + Math.sin(1.31 * p) * s.y * SWEEP_AMPLITUDE
    const z = surfaceHeightAt(target, x, y, box.max.z)
    const f = ctx.spotLightFac || 1
    // Height above the surface grows with the relief but never drops below 1.2: a depth of 4 at
    // factor 1.64 gives about 2.3, while a depth of 1 stays at 1.2.
    const h = Math.max(s.z * f * 0.35, 1.2)
    const mat = isMesh(target) ? [target.material].flat()[0] : null
    const matte = isMatteMaterial(mat) || ctx.isGoldFlatBase
    let intensity = this.lightAnimIntens * spotIntensityFactor(f)
    // At factor 1 and lightAnimIntens 1 the peak is 42, or 23.1 on a matte relief. A flat gold
    // base counts as matte for the dimming but keeps the full 42.
    if (matte && !ctx.isGoldFlatBase) intensity *= MATTE_INTENSITY_FACTOR
    light.angle = spotConeAngle(this.lightAnimRange) * spotAngleFactor(f)
    light.position.set(x, y, z + h)
    // Same x and y as the light, so the spot looks straight down.
    light.target.position.set(x, y, z + 0.002)
    // The reach follows the box: 12 by 8 with height 1.2 gives about 31.8, and small models get
    // 24.
    light.distance = Math.max(2.2 * Math.hypot(s.x, s.y, h), 24)
    light.intensity = intensity * lightPulse(time, 0.2, 0)
    light.updateMatrixWorld()
    light.target.updateMatrixWorld()
    if (ctx.spotLight) ctx.spotLight.intensity = 0.06
    // Over foil on a flat gold base the fixed lights are left alone. Elsewhere an ambient base of
    // 2.4 drops to 1.488, or 1.872 when matte.
    if (!(ctx.isGoldFlatBase && target?.userData.isGoldFoilSurf)) setLightDimming(ctx, true, matte)
  }

  refreshAnimBox(viewer: SpotViewer): void {
    const ctx = this.buildCtx(viewer)
    prepareSweepLayers(viewer.currentModel)
    const target = sweepTarget(viewer)
    const box = target ? new Box3().setFromObject(target) : null
    if (!target || !box || box.isEmpty()) {
      this.clearAnimBox()
      return
    }
    // The contour replaces x and y only; z stays that of the mesh, since the light's height is
    // derived from it.
    const cb = target.userData.reliefContBox as ContourBox | null | undefined
    if (cb) {
      box.min.x = cb.minX
      box.max.x = cb.maxX
      box.min.y = cb.minY
      box.max.y = cb.maxY
    }
    this.spotAnimBox = box
    // Places the light now rather than at the next tick, so a new box shows at once.
    if (this.lightAnimOn && !box.isEmpty()) {
      this.ensureMetal(target, viewer.spotLightFac ?? 1)
      this.applySpotPos(viewer.clock?.elapsedTime ?? 0, ctx, target)
    }
  }

  prepGeomUpdate(): void {
    this.clearAnimBox()
  }

  /**
   * Follows a change in height without touching x and y, which may have been narrowed to the
   * printed contour.
   */
  syncAnimBoxZ(mesh: Object3D): void {
    if (!this.spotAnimBox) return
    const b = new Box3().setFromObject(mesh)
    this.spotAnimBox.min.z = b.min.z
    this.spotAnimBox.max.z = b.max.z
  }

  ensureMetal(mesh: Object3D | null, factor = 1): void {
    if (!mesh) return
    if (mesh.userData.isGoldFoilSurf) {
      for (const m of foilMaterials(mesh)) {
        // Safe to repeat on a boosted material: pbrOf prefers the stored base to the live values,
        // so the first record stands.
        foilFinish(m)
        if (this.lightAnimOn) foilMetalBoost(m, this.spotMetalStr, factor)
      }
      return
    }
    if (this.lightAnimOn) {
      for (const m of standard(mesh)) {
        installSpotMask(m)
        // Computed from the base, so repeated calls do not add up. Strength 1 and factor 1 turn
        // metalness 0 and roughness 0.85 into 0.3 and 0.4.
        reliefMetalBoost(m, this.spotMetalStr, factor)
      }
    }
    const foil = mesh.parent ? findFoilSurface(mesh.parent) : null
    // A foil lying beside the relief gets its boost too; the comparison stops the mesh from
    // calling itself.
    if (foil && foil !== mesh) this.ensureMetal(foil, factor)
  }

  resetMetal(mesh: Object3D | null): void {
    if (!mesh) return
    if (mesh.userData.isGoldFoilSurf) {
      for (const m of foilMaterials(mesh)) foilMetalReset(m)
      return
    }
    for (const m of standard(mesh)) {
      removeSpotMask(m)
      reliefMetalReset(m)
    }
  }

  tick(time: number, viewer: SpotViewer): void {
    if (!this.spotAnimLight || !this.lightAnimOn || !viewer.currentModel || !this.spotAnimBox || this.spotAnimBox.isEmpty()) return
    this.applySpotPos(time, this.buildCtx(viewer), sweepTarget(viewer))
  }

  /**
   * Undoes what the sweep changed in the scene but leaves lightAnimOn and the box alone, so it
   * does not by itself stop later ticks.
   */
  reset(viewer: SpotViewer): void {
    if (this.spotAnimLight) this.spotAnimLight.intensity = 0
    if (viewer.spotLight) viewer.spotLight.intensity = viewer.baseSpotIntens
    this.resetMetal(sweepTarget(viewer))
    setLightDimming(viewer, false)
  }

  applySceneOpts(o: Record<string, unknown>, viewer?: SpotViewer): void {
    const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
    if (typeof o.lightAnimOn === 'boolean') {
      this.lightAnimOn = o.lightAnimOn
      if (viewer) {
        if (this.lightAnimOn) this.refreshAnimBox(viewer)
        else this.reset(viewer)
      }
    }
    // Speed and intensity are only stored here, as applySpotPos reads them on its next run.
    if (num(o.lightAnimSpeed)) this.lightAnimSpeed = o.lightAnimSpeed
    if (num(o.lightAnimIntens)) this.lightAnimIntens = o.lightAnimIntens
    if (num(o.lightAnimRange)) {
      this.lightAnimRange = Math.min(1, Math.max(0.1, o.lightAnimRange))
      this.applySpotCone()
    }
    if (num(o.spotMetalStr)) {
      this.spotMetalStr = o.spotMetalStr
      // A new strength reaches the materials at once only with a viewer and the sweep on;
      // otherwise the next ensureMetal uses it.
      if (viewer && this.lightAnimOn) this.ensureMetal(sweepTarget(viewer), viewer.spotLightFac ?? 1)
    }
  }

  isActive(viewer: SpotViewer): boolean {
    return this.lightAnimOn && !!viewer.currentModel
  }
}

/**
 * The light objects are shared, so dimming through the copy changes the viewer's own lights; the
 * base numbers are as of this call.
 */
function pickDimming(v: DimmingContext): DimmingContext {
  const { ambientLight, directionalLight, fillLight, topLight, rimLight, baseAmbIntens, baseDirIntens, baseFillIntens, baseTopIntens, baseRimIntens, mainLightOn } = v
  return { ambientLight, directionalLight, fillLight, topLight, rimLight, baseAmbIntens, baseDirIntens, baseFillIntens, baseTopIntens, baseRimIntens, mainLightOn }
}
