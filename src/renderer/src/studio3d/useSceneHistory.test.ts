/*
 * Drives undo and redo through a rig that supplies models, selection and a count of dirty marks,
 * then checks the scene after steps are taken back or applied again. An import through the rig
 * records a step of its own, which the expected step counts include. Changes are recorded in two
 * ways: a commit call wraps the change and takes both snapshots itself, or the test alters the
 * registry and pushes the step by hand. The last case lowers the capacity to 2 so that trimming
 * sets in after few steps.
 */
import { describe, expect, it } from 'vitest'
import { boxModel, historyRig } from '../../../../test/support/studio3dCore.js'
import { emptySnap } from './modelSnap.js'
import { clearScene3dDirty, markScene3dDirty, scene3dDirty } from './scene3dDirty.js'

type Rig = ReturnType<typeof historyRig>
/**
 * The current x is read inside the callback, which runs after the history has taken its snapshot,
 * so each call adds `dx` to wherever the model stands.
 */
const moveBy = (rig: Rig, id: string, dx: number): void =>
  rig.history.commitTran(id, () => rig.tran.setModelPos(id, { x: rig.tran.getModelPos(id)!.x + dx }))

describe('scene history', () => {
  it('holds 30 steps per model: the 30th move of an import trims the import and the model stays', async () => {
    const rig = historyRig()
    const id = await rig.importBox([10, 10, 10])
    // Import plus 30 moves makes 31 steps for one model, one over the limit. The import is
    // dropped, so undoing everything ends at x 0 with the model still present.
    for (let i = 0; i < 30; i++) moveBy(rig, id, 1)
    expect(rig.undoAll()).toBe(30)
    expect(rig.reg.isInScene(id)).toBe(true)
    expect(rig.tran.getModelPos(id)!.x).toBe(0)
  })

  it('counts steps per model: a second model\'s first step beside 30 of another trims nothing', async () => {
    const rig = historyRig()
    const a = await rig.importBox([10, 10, 10])
    // Import plus 29 moves fills the first model's share of 30 exactly. The second import counts
    // for another model, which gives 31 steps in all, and with both imports kept, undoing them
    // empties the list.
    for (let i = 0; i < 29; i++) moveBy(rig, a, 1)
    await rig.importBox([10, 10, 10], { x: 20 })
    expect(rig.undoAll()).toBe(31)
    expect(rig.reg.listModels()).toEqual([])
  })

  it('undoes an import out of the list and selection, and redoes it with its pose, selected', async () => {
    const rig = historyRig()
    const id = await rig.importBox([10, 10, 10], { x: 4, z: -3 })
    rig.history.undo()
    expect(rig.modelList.value).toEqual([])
    expect(rig.selectedIds.value).toEqual([])
    // Cleared by hand so that the selection found after the redo must come from the redo itself.
    rig.selectedIds.value = []
    rig.history.redo()
    expect(rig.modelList.value.map((m) => m.id)).toEqual([id])
    expect(rig.selectedIds.value).toEqual([id])
    // The y of 5 is half the box height of 10.
    expect(rig.tran.getModelPos(id)).toEqual({ x: 4, y: 5, z: -3 })
  })

  it('undoes a matrix copy in one step and selects the source', async () => {
    const rig = historyRig()
    const src = await rig.importBox([10, 10, 10])
    const copies = []
    for (const x of [15, 30]) {
      const id = await boxModel(rig, [10, 10, 10], { x })
      copies.push({ id, name: `copy ${x}`, after: rig.reg.getModelSnap(id)! })
    }
    rig.history.pushCopyBatch(src, copies)
    // One of the copies is selected beforehand, so finding the source selected shows that the undo
    // moved the selection.
    rig.selectedIds.value = [copies[1]!.id]
    rig.history.undo()
    expect(rig.modelList.value.map((m) => m.id)).toEqual([src])
    expect(rig.selectedIds.value).toEqual([src])
    rig.history.redo()
    expect(rig.modelList.value).toHaveLength(3)
  })

  it('brings every model back when Remove All is undone, with the selection empty', async () => {
    const rig = historyRig()
    const ids = [await rig.importBox([10, 10, 10]), await rig.importBox([5, 5, 5], { x: 20 })]
    // The snapshots must be taken before the models are removed, because undo writes exactly these
    // back.
    const removed = ids.map((id) => ({ id, name: 'box.stl', before: rig.reg.getModelSnap(id)! }))
    ids.forEach((id) => rig.reg.softRemove(id))
    rig.history.pushRemoveBatch(removed)
    rig.history.undo()
    expect(rig.modelList.value.map((m) => m.id)).toEqual(ids)
    expect(rig.selectedIds.value).toEqual([])
    expect(rig.tran.getModelPos(ids[1]!)).toEqual({ x: 20, y: 2.5, z: 0 })
  })

  it('records nothing for a change within 0.0001, and a new step after two undos drops both redo steps', async () => {
    const rig = historyRig()
    const id = await rig.importBox([10, 10, 10])
    // Both changes stay under the tolerance: x shifts by 0.00004, and 100.005 percent is a factor
    // of 1.00005, off by 0.00005. Only the import is left to undo.
    moveBy(rig, id, 0.00004)
    rig.history.commitTran(id, () => rig.tran.setMdlScalePct(id, { x: 100.005 }))
    expect(rig.undoAll()).toBe(1)
    // Brings the import back, since `undoAll` has just taken the model out of the scene.
    rig.history.redo()
    moveBy(rig, id, 1)
    moveBy(rig, id, 1)
    rig.history.undo()
    rig.history.undo()
    expect(rig.history.canRedo.value).toBe(true)
    // After two undos only the import lies below the cursor, so this move replaces both undone
    // ones. The undo that follows therefore lands on x 0, not on 1 or 2.
    moveBy(rig, id, 5)
    expect(rig.history.canRedo.value).toBe(false)
    rig.history.undo()
    expect(rig.tran.getModelPos(id)!.x).toBe(0)
  })

  it('makes one step of a whole drag, and restores the group rotation display with a group turn', async () => {
    const rig = historyRig()
    const a = await rig.importBox([4, 4, 4], { x: -10 })
    const b = await rig.importBox([4, 4, 4], { x: 10 })
    rig.history.beginTransformStep(a)
    // Five position changes between begin and record leave one step, going from z 0 straight to z
    // 5.
    for (let i = 1; i <= 5; i++) rig.tran.setModelPos(a, { z: i })
    rig.history.recordTransformStep(a)
    rig.selectedIds.value = [a, b]
    rig.core.selected.splice(0, 2, a, b)
    rig.history.commitTranBatch([a, b], () => rig.tran.setGrpRotDelta([a, b], { y: 30 }), {
      grpRotBefore: { x: 0, y: 0, z: 0 }, grpRotAfter: { x: 0, y: 30, z: 0 },
    })
    // The first undo takes back the group turn alone, with its rotation display; the drag needs
    // the second one.
    rig.history.undo()
    expect(rig.groupRot).toEqual([{ x: 0, y: 0, z: 0 }])
    expect(rig.tran.getModelRot(b)).toEqual({ x: 0, y: 0, z: 0 })
    rig.history.undo()
    expect(rig.tran.getModelPos(a)).toEqual({ x: -10, y: 2, z: 0 })
  })

  it('sets the unsaved mark with every recorded step and never while a step is applied', async () => {
    const rig = historyRig()
    const id = await rig.importBox([10, 10, 10])
    expect(rig.dirty()).toBe(1)
    moveBy(rig, id, 2)
    rig.history.undo()
    rig.history.redo()
    // One mark for the import and one for the move; the undo and redo in between add none.
    expect(rig.dirty()).toBe(2)
    clearScene3dDirty()
    markScene3dDirty()
    expect(scene3dDirty.value).toBe(true)
    clearScene3dDirty()
    expect(scene3dDirty.value).toBe(false)
  })

  it('hard-removes a removed model once no undoable step can bring it back', async () => {
    const rig = historyRig(2)
    const id = await rig.importBox([10, 10, 10])
    const before = rig.reg.getModelSnap(id)!
    rig.reg.softRemove(id)
    // With a capacity of 2, import and removal now fill the history.
    rig.history.pushHist(id, before, rig.reg.getModelSnap(id)!, 'remove', 'box.stl')
    // The removal is still undoable: the trimmed import leaves the model kept.
    rig.history.pushHist(id, emptySnap(), emptySnap(), 'copy')
    expect(rig.reg.getRec(id)).not.toBeNull()
    // The history held the removal and one copy step. This push trims the removal, and with no
    // undoable removal left, the model's record is deleted for good.
    rig.history.pushHist(id, emptySnap(), emptySnap(), 'copy')
    expect(rig.reg.getRec(id)).toBeNull()
  })
})
