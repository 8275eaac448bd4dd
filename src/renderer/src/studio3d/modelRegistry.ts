// The model records of a Studio 3D scene: adding, soft removal kept for undo, final removal
// with its resources, and pose snapshots.
import { Box3, BoxHelper, Vector3, type Material, type Mesh, type Object3D, type Texture } from 'three'
import type { MeshStats } from './groundVerts.js'
import { applyPose, clampObjScale, poseOf, roundMm, type ModelPose, type ModelSnap, type Vec3 } from './modelSnap.js'
import { singleSelected, type SceneCore, type SceneModelRec } from './sceneCore.js'

export const SEL_BOX_COLOR = 0x0099ff

export interface AddModelOpts { groundVerts?: Float32Array; meshStats?: MeshStats; baseSize?: Vec3; assetId?: string }
export interface ImportHints { posHint: boolean; fitHint: boolean }

/**
 * The matrices are brought up to date first, so a pose set a moment ago counts. For a rotated
 * model the box can be larger than the model, since three.js boxes the turned bounding box here
 * and not the vertices.
 */
export function worldBounds(obj: Object3D): Box3 {
  obj.updateMatrixWorld(true)
  return new Box3().setFromObject(obj)
}

export function unionBounds(core: SceneCore, ids: string[]): Box3 | null {
  const box = new Box3()
  let any = false
  for (const id of ids) {
    const rec = core.recs.get(id)
    if (!rec || rec.removed) continue
    const b = worldBounds(rec.obj)
    // Skipping an empty box keeps the flag unset, so a group without any geometry gives null and
    // not an empty box.
    if (b.isEmpty()) continue
    box.union(b)
    any = true
  }
  return any ? box : null
}

const sizeOf = (b: Box3): Vec3 => {
  if (b.isEmpty()) return { x: 0, y: 0, z: 0 }
  const s = b.getSize(new Vector3())
  return { x: s.x, y: s.y, z: s.z }
}

function releaseMaterial(m: Material): void {
  // Textures sit in differently named properties depending on the material, so each direct
  // property value is tested. Disposing a material does not free its textures.
  for (const value of Object.values(m)) {
    if ((value as Texture | null)?.isTexture) (value as Texture).dispose()
  }
  m.dispose()
}

/** Frees every geometry, material and texture under the object. */
export function releaseObject(obj: Object3D): void {
  obj.traverse((o) => {
    // Groups and other plain nodes pass through here too, so geometry and material may both be
    // absent despite the cast.
    const mesh = o as Mesh
    mesh.geometry?.dispose()
    const mats = mesh.material
    if (Array.isArray(mats)) mats.forEach(releaseMaterial)
    else if (mats) releaseMaterial(mats)
  })
}

/**
 * All state lives in the core that is passed in: the records, the selection, the id counter and
 * the two parents that hold models and selection boxes. A soft-removed model keeps its record and
 * resources and loses just its place in the scene, which is what lets a snapshot bring it back.
 */
