/*
 * Checks preview and confirmation against a fake scene core, without a browser. Each test builds a
 * rig with one source box, syncs ghosts or confirms a copy, and measures the resulting objects.
 * Mirror and matrix results are compared as offsets from the source, click results as world
 * bounds. The last test guards the materials and geometry that ghosts take from their source.
 */
import { describe, expect, it } from 'vitest'
import { Box3, Vector3, type Mesh, type MeshStandardMaterial } from 'three'
import { boxModel, fakeSceneCore } from '../../../../test/support/studio3dCore.js'
import { createCopyPreview } from './copyPreview.js'

async function rigWith(size: [number, number, number], at: { x?: number; z?: number } = {}) {
  const rig = fakeSceneCore()
  const src = await boxModel(rig, size, at)
  // A recognisable asset id, so that a copy can be shown to inherit it.
  rig.reg.getRec(src)!.assetId = 'a7'
  return { ...rig, src, copy: createCopyPreview(rig.core, rig.reg) }
}

const offsets = (rig: Awaited<ReturnType<typeof rigWith>>) => {
  const p = rig.reg.getModelObj(rig.src)!.position
  return rig.copy.ghosts().map((g) => [Math.round(g.position.x - p.x), Math.round(g.position.z - p.z)])
}

describe('copy previews', () => {
  it('puts a mirror copy along X of a 30 mm model 30 mm to its right, same height, turn and scale', async () => {
    const rig = await rigWith([30, 10, 10], { x: -5 })
    rig.tran.setModelRot(rig.src, { y: 0 })
    rig.copy.syncCopyPreview(rig.src, { mode: 'mirror', axis: 'x' })
    // A mirror copy is one cell along X with no gap: 30 mm wide gives a step of 30.
    expect(offsets(rig)).toEqual([[30, 0]])
    const made = rig.copy.confirmCopy(rig.src, { mode: 'mirror', axis: 'x', name: 'box (1)' })!
    // The source stands at x -5, so -5 + 30 = 25; height 5 is the source's own.
    expect(made).toMatchObject({ sourceId: rig.src, after: { pos: { x: 25, y: 5, z: 0 }, inScene: true } })
    const newId = 'newId' in made ? made.newId : ''
    expect(rig.reg.getAssetId(newId)).toBe('a7')
    // toBe compares identity: the copy shares the source's vertex list instead of duplicating it.
    expect(rig.reg.getRec(newId)!.groundVerts).toBe(rig.reg.getRec(rig.src)!.groundVerts)
  })

  it('shows a 3 × 2 matrix with 5 mm gaps of a 20 × 10 footprint as 5 ghosts, reused as columns grow and rebuilt for another model', async () => {
    const rig = await rigWith([20, 10, 10])
    rig.copy.syncCopyPreview(rig.src, { mode: 'matrix', cols: 3, rows: 2, colGap: 5, rowGap: 5 })
    // Steps are 20 + 5 = 25 across and 10 + 5 = 15 in depth. Cells run row by row, without the
    // source's own (0, 0).
    expect(offsets(rig)).toEqual([[25, 0], [50, 0], [0, 15], [25, 15], [50, 15]])
    const first = rig.copy.ghosts()[0]
    rig.copy.syncCopyPreview(rig.src, { mode: 'matrix', cols: 4, rows: 2, colGap: 5, rowGap: 5 })
    // 4 × 2 - 1 = 7, so two ghosts are added and the first stays the same object.
    expect(rig.copy.ghosts()).toHaveLength(7)
    expect(rig.copy.ghosts()[0]).toBe(first)
    const other = await boxModel(rig, [6, 6, 6], { x: 30 })
    rig.copy.syncCopyPreview(other, { mode: 'matrix', cols: 4, rows: 2, colGap: 5, rowGap: 5 })
    // The count is 7 as before, so the change of source alone has to force new ghosts.
    expect(rig.copy.ghosts()).toHaveLength(7)
    expect(rig.copy.ghosts()).not.toContain(first)
    rig.copy.syncCopyPreview(rig.src, { mode: 'matrix', cols: 1, rows: 1 })
    expect(rig.copy.ghosts()).toEqual([])
    // A 1 × 1 matrix holds just the source, so there is nothing to confirm.
    expect(rig.copy.confirmCopy(rig.src, { mode: 'matrix', cols: 1, rows: 1 })).toBeNull()
    expect(rig.reg.listModels()).toHaveLength(2)
  })

  it('lands a click copy with its footprint centred on the point, resting on the plate', async () => {
    const rig = await rigWith([10, 6, 4])
    // The tilt makes the resting height differ from the source's, so copying its y would not pass.
    rig.tran.setModelRot(rig.src, { x: 30 })
    const made = rig.copy.confirmCopy(rig.src, { mode: 'click', hitX: 12, hitZ: -7, name: 'c' })!
    const obj = rig.reg.getModelObj('newId' in made ? made.newId : '')!
    const box = new Box3().setFromObject(obj, true)
    const c = box.getCenter(new Vector3())
    expect([c.x, c.z].map((v) => Number(v.toFixed(1)))).toEqual([12, -7])
    expect(box.min.y).toBeCloseTo(0, 2)
  })

  it('makes ghosts that are translucent, outside the picked models, and leave the source intact when dropped', async () => {
    const rig = await rigWith([10, 10, 10])
    rig.copy.syncCopyPreview(rig.src, { mode: 'click' })
    const ghost = rig.copy.ghosts()[0]!
    const mat = (ghost.children[0] as Mesh).material as MeshStandardMaterial
    expect([mat.transparent, mat.opacity, mat.depthWrite]).toEqual([true, 0.45, false])
    expect(rig.models.children.map((o) => o.name)).toEqual([rig.src])
    expect(rig.copy.clickPlaceOk(rig.src)).toBe(true)
    rig.copy.clearCopyPreview()
    const srcMesh = rig.reg.getModelObj(rig.src)!.children[0] as Mesh
    // A box has four vertices on each of six faces, 24 in all; they must outlive the ghost.
    expect(srcMesh.geometry.getAttribute('position').count).toBe(24)
    expect(((srcMesh.material as MeshStandardMaterial).transparent)).toBe(false)
    expect(rig.copy.clickPlaceOk(rig.src)).toBe(false)
  })
})
