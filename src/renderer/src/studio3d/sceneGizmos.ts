// The rotate and scale gizmos of the single selected model. They move a proxy, `gizmoAnchor`,
// whose changes turn into changes of the model about the centre of its bounds.
import { Box3, Object3D, Quaternion, Vector3, type Camera, type OrthographicCamera, type PerspectiveCamera } from 'three'
import { TransformControls } from 'three/addons/controls/TransformControls.js'
import { snapToGround } from './groundVerts.js'
import { clampObjScale, rotOf, type Vec3 } from './modelSnap.js'
import type { RotOpts, ScaleOpts } from './sceneCore.js'

/**
 * The runtime draws this layer in a pass of its own after the outlined scene, so gizmos lie over
 * the picture and get no outline.
 */
export const GIZMO_LAYER = 1
/**
 * `handleR` is how far the outer handles reach from the middle in the gizmo's own units,
 * `fitRatio` the share of the model they should span.
 */
export const gizmoFit = {
  rotate: { handleR: 0.75, fitRatio: 0.85 },
  scale: { handleR: 0.54, fitRatio: 0.75 },
}

const centreOf = (obj: Object3D): Vector3 => {
  obj.updateMatrixWorld(true)
  return new Box3().setFromObject(obj).getCenter(new Vector3())
}

/** The gizmo size that makes its outer handles span `fitRatio` of the model's largest extent. */
export function gizmoSize(camera: Camera, centre: Vector3, base: Vec3, scale: Vec3, preset: { handleR: number; fitRatio: number }): number | null {
  // Absolute values, because a mirrored model has a negative scale but the same extent.
  const L = Math.max(base.x * Math.abs(scale.x), base.y * Math.abs(scale.y), base.z * Math.abs(scale.z))
  let V: number
  if ((camera as OrthographicCamera).isOrthographicCamera) {
    const c = camera as OrthographicCamera
    V = (c.top - c.bottom) / c.zoom
  } else {
    const c = camera as PerspectiveCamera
    // TransformControls scales its handles by this same view factor times size / 4. It has to
    // match the kit's reckoning, or the span would change with camera distance.
    V = centre.distanceTo(c.getWorldPosition(new Vector3())) * Math.min((1.9 * Math.tan((Math.PI * c.fov) / 360)) / c.zoom, 7)
  }
  const ok = (v: number) => Number.isFinite(v) && v > 0
  // A flat-to-nothing model or a camera right at the centre gives 0; the caller then keeps the
  // last size.
  if (![L, V, preset.handleR, preset.fitRatio].every(ok)) return null
  // Solves span = 2 × handleR × V × size / 4 for the size. A 10 mm cube centred at (0, 5, 0), seen
  // from (0, 50, 60) at 45°, has V ≈ 59.0, so the rotate gizmo gets about 0.384 and spans 8.5 mm.
  const size = (L * preset.fitRatio * 4) / (2 * preset.handleR * V)
  return ok(size) ? size : null
}

/**
 * One drag calls `onDrag(true)` and `beginTransformStep`, then `onRot` or `onScale` for each
 * change, and ends with `onDrag(false)` and `recordTransformStep`.
 */
export interface GizmoHooks {
  onDrag(flag: boolean): void
  /** Handed on to the scene's hooks of the same names: the history's 'transform' step. */
  beginTransformStep(id: string): void
  recordTransformStep(id: string): void
  onRot(rot: Vec3): void
  onScale(): void
}

export interface GizmoDeps {
  scene: Object3D
  camera: PerspectiveCamera
  canvas: HTMLCanvasElement
  scaleOpts: () => ScaleOpts
  rotOpts: () => RotOpts
  groundVerts: (obj: Object3D) => Float32Array | undefined
}

/**
 * Sets up two TransformControls that share one anchor and one drag state, so only one of them
 * should be attached at a time; call `detachAll` before attaching the other.
 */
