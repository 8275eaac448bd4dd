/*
 * Drives the model registry and the transforms on a fake scene core, with box models of known size
 * so that each expected number can be worked out by hand. The first suite follows a model's record
 * through adding, soft and hard removal, snapshots and import hints. The second changes size,
 * rotation and place, for one model or a selected pair, and reads the outcome back through the
 * same getters a panel could use. Each test builds its own rig, so ids start again at m-1.
 */
import { describe, expect, it } from 'vitest'
import { Box3 } from 'three'
import { boxModel, fakeSceneCore } from '../../../../test/support/studio3dCore.js'
import { emptySnap, snapEqual, type ModelSnap } from './modelSnap.js'

/**
 * Passing true makes three.js measure the real vertices. The quicker way turns the geometry's
 * bounding box and boxes it again, which puts the lowest point of a tilted model too low.
 */
const lowestY = (rig: ReturnType<typeof fakeSceneCore>, id: string): number => {
  const obj = rig.reg.getModelObj(id)!
  obj.updateMatrixWorld(true)
  return new Box3().setFromObject(obj, true).min.y
}

describe('model registry', () => {
  it('never reuses an id, even after a hard removal', async () => {
    const rig = fakeSceneCore()
    await boxModel(rig, [10, 10, 10])
    const second = await boxModel(rig, [10, 10, 10])
    expect(rig.reg.hardRemove(second)).toBe(true)
    // The counter has moved past 2 and removal does not set it back, so an undo step that still
    // names m-2 cannot hit a newer model.
    expect(await boxModel(rig, [10, 10, 10])).toBe('m-3')
    expect(rig.reg.listModels().map((m) => m.id)).toEqual(['m-1', 'm-3'])
  })

  it('keeps a soft-removed model out of the list with its pose, and brings it back by an in-scene snapshot', async () => {
    const rig = fakeSceneCore()
    const id = await boxModel(rig, [10, 10, 10], { x: 7 })
    rig.core.selected.push(id)
    expect(rig.reg.softRemove(id)).toBe(true)
    expect(rig.core.selected).toEqual([])
    expect(rig.reg.listModels()).toEqual([])
    // The snapshot comes from the record, which outlives a soft removal, whereas getModelObj would
    // give null at this point.
    const snap = rig.reg.getModelSnap(id)!
    expect(snap).toMatchObject({ inScene: false, pos: { x: 7, y: 5, z: 0 } })
    expect(rig.models.children).toHaveLength(0)
    rig.reg.setModelSnap(id, { ...snap, inScene: true })
    expect(rig.reg.isInScene(id)).toBe(true)
    expect(rig.models.children.map((o) => o.name)).toEqual([id])
    // An empty snapshot also writes its own pose, so the model leaves the scene and its object is
    // left at the origin.
    rig.reg.setModelSnap(id, emptySnap())
    expect(rig.reg.isInScene(id)).toBe(false)
  })

  it('releases geometry and materials on hard removal', async () => {
    const rig = fakeSceneCore()
    const id = await boxModel(rig, [10, 10, 10])
    // The mesh has to be fetched before the removal, since the registry gives null for the id
    // afterwards.
    const mesh = rig.reg.getModelObj(id)!.children[0] as import('three').Mesh
    const freed: string[] = []
    mesh.geometry.addEventListener('dispose', () => freed.push('geometry'))
    ;(mesh.material as import('three').Material).addEventListener('dispose', () => freed.push('material'))
    rig.reg.hardRemove(id)
    // Sorting leaves the order of release open, while a second dispose of either one would still
    // show up as an extra entry.
    expect(freed.sort()).toEqual(['geometry', 'material'])
    expect(rig.scene.children.filter((o) => o.type === 'BoxHelper')).toHaveLength(0)
  })

  it('compares snapshots within 0.0001', () => {
    const a: ModelSnap = { pos: { x: 1, y: 2, z: 3 }, rot: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, inScene: true }
    // Moves the x scale alone by the given amount: 0.00005 is inside the tolerance and 0.0002 is
    // outside it.
    const by = (dx: number): ModelSnap => ({ ...a, scale: { ...a.scale, x: 1 + dx } })
    expect(snapEqual(a, by(0.00005))).toBe(true)
    expect(snapEqual(a, by(0.0002))).toBe(false)
    // Two snapshots out of the scene are equal whatever their poses, here with x scales of 1 and
    // 6.
    expect(snapEqual(emptySnap(), { ...by(5), inScene: false })).toBe(true)
    expect(snapEqual(a, { ...a, inScene: false })).toBe(false)
  })

  it('reports import hints from the pose the model came with', async () => {
    const rig = fakeSceneCore()
    const placed = await boxModel(rig, [10, 10, 10], { x: 3 })
    const obj = (await import('three')).Object3D
    const fitted = new obj()
    fitted.scale.set(0.5, 0.5, 0.5)
    // This object has no geometry to measure, so the base size is given. Its scale of 0.5 is what
    // sets the fit hint, being 0.5 away from 1.
    const fit = rig.reg.addModel(fitted, 'fit.glb', { baseSize: { x: 1, y: 1, z: 1 } })
    expect(rig.reg.getImportHints(placed)).toEqual({ posHint: true, fitHint: false })
    expect(rig.reg.getImportHints(fit)).toEqual({ posHint: false, fitHint: true })
    expect(rig.reg.getImportHints('m-99')).toEqual({ posHint: false, fitHint: false })
  })
})

