// Position, rotation and scale of Studio 3D models in millimetres, degrees and percent, alone and
// as a group about the selection's common centre.
import { MathUtils, Quaternion, Vector3 } from 'three'
import { snapToGround } from './groundVerts.js'
import { scaleUiOf, unionBounds, type ModelRegistry } from './modelRegistry.js'
import {
  AXES, clampObjScale, clampPct, clampScale, firstAxis, posOf, rotOf, roundMm, type PartVec3, type ScaleUi, type Vec3,
} from './modelSnap.js'
import { singleSelected, type RotOpts, type ScaleOpts, type SceneCore, type SceneModelRec, type Tool3d } from './sceneCore.js'

/**
 * Builds closures over one shared core and model registry that write straight to each model's
 * three.js object and then tell the UI through the core's hooks. Scale and rotation setters for
 * one model compute the new value and hand over to a shared finishing step, which fixes the order
 * of matrix update, ground snap, box refresh, hooks and render. Group setters turn a requested
 * size, percentage or angle into factors or turns about the centre of the models' joint bounds,
 * then report and render once at the end. Setters do nothing for an id that is unknown or marked
 * removed.
 */
const WORLD_AXIS: Record<(typeof AXES)[number], Vector3> = { x: new Vector3(1, 0, 0), y: new Vector3(0, 1, 0), z: new Vector3(0, 0, 1) }

/**
 * Writes into the existing object, so code holding core.scaleOpts or core.rotOpts sees the change.
 * A key given as undefined is skipped and keeps its old value.
 */
function assignGiven<T extends object>(to: T, from: Partial<T>): void {
  for (const [k, v] of Object.entries(from)) if (v !== undefined) (to as Record<string, unknown>)[k] = v
}