export function createModelRegistry(core: SceneCore) {
  const refreshBox = (rec: SceneModelRec): void => {
    rec.obj.updateMatrixWorld(true)
    rec.selBox.update()
  }
  const dropFromSelection = (id: string): void => {
    const at = core.selected.indexOf(id)
    // Without the check, an id that is not selected would give -1, and splice would drop the last
    // selected model instead.
    if (at >= 0) core.selected.splice(at, 1)
  }
  const inScene = (id: string): SceneModelRec | null => {
    const rec = core.recs.get(id)
    return rec && !rec.removed ? rec : null
  }

  function addModel(obj: Object3D, name: string, opts: AddModelOpts = {}): string {
    const id = `m-${core.seq.next++}`
    obj.name = id
    // Limits come first so that the measured size and the first pose below both describe the scale
    // the model really has.
    clampObjScale(obj)
    const groundVerts = opts.groundVerts ?? new Float32Array(0)
    obj.userData.groundVerts = groundVerts
    const base = opts.baseSize ? { ...opts.baseSize } : sizeOf(worldBounds(obj))
    const initPose = poseOf(obj)
    core.models.add(obj)
    obj.updateMatrixWorld(true)
    const selBox = new BoxHelper(obj, SEL_BOX_COLOR)
    selBox.visible = false
    core.scene.add(selBox)
    core.recs.set(id, {
      id, name, obj, selBox, base, initPose, groundVerts,
      meshStats: opts.meshStats ?? { vertCount: 0, faceCount: 0 }, assetId: opts.assetId ?? '', removed: false,
    })
    core.render()
    return id
  }

  // The base size must be that of the unscaled model, because the pose is already on the object
  // when it is added. Measuring a 20 mm box at scale 2 would give 40, and scaleUiOf would multiply
  // by 2 again and report 80.
  function addModelClone(obj: Object3D, name: string, base: Vec3, pose: ModelPose, opts: Omit<AddModelOpts, 'baseSize'> = {}): string {
    applyPose(obj, pose)
    return addModel(obj, name, { ...opts, baseSize: { ...base } })
  }

  function getModelSnap(id: string): ModelSnap | null {
    const rec = core.recs.get(id)
    return rec ? { ...poseOf(rec.obj), inScene: !rec.removed } : null
  }

  // Puts the parts back without drawing, calling hooks or selecting the model again; the callers
  // draw afterwards.
  function bringBack(rec: SceneModelRec): void {
    rec.removed = false
    core.models.add(rec.obj)
    rec.selBox.visible = false
    core.scene.add(rec.selBox)
    refreshBox(rec)
  }

  function takeOut(rec: SceneModelRec): void {
    rec.removed = true
    core.models.remove(rec.obj)
    rec.selBox.visible = false
    core.scene.remove(rec.selBox)
    dropFromSelection(rec.id)
  }

  function softRemove(id: string): boolean {
    const rec = inScene(id)
    if (!rec) return false
    takeOut(rec)
    core.refreshSelVis()
    core.render()
    return true
  }

  function restoreModel(id: string): boolean {
    const rec = core.recs.get(id)
    if (!rec || !rec.removed) return false
    bringBack(rec)
    core.render()
    return true
  }

  // Works on a model in the scene or soft-removed, since removing an object that has no parent
  // does nothing. Once the record is gone, a snapshot for this id has no effect.
  function hardRemove(id: string): boolean {
    const rec = core.recs.get(id)
    if (!rec) return false
    dropFromSelection(id)
    rec.obj.removeFromParent()
    rec.selBox.removeFromParent()
    // The selection box hangs on the scene and not under the model, so releaseObject does not
    // reach it and its resources are freed here.
    rec.selBox.geometry.dispose()
    ;(rec.selBox.material as Material).dispose()
    releaseObject(rec.obj)
    core.recs.delete(id)
    core.refreshSelVis()
    core.render()
    return true
  }

  function setModelSnap(id: string, snap: ModelSnap): void {
    const rec = core.recs.get(id)
    if (!rec) return
    // The pose is written before the model returns to the scene, so its selection box is measured
    // at the new place. It is written for a removed model too, which then keeps it for later.
    applyPose(rec.obj, snap)
    if (snap.inScene && rec.removed) bringBack(rec)
    else if (!snap.inScene && !rec.removed) takeOut(rec)
    if (!rec.removed) {
      refreshBox(rec)
      if (singleSelected(core) === id) core.refreshSelVis()
      // The hooks get values read back from the object, not those of the snapshot: the scale has
      // been clamped and position and rotation rounded by then.
      const after = poseOf(rec.obj)
      core.hooks.onPosChange?.(id, after.pos)
      core.hooks.onRotChange?.(id, after.rot)
      core.hooks.onScaleChange?.(id, scaleUiOf(rec))
    } else if (!snap.inScene) {
      core.refreshSelVis()
    }
    core.render()
  }

  function getImportHints(id: string): ImportHints {
    const rec = core.recs.get(id)
    if (!rec) return { posHint: false, fitHint: false }
    // The pose recorded on adding is used, so moving or scaling the model later does not change
    // the hints.
    const { pos, scale } = rec.initPose
    return {
      posHint: [pos.x, pos.y, pos.z].some((v) => Math.abs(v) > 0.001),
      fitHint: [scale.x, scale.y, scale.z].some((v) => Math.abs(v - 1) > 0.001),
    }
  }

  function disposeAll(): void {
    // Soft-removed models are in the map as well, so their resources are freed here too. The ids
    // are copied first because hardRemove deletes from that map.
    for (const id of [...core.recs.keys()]) hardRemove(id)
    // Emptied in place, so whoever holds this array sees the change.
    core.selected.length = 0
    core.refreshSelVis()
  }

  return {
    addModel,
    addModelClone,
    // Gives soft-removed records as well, unlike getModelObj and the other getters that go through
    // inScene.
    getRec: (id: string) => core.recs.get(id) ?? null,
    // A map keeps the order of insertion, so a model that is removed softly and restored returns
    // to its old place in the list.
    listModels: () => [...core.recs.values()].filter((r) => !r.removed).map((r) => ({ id: r.id, name: r.name })),
    isInScene: (id: string) => inScene(id) !== null,
    getModelSnap,
    setModelSnap,
    getImportHints,
    softRemove,
    restoreModel,
    hardRemove,
    removeModel: (id: string, opts: { hard?: boolean } = {}) => (opts.hard ? hardRemove(id) : softRemove(id)),
    disposeAll,
    getModelObj: (id: string) => inScene(id)?.obj ?? null,
    getAssetId: (id: string) => inScene(id)?.assetId ?? '',
    getModelBase: (id: string) => {
      const rec = inScene(id)
      return rec ? { ...rec.base } : null
    },
    refreshBox,
  }
}

export type ModelRegistry = ReturnType<typeof createModelRegistry>

/**
 * With a base of 20 mm and a scale of 1.5 this gives 30 mm and 150 %. A mirrored axis has a
 * negative scale and shows as negative in both.
 */
export function scaleUiOf(rec: SceneModelRec): { sizeMm: Vec3; pct: Vec3 } {
  const r2 = roundMm
  const s = rec.obj.scale
  return {
    sizeMm: { x: r2(rec.base.x * s.x), y: r2(rec.base.y * s.y), z: r2(rec.base.z * s.z) },
    pct: { x: r2(s.x * 100), y: r2(s.y * 100), z: r2(s.z * 100) },
  }
}