describe('model transforms', () => {
  // On a 20 mm base the scale factor is held to 0.01..100, so sizes run from 0.2 to 2000 mm and
  // percentages from 1 to 10000. A 5000 mm request would be factor 250 and ends at 100, while a
  // value that is no number falls back to 100 %.
  it.each([
    ['size 0 mm', { x: 0 }, 'mm', 0.2, 1],
    ['size 5000 mm', { x: 5000 }, 'mm', 2000, 10000],
    ['20000 %', { x: 20000 }, 'pct', 2000, 10000],
    ['0.5 %', { x: 0.5 }, 'pct', 0.2, 1],
    ['non-finite %', { x: Number.NaN }, 'pct', 20, 100],
  ] as const)('limits %s on a 20 mm base', async (_n, value, unit, sizeMm, pct) => {
    const rig = fakeSceneCore()
    // With uniform scaling off, the y axis must stay at 100 while x is limited.
    rig.tran.setScaleOpts({ uniform: false })
    const id = await boxModel(rig, [20, 20, 20])
    if (unit === 'mm') rig.tran.setModelScaleMm(id, value)
    else rig.tran.setMdlScalePct(id, value)
    const ui = rig.tran.getModelScale(id)!
    expect(ui.sizeMm.x).toBeCloseTo(sizeMm, 6)
    expect(ui.pct.x).toBeCloseTo(pct, 6)
    expect(ui.pct.y).toBe(100)
  })

  it('scales all axes by the first given axis when uniform', async () => {
    const rig = fakeSceneCore()
    const id = await boxModel(rig, [20, 20, 20])
    // Axes are looked at in x, y, z order, so y's 150 wins and z's 300 is dropped.
    rig.tran.setMdlScalePct(id, { y: 150, z: 300 })
    expect(rig.tran.getModelScale(id)!.pct).toEqual({ x: 150, y: 150, z: 150 })
    // The plate snap keeps it standing after growing.
    expect(lowestY(rig, id)).toBeCloseTo(0, 6)
  })

  it('rests a model turned 45° about X on its lowest rotated vertex', async () => {
    const rig = fakeSceneCore()
    const id = await boxModel(rig, [10, 10, 10])
    rig.tran.setModelRot(id, { x: 45 })
    expect(lowestY(rig, id)).toBeCloseTo(0, 5)
    // The centre of a 10 mm cube on its edge stands half a diagonal above the plate.
    expect(rig.tran.getModelPos(id)!.y).toBeCloseTo(5 * Math.SQRT2, 2)
  })

  it('group-scales two models about their centre without uniform', async () => {
    const rig = fakeSceneCore()
    rig.tran.setScaleOpts({ uniform: false })
    const a = await boxModel(rig, [4, 4, 4], { x: -10 })
    const b = await boxModel(rig, [4, 4, 4], { x: 10 })
    rig.core.selected.push(a, b)
    // The size is taken before scaling because the percentage is measured against it. The pair
    // spans 24 mm at first, from -12 to 12; at 200 % the centres stand at ±20 and each box is 8 mm
    // wide, giving 48 mm.
    const base = rig.tran.getGrpBboxSize()!
    rig.tran.setGrpScalePct([a, b], base, { x: 200 })
    expect(rig.tran.getModelPos(a)!.x).toBeCloseTo(-20, 6)
    expect(rig.tran.getModelPos(b)!.x).toBeCloseTo(20, 6)
    expect(rig.tran.getModelScale(a)!.pct).toEqual({ x: 200, y: 100, z: 100 })
    expect(rig.tran.getGroupScaleUi(base)!.pct.x).toBeCloseTo(200, 2)
  })

  it('group-rotates two models 180° about Y: they swap places and turn', async () => {
    const rig = fakeSceneCore()
    const a = await boxModel(rig, [4, 4, 4], { x: -10 })
    const b = await boxModel(rig, [4, 4, 4], { x: 10 })
    rig.core.selected.push(a, b)
    rig.tran.setGrpRotDelta([a, b], { y: 180 })
    expect(rig.tran.getModelPos(a)!.x).toBeCloseTo(10, 6)
    expect(rig.tran.getModelPos(b)!.x).toBeCloseTo(-10, 6)
    const q = rig.reg.getModelObj(a)!.quaternion
    // A half turn about Y has a quaternion y of sin 90° = 1. Its sign is ignored because a
    // quaternion and its negative are the same rotation.
    expect(Math.abs(q.y)).toBeCloseTo(1, 6)
    expect(rig.calls.filter((c) => c.hook === 'onPosChange').map((c) => c.args[0])).toEqual([a, b])
  })

  it('resets a moved model to its first place, standing on the plate', async () => {
    const rig = fakeSceneCore()
    const id = await boxModel(rig, [10, 10, 10], { x: 3 })
    rig.tran.setModelPos(id, { x: 20, y: 30 })
    // A height given outright is kept, so the model may float at 30; the reset below is what puts
    // it back on the plate.
    expect(rig.tran.getModelPos(id)).toEqual({ x: 20, y: 30, z: 0 })
    rig.tran.resetModelTran(id, 'move')
    expect(rig.tran.getModelPos(id)).toEqual({ x: 3, y: 5, z: 0 })
  })
})