export function createModelTransforms(core: SceneCore, reg: ModelRegistry) {
  const live = (id: string): SceneModelRec | null => {
    const rec = reg.getRec(id)
    return rec && !rec.removed ? rec : null
  }
  const snap = (rec: SceneModelRec): void => snapToGround(rec.obj, rec.groundVerts)
  const boxIfSingle = (rec: SceneModelRec): void => {
    if (singleSelected(core) === rec.id) reg.refreshBox(rec)
  }
  const emitPos = (rec: SceneModelRec): void => core.hooks.onPosChange?.(rec.id, posOf(rec.obj))

  // The clamp comes first because the scale may have been set outside this module (see
  // notifyScale). The position is reported as well as the scale, and after the snap, so listeners
  // get where the model ended up.
  function finishScaling(rec: SceneModelRec): void {
    clampObjScale(rec.obj)
    rec.obj.updateMatrixWorld(true)
    if (core.scaleOpts.snapBottom) snap(rec)
    boxIfSingle(rec)
    core.hooks.onScaleChange?.(rec.id, scaleUiOf(rec))
    emitPos(rec)
    core.render()
  }

  function finishRotation(rec: SceneModelRec): void {
    rec.obj.updateMatrixWorld(true)
    if (core.rotOpts.snapBottom) snap(rec)
    boxIfSingle(rec)
    core.hooks.onRotChange?.(rec.id, rotOf(rec.obj))
    emitPos(rec)
    core.render()
  }

  // Never snaps to the ground, so a height the caller asks for stays. The quiet option holds back
  // only the position hook; the box and the render still follow.
  function setModelPos(id: string, p: PartVec3, opts: { quiet?: boolean } = {}): void {
    const rec = live(id)
    if (!rec) return
    // Compared with undefined, not by truthiness, because 0 is a valid coordinate.
    for (const a of AXES) if (p[a] !== undefined) rec.obj.position[a] = p[a]!
    rec.obj.updateMatrixWorld(true)
    boxIfSingle(rec)
    if (!opts.quiet) emitPos(rec)
    core.render()
  }

  function setModelRot(id: string, deg: PartVec3): void {
    const rec = live(id)
    if (!rec) return
    const r = rec.obj.rotation
    // Axes left out keep their current radians without a trip through degrees. For example { y: 90
    // } sets y to π/2 and leaves x and z alone.
    r.set(
      deg.x !== undefined ? MathUtils.degToRad(deg.x) : r.x,
      deg.y !== undefined ? MathUtils.degToRad(deg.y) : r.y,
      deg.z !== undefined ? MathUtils.degToRad(deg.z) : r.z,
      'XYZ',
    )
    finishRotation(rec)
  }

  /** Per axis factors from a request, or one factor for all when uniform. */
  function factorsFor(v: PartVec3, factor: (axis: (typeof AXES)[number]) => number | null): PartVec3 {
    // In uniform mode one axis decides for all three: on a base of 20 mm, asking for 30 mm gives
    // 1.5 on x, y and z. A null factor yields an empty result, which changes no scale.
    if (core.scaleOpts.uniform) {
      const a = firstAxis(v)
      const f = a ? factor(a) : null
      return f === null ? {} : { x: f, y: f, z: f }
    }
    const out: PartVec3 = {}
    for (const a of AXES) {
      if (v[a] === undefined) continue
      const f = factor(a)
      if (f !== null) out[a] = f
    }
    return out
  }

  // With no factors the finishing step still runs, so the UI is sent the scale the model really
  // has after a refused entry.
  function setScaleFactors(rec: SceneModelRec, f: PartVec3): void {
    for (const a of AXES) if (f[a] !== undefined) rec.obj.scale[a] = f[a]!
    finishScaling(rec)
  }

  function setModelScaleMm(id: string, mm: PartVec3): void {
    const rec = live(id)
    if (!rec) return
    setScaleFactors(rec, factorsFor(mm, (a) => {
      const b = rec.base[a]
      // A flat axis has no size to divide by; the negated test also catches NaN.
      if (!(b > 0)) return null
      // Holds the request between 1% and 10000% of the unscaled size: a base of 20 mm allows 0.2
      // to 2000 mm, so 50 mm passes and becomes a factor of 2.5.
      const value = Math.min(b * 100, Math.max(b * 0.01, mm[a]!))
      return clampScale(value / b)
    }))
  }

  function setMdlScalePct(id: string, pct: PartVec3): void {
    const rec = live(id)
    if (!rec) return
    setScaleFactors(rec, factorsFor(pct, (a) => clampScale(clampPct(pct[a]!) / 100)))
  }

  // Restores only the part of the initial pose that belongs to the given tool. The move case snaps
  // to the ground whatever the options say, while rotate and scale follow their own snapBottom
  // option.
  function resetModelTran(id: string, tool: Tool3d): void {
    const rec = live(id)
    if (!rec) return
    const init = rec.initPose
    if (tool === 'move') {
      rec.obj.position.set(init.pos.x, init.pos.y, init.pos.z)
      snap(rec)
      if (singleSelected(core) === id) { reg.refreshBox(rec); core.refreshSelVis() }
      emitPos(rec)
      core.render()
    } else if (tool === 'rotate') {
      rec.obj.rotation.set(MathUtils.degToRad(init.rot.x), MathUtils.degToRad(init.rot.y), MathUtils.degToRad(init.rot.z), 'XYZ')
      finishRotation(rec)
      if (singleSelected(core) === id) core.refreshSelVis()
    } else if (tool === 'scale') {
      rec.obj.scale.set(init.scale.x, init.scale.y, init.scale.z)
      finishScaling(rec)
      if (singleSelected(core) === id) core.refreshSelVis()
    }
  }

  function snapModelBottom(id: string): void {
    const rec = live(id)
    if (!rec) return
    snap(rec)
    if (singleSelected(core) === id) { reg.refreshBox(rec); core.refreshSelVis() }
    emitPos(rec)
    core.render()
  }

  // Only a missing list falls back to the selection; an empty one stays empty.
  const groupIds = (ids?: string[]): string[] => ids ?? core.selected

  function getGroupCenter(): Vec3 | null {
    if (core.selected.length < 2) return null
    const c = unionBounds(core, core.selected)?.getCenter(new Vector3())
    return c ? { x: c.x, y: c.y, z: c.z } : null
  }

  function getGrpBboxSize(ids?: string[]): Vec3 | null {
    const list = groupIds(ids)
    if (list.length < 2) return null
    const s = unionBounds(core, list)?.getSize(new Vector3())
    return s ? { x: s.x, y: s.y, z: s.z } : null
  }

  // Percentages compare the group's present size with the base passed in: 60 mm on a base of 40
  // gives 150. An axis without a positive base reads 100.
  function getGroupScaleUi(base: Vec3): ScaleUi | null {
    const s = getGrpBboxSize()
    if (!s) return null
    const pct = (a: (typeof AXES)[number]) => (base[a] > 0 ? roundMm((s[a] / base[a]) * 100) : 100)
    return { sizeMm: { x: roundMm(s.x), y: roundMm(s.y), z: roundMm(s.z) }, pct: { x: pct('x'), y: pct('y'), z: pct('z') } }
  }

  /** Scales the listed models about their union centre; false without a union. */
  function scaleGroupAbout(ids: string[], f: Vec3, snapBottom: boolean): boolean {
    // Measured once before any model moves, so all of them scale about the same fixed centre.
    const box = unionBounds(core, ids)
    if (!box) return false
    if (f.x === 1 && f.y === 1 && f.z === 1) return true
    const c = box.getCenter(new Vector3())
    for (const id of ids) {
      const rec = live(id)
      if (!rec) continue
      for (const a of AXES) {
        // Scales the distance from the centre along with the model: centre 10, position 30 and
        // factor 1.5 give 40.
        rec.obj.position[a] = c[a] + (rec.obj.position[a] - c[a]) * f[a]
        rec.obj.scale[a] = clampScale(rec.obj.scale[a] * f[a])
      }
      rec.obj.updateMatrixWorld(true)
      if (snapBottom) snap(rec)
      reg.refreshBox(rec)
    }
    return true
  }

  // Reports positions only; the per-model scale and rotation hooks are not called for group
  // changes.
  function finishGroup(ids: string[]): void {
    core.refreshGroupBox()
    for (const id of ids) {
      const rec = live(id)
      if (rec) emitPos(rec)
    }
    core.render()
  }

  function groupScale(ids: string[], v: PartVec3, factor: (a: (typeof AXES)[number], size: Vec3) => number | null): void {
    core.refreshGroupBox()
    const box = unionBounds(core, core.selected)
    if (!box) return
    const s = box.getSize(new Vector3())
    const size = { x: s.x, y: s.y, z: s.z }
    // A factor of 1 leaves an axis as it is, so axes not asked for or without a size stay
    // unchanged.
    const f: Vec3 = { x: 1, y: 1, z: 1 }
    if (core.scaleOpts.uniform) {
      const a = firstAxis(v)
      const k = a ? factor(a, size) : null
      if (k !== null) { f.x = k; f.y = k; f.z = k }
    } else {
      for (const a of AXES) {
        if (v[a] === undefined) continue
        const k = factor(a, size)
        if (k !== null) f[a] = k
      }
    }
    scaleGroupAbout(ids, f, core.scaleOpts.snapBottom)
    finishGroup(ids)
  }

  // The factor is relative to the group's present size, not its base: 60 mm now and 90 mm wanted
  // gives 1.5.
  const setGroupScaleMm = (ids: string[], _base: Vec3 | null, mm: PartVec3): void =>
    groupScale(ids, mm, (a, s) => (s[a] > 0 ? mm[a]! / s[a] : null))

  // The percentage refers to the base, so it is first turned into a target size: base 40 at 150%
  // is 60 mm, and a group now 80 mm wide gets 0.75.
  const setGrpScalePct = (ids: string[], base: Vec3, pct: PartVec3): void =>
    groupScale(ids, pct, (a, s) => (s[a] > 0 && base[a] > 0 ? (base[a] * clampPct(pct[a]!)) / 100 / s[a] : null))

  /** Turns the listed models about their union centre, axis by axis in world space. */
  function rotateGroupAbout(ids: string[], deg: PartVec3): boolean {
    for (const a of AXES) {
      const d = deg[a]
      if (d === undefined || d === 0) continue
      // Taken anew for each axis, since the turn before it may have changed the joint bounds and
      // so their centre.
      const box = unionBounds(core, ids)
      if (!box) return false
      const c = box.getCenter(new Vector3())
      const q = new Quaternion().setFromAxisAngle(WORLD_AXIS[a], MathUtils.degToRad(d))
      for (const id of ids) {
        const rec = live(id)
        if (!rec) continue
        // Moves the centre to the origin, turns, and moves back: 90 degrees about y takes an
        // offset of (10, 0, 0) to (0, 0, -10).
        rec.obj.position.sub(c).applyQuaternion(q).add(c)
        // Premultiplying turns the model about the fixed axis; multiplying on the other side would
        // turn it about its own, already rotated axis.
        rec.obj.quaternion.premultiply(q)
        rec.obj.updateMatrixWorld(true)
        if (core.rotOpts.snapBottom) snap(rec)
        reg.refreshBox(rec)
      }
    }
    return true
  }

  function setGrpRotDelta(ids: string[], deg: PartVec3): void {
    if (!rotateGroupAbout(ids, deg)) return
    finishGroup(ids)
  }

  return {
    // The three getters read the registry directly, so a model marked removed still answers as
    // long as its record exists.
    getModelPos: (id: string) => { const r = reg.getRec(id); return r ? posOf(r.obj) : null },
    getModelRot: (id: string) => { const r = reg.getRec(id); return r ? rotOf(r.obj) : null },
    getModelScale: (id: string) => { const r = reg.getRec(id); return r ? scaleUiOf(r) : null },
    setModelPos,
    setModelRot,
    setModelScaleMm,
    setMdlScalePct,
    resetModelTran,
    snapModelBottom,
    // For a scale already written to the object elsewhere: clamps, snaps and reports it like one
    // set here.
    notifyScale: (id: string) => { const r = live(id); if (r) finishScaling(r) },
    getGroupCenter,
    getGrpBboxSize,
    getGroupScaleUi,
    setGroupScaleMm,
    setGrpScalePct,
    setGrpRotDelta,
    // Hands out a copy, so changing the result does not alter the live options. Setting options
    // affects later operations only and moves no model by itself.
    getScaleOpts: (): ScaleOpts => ({ ...core.scaleOpts }),
    setScaleOpts: (o: Partial<ScaleOpts>) => { assignGiven(core.scaleOpts, o) },
    getRotOpts: (): RotOpts => ({ ...core.rotOpts }),
    setRotOpts: (o: Partial<RotOpts>) => { assignGiven(core.rotOpts, o) },
  }
}

export type ModelTransforms = ReturnType<typeof createModelTransforms>