export function createSceneGizmos(deps: GizmoDeps, hooks: GizmoHooks) {
  const anchor = new Object3D()
  anchor.name = 'gizmoAnchor'
  deps.scene.add(anchor)
  const st = {
    model: null as Object3D | null, base: { x: 0, y: 0, z: 0 } as Vec3, dragging: false,
    pivot: new Vector3(), lastQ: new Quaternion(), startScale: new Vector3(1, 1, 1), startAnchorScale: new Vector3(1, 1, 1),
  }

  // Leaves the anchor alone during a drag, when the kit is moving it. Its scale goes back to 1 so
  // that the next drag reads as a plain factor.
  const placeAnchor = (): void => {
    if (!st.model || st.dragging) return
    anchor.position.copy(centreOf(st.model))
    anchor.quaternion.copy(st.model.quaternion)
    anchor.scale.set(1, 1, 1)
    anchor.updateMatrixWorld(true)
  }

  const snapModel = (m: Object3D): void => snapToGround(m, deps.groundVerts(m))

  function make(mode: 'rotate' | 'scale') {
    const tc = new TransformControls(deps.camera, deps.canvas)
    tc.setMode(mode)
    tc.setSpace('local')
    const helper = tc.getHelper()
    helper.traverse((o) => o.layers.set(GIZMO_LAYER))
    // The raycaster needs the same layer as the handles; on layer 0 it would never hit them.
    tc.getRaycaster().layers.set(GIZMO_LAYER)
    deps.scene.add(helper)
    const preset = gizmoFit[mode]
    let attached = false
    const size = (): void => {
      if (!st.model) return
      const s = gizmoSize(deps.camera, centreOf(st.model), st.base, st.model.scale, preset)
      if (s !== null) tc.setSize(s)
    }
    // The start of a drag freezes the pivot and the scales that later changes are measured from,
    // before the history is told. The model's `name` serves as its id in the hooks, so it must
    // hold the record's id.
    tc.addEventListener('dragging-changed', (e) => {
      const m = st.model
      if (!m) return
      if (e.value) {
        st.dragging = true
        st.pivot.copy(centreOf(m))
        st.lastQ.copy(anchor.quaternion)
        st.startScale.copy(m.scale)
        st.startAnchorScale.copy(anchor.scale)
        hooks.onDrag(true)
        hooks.beginTransformStep(m.name)
      } else {
        // Cleared before `placeAnchor`, which does nothing while the flag is set.
        st.dragging = false
        anchor.scale.set(1, 1, 1)
        placeAnchor()
        hooks.onDrag(false)
        hooks.recordTransformStep(m.name)
      }
    })
    tc.addEventListener('objectChange', () => {
      const m = st.model
      if (!m || !st.dragging) return
      if (mode === 'rotate') rotateStep(m)
      else scaleStep(m)
    })
    return {
      tc,
      attach(model: Object3D, base: Vec3): void {
        st.model = model
        st.base = { ...base }
        placeAnchor()
        tc.attach(anchor)
        attached = true
        size()
      },
      // Keeps the model bound; `unbindModel` is what lets go of it.
      detach(): void {
        tc.detach()
        attached = false
      },
      // Runs before each picture, so handles follow a model moved by other means and keep their
      // span while the camera zooms.
      tick(): void {
        if (!attached || st.dragging) return
        placeAnchor()
        size()
      },
      setEnabled: (on: boolean) => { tc.enabled = on },
      get attached() { return attached },
      get dragging() { return tc.dragging },
      dispose(): void {
        tc.detach()
        helper.removeFromParent()
        tc.dispose()
      },
    }
  }

  // Applies just the turn since the last event: if the anchor went from 30° to 40°, `u` is 10°.
  // Position and orientation both turn, so the model spins about the centre of its bounds and not
  // about its origin.
  function rotateStep(m: Object3D): void {
    const u = anchor.quaternion.clone().multiply(st.lastQ.clone().invert())
    m.position.sub(st.pivot).applyQuaternion(u).add(st.pivot)
    m.quaternion.premultiply(u)
    st.lastQ.copy(anchor.quaternion)
    m.updateMatrixWorld(true)
    if (deps.rotOpts().snapBottom) snapModel(m)
    // Turning and snapping change the bounds, so the pivot is taken anew and the anchor follows
    // it; the next step would otherwise turn about a stale point.
    st.pivot.copy(centreOf(m))
    anchor.position.copy(st.pivot)
    hooks.onRot(rotOf(m))
  }

  // Works from the scale at the start of the drag, so rounding does not build up over many events:
  // a start of 2 and an anchor gone from 1 to 1.5 give 3 however many events came between.
  function scaleStep(m: Object3D): void {
    const f = new Vector3()
    for (const a of ['x', 'y', 'z'] as const) f[a] = st.startAnchorScale[a] === 0 ? 1 : anchor.scale[a] / st.startAnchorScale[a]
    if (deps.scaleOpts().uniform) {
      // Distance from 1 on a logarithmic scale, so halving weighs as much as doubling. Factors (1,
      // 0.4, 1) pick 0.4, the axis that was really dragged.
      const mag = (v: number) => Math.abs(Math.log(v === 0 ? 1 : Math.abs(v)))
      let pick = f.x
      if (mag(f.y) > mag(pick)) pick = f.y
      if (mag(f.z) > mag(pick)) pick = f.z
      f.set(pick, pick, pick)
    }
    m.scale.set(st.startScale.x * f.x, st.startScale.y * f.y, st.startScale.z * f.z)
    clampObjScale(m)
    m.updateMatrixWorld(true)
    // Snapping rests the model on the plate; otherwise it is shifted so that its centre returns to
    // the pivot.
    if (deps.scaleOpts().snapBottom) snapModel(m)
    else m.position.add(st.pivot.clone().sub(centreOf(m)))
    m.updateMatrixWorld(true)
    st.pivot.copy(centreOf(m))
    anchor.position.copy(st.pivot)
    clampObjScale(m)
    hooks.onScale()
  }

  const rotate = make('rotate')
  const scale = make('scale')

  return {
    anchor,
    rotate,
    scale,
    get boundModel() { return st.model },
    detachAll(): void {
      rotate.detach()
      scale.detach()
    },
    unbindModel(): void { st.model = null },
    get dragging() { return rotate.dragging || scale.dragging },
    setEnabled(on: boolean): void { rotate.setEnabled(on); scale.setEnabled(on) },
    tick(): void { rotate.tick(); scale.tick() },
    // Takes the helpers and the anchor out of the scene too, since they were added here; the scene
    // itself belongs to the caller.
    dispose(): void {
      rotate.dispose()
      scale.dispose()
      anchor.removeFromParent()
      st.model = null
    },
  }
}

export type SceneGizmos = ReturnType<typeof createSceneGizmos>
