/*
 * Drives the page's controllers through a rig whose clock is moved by hand. Edits go in through
 * r.ctl, or through the scene's hooks where a pointer would act, and the results are read back as
 * poses, selection and the number of undo steps. Animated moves and the print preview progress
 * only with r.advance, so a test must advance far enough before it reads where they end. Each test
 * builds its own rig and its own boxes.
 */
import { describe, expect, it } from 'vitest'
import { studio3dPageRig } from '../../../../../test/support/studio3dPageRig.js'

/**
 * Keeps just the three coordinates, so toEqual compares plain numbers whatever else the position
 * object carries.
 */
const at = (p: { x: number; y: number; z: number }) => ({ x: p.x, y: p.y, z: p.z })

describe('typed moves', () => {
  it('glide to x 20 in 0.4 s and leave one undo step; an arrow step moves at once', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    expect(r.ctl.activeTool.value).toBe('move')
    const steps = r.stepCount()
    // A box 10 high stands on the ground with its position at y 5, so only x changes here.
    r.ctl.tran.setSelPos({ pos: { x: 20, y: 5, z: 0 }, animated: true })
    // Halfway through the 400 ms the eased x is near 10; the wide bounds of 2 and 18 only show
    // that the glide is under way.
    r.advance(200)
    expect(r.pos(id).x).toBeGreaterThan(2)
    expect(r.pos(id).x).toBeLessThan(18)
    // 450 ms in all, just past the end, so x must be exactly the target.
    r.advance(250)
    expect(r.pos(id).x).toBe(20)
    expect(r.stepCount()).toBe(steps + 1)
    r.ctl.tran.setSelPos({ pos: { x: 21, y: 5, z: 0 }, animated: false })
    expect(r.pos(id).x).toBe(21)
    expect(r.stepCount()).toBe(steps + 2)
  })

  it('typed twice in quick succession give two steps, undone in order', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    r.ctl.tran.setSelPos({ pos: { x: 10 }, animated: true })
    // Sent while the first glide has barely begun, so it waits its turn; the two need 800 of the
    // 900 ms advanced below.
    r.ctl.tran.setSelPos({ pos: { x: 10, z: 8 }, animated: true })
    r.advance(900)
    expect(at(r.pos(id))).toEqual({ x: 10, y: 5, z: 8 })
    // The later move goes back first: z returns to 0 while x keeps the 10 of the first move.
    r.ctl.history.undo()
    expect(at(r.pos(id))).toEqual({ x: 10, y: 5, z: 0 })
    r.ctl.history.undo()
    expect(at(r.pos(id))).toEqual({ x: 0, y: 5, z: 0 })
  })

  it('move a multi-selection together, as one step once the last arrives', async () => {
    const r = studio3dPageRig()
    const a = await r.addBox([10, 10, 10], { x: -10 })
    const b = await r.addBox([10, 10, 10], { x: 10 })
    r.ctl.selectedIds.value = [a, b]
    const steps = r.stepCount()
    r.ctl.selectedIds.value = [a, b]
    // The typed x is for the centre of the selection, which lies at 0 between the boxes, so each
    // box shifts by 5.
    r.ctl.tran.setSelPos({ pos: { x: 5 }, animated: true })
    r.advance(450)
    expect([r.pos(a).x, r.pos(b).x]).toEqual([-5, 15])
    expect(r.ctl.tran.selPos.value.x).toBe(5)
    // One undo has to bring both boxes back, which shows the batch was recorded as a single step.
    r.ctl.history.undo()
    expect([r.pos(a).x, r.pos(b).x]).toEqual([-10, 10])
    r.ctl.history.redo()
    expect(r.stepCount()).toBe(steps + 1)
  })

  it('stop where they are, with no step, when a drag of the model begins', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    const steps = r.stepCount()
    r.ctl.tran.setSelPos({ pos: { x: 20 }, animated: true })
    r.advance(200)
    // The hook that opens a drag must end the glide, or tween and pointer would both set the
    // position.
    r.scene().core.hooks.beginTransformStep?.(id)
    const stopped = r.pos(id).x
    // Far more than the 200 ms the glide had left, so a tween still alive would have carried the
    // box on to 20.
    r.advance(600)
    expect(r.pos(id).x).toBe(stopped)
    expect(stopped).toBeLessThan(20)
    r.scene().core.hooks.recordTransformStep?.(id)
    // The drag itself, which moved nothing, records nothing either.
    expect(r.stepCount()).toBe(steps)
  })
})

describe('a gizmo drag', () => {
  it('is one undo step however many moves it makes, undone and redone whole', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    r.ctl.activeTool.value = 'rotate'
    const obj = r.scene().runtime.getModelObj(id)!
    const hooks = r.scene().core.hooks
    // Rounded to six places, so tiny float differences after an undo or redo do not fail the
    // comparison.
    const pose = () => ({ rotY: +obj.rotation.y.toFixed(6), scale: +obj.scale.x.toFixed(6) })
    const before = pose()
    const steps = r.stepCount()
    // The gizmo turns and grows the model a little on every pointer move between press and release.
    hooks.beginTransformStep?.(id)
    // Each pass sets the pose rather than adding to it, so the last one counts: 30 degrees and a
    // scale of 1.3.
    for (const deg of [10, 20, 30]) {
      obj.rotation.y = (deg * Math.PI) / 180
      obj.scale.setScalar(1 + deg / 100)
      // Rotation and scale set by hand reach the world matrix only when it is updated, and there
      // is no render here to do it.
      obj.updateMatrixWorld(true)
    }
    hooks.recordTransformStep?.(id)
    const after = pose()
    expect(after).toEqual({ rotY: +((30 * Math.PI) / 180).toFixed(6), scale: 1.3 })
    expect(r.stepCount()).toBe(steps + 1)
    r.ctl.history.undo()
    expect(pose()).toEqual(before)
    r.ctl.history.redo()
    expect(pose()).toEqual(after)
  })
})

describe('scale and rotate options', () => {
  it('uniform scale takes the largest percentage on all axes in one step, and does nothing when they agree', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    r.ctl.activeTool.value = 'scale'
    // Uniform scale has to be off first, so that y and z can take different percentages; 150 is
    // then the largest.
    r.ctl.tran.setScaleUniform(false)
    r.ctl.tran.setSelScalePct({ y: 150 })
    r.ctl.tran.setSelScalePct({ z: 120 })
    const steps = r.stepCount()
    r.ctl.tran.setScaleUniform(true)
    expect(r.ctl.tran.selScale.value.pct).toEqual({ x: 150, y: 150, z: 150 })
    expect(r.scene().runtime.getModelScale(id)!.pct).toEqual({ x: 150, y: 150, z: 150 })
    expect(r.stepCount()).toBe(steps + 1)
    // All axes already stand at 150, so there is nothing to change and no step to record.
    r.ctl.tran.setScaleUniform(true)
    expect(r.stepCount()).toBe(steps + 1)
  })

  it('switching snap to ground on drops a floating model at once, and that drop is no step', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    r.ctl.activeTool.value = 'scale'
    // With snap off, y 30 holds and the box floats with its underside at 25.
    r.ctl.tran.setScaleSnap(false)
    r.ctl.tran.setSelPos({ y: 30 })
    expect(r.pos(id).y).toBe(30)
    const steps = r.stepCount()
    r.ctl.tran.setScaleSnap(true)
    // Half the box's height of 10: its underside is back on the ground.
    expect(r.pos(id).y).toBe(5)
    expect(r.ctl.tran.selPos.value.y).toBe(5)
    expect(r.stepCount()).toBe(steps)
  })

  it('reset with Rotate on a multi-selection restores each pose from when it formed, group rotation 0', async () => {
    const r = studio3dPageRig()
    const a = await r.addBox([10, 10, 10], { x: -10 })
    const b = await r.addBox([10, 10, 10], { x: 10 })
    r.ctl.selectedIds.value = [a, b]
    r.ctl.activeTool.value = 'rotate'
    // Taken once the selection has formed and before any turn, as these are the poses the reset
    // must restore.
    const before = [r.scene().runtime.getModelSnap(a)!, r.scene().runtime.getModelSnap(b)!]
    r.ctl.tran.setSelRot({ y: 180 })
    expect(r.ctl.tran.selRot.value.y).toBe(180)
    // Half a turn about the shared centre at x 0 carries the box from -10 to 10.
    expect(r.pos(a).x).toBeCloseTo(10, 5)
    r.ctl.tran.resetSelTran()
    const after = [r.scene().runtime.getModelSnap(a)!, r.scene().runtime.getModelSnap(b)!]
    for (const [i, s] of after.entries()) {
      expect(s.pos).toEqual(before[i]!.pos)
      // Angles are compared without sign and modulo 360, so a -0 or a full turn counts as 0.
      for (const axis of ['x', 'y', 'z'] as const) expect(Math.abs(s.rot[axis]) % 360).toBeCloseTo(Math.abs(before[i]!.rot[axis]) % 360, 3)
    }
    expect(r.ctl.tran.selRot.value).toEqual({ x: 0, y: 0, z: 0 })
  })
})

describe('the print preview', () => {
  it('builds the scene up over 60 s, locks the page meanwhile and returns the whole scene after', async () => {
    const r = studio3dPageRig()
    const id = await r.addBox([10, 10, 10])
    await r.ctl.clip.toggleClipPrint()
    expect(r.ctl.clip.clipPrintLock.value).toBe(true)
    expect(r.ctl.selectedIds.value).toEqual([])
    r.advance(30_000)
    // 30 of the 60 seconds have passed, so half of the height is still cut away from the top.
    expect(r.ctl.clip.clipRTop.value).toBeCloseTo(0.5, 2)
    // Nothing selects while it plays.
    r.ctl.selectModel(id, false)
    r.scene().core.hooks.onCtxMenu?.({ id, x: 10, y: 10 })
    expect([r.ctl.selectedIds.value, r.ctl.ctxMenuVis.value, r.ctl.keyAllowed()]).toEqual([[], false, false])
    // Brings the total to 60.1 s, just past the end, where both clip ratios must be back at 0.
    r.advance(30_100)
    expect([r.ctl.clip.clipPlaying.value, r.ctl.clip.clipRTop.value, r.ctl.clip.clipRBot.value]).toEqual([false, 0, 0])
    expect(r.scene().runtime.getClipRatios()).toEqual({ rTop: 0, rBot: 0 })
  })

  it('stops when its button is pressed again, and does not start on an empty scene', async () => {
    const r = studio3dPageRig()
    // The scene has no model yet, so the press must leave the preview off.
    await r.ctl.clip.toggleClipPrint()
    expect(r.ctl.clip.clipPlaying.value).toBe(false)
    await r.addBox([10, 10, 10])
    await r.ctl.clip.toggleClipPrint()
    // Stops partway, at 10 of 60 s, so the ratio has to be put back to 0 rather than left where it
    // was.
    r.advance(10_000)
    await r.ctl.clip.toggleClipPrint()
    expect([r.ctl.clip.clipPlaying.value, r.ctl.clip.clipPrintLock.value, r.ctl.clip.clipRTop.value]).toEqual([false, false, 0])
  })
})

describe('the page controller', () => {
  it('makes a right-clicked unselected model the one selection and the menu target', async () => {
    const r = studio3dPageRig()
    const a = await r.addBox([10, 10, 10], { x: -15 })
    const b = await r.addBox([10, 10, 10])
    const c = await r.addBox([10, 10, 10], { x: 15 })
    r.ctl.selectedIds.value = [a, b]
    // The clicked box c is outside the selection of a and b, so it replaces them instead of
    // joining them.
    r.scene().core.hooks.onCtxMenu?.({ id: c, x: 40, y: 50 })
    expect([r.ctl.selectedIds.value, r.ctl.menuTarget.value, r.ctl.ctxMenuTgt.value, r.ctl.ctxMenuVis.value]).toEqual([[c], c, 'model', true])
  })

  it('asks the right question for each removal and keeps the removed models for undo', async () => {
    const r = studio3dPageRig()
    const a = await r.addBox([10, 10, 10], { x: -15 }, 'a.obj')
    const b = await r.addBox([10, 10, 10], {}, 'b.obj')
    const c = await r.addBox([10, 10, 10], { x: 15 }, 'c.obj')
    await r.ctl.removeModel(a)
    await r.ctl.removeSelModels([b, c])
    // By the second removal a is gone, so b and c are the whole scene and the question is 'all',
    // not 'some'.
    expect(r.asked).toEqual([{ which: 'one', args: { name: 'a.obj' } }, { which: 'all', args: { count: 2 } }])
    expect(r.ctl.sceneModels.value).toEqual([])
    // The two removals are separate steps: one undo returns b and c together, and a stays out.
    r.ctl.history.undo()
    expect(r.ctl.sceneModels.value.map((m) => m.name)).toEqual(['b.obj', 'c.obj'])
    // The question is now answered with no: it is still asked, but both models must remain.
    r.answers.remove = false
    await r.ctl.removeSelModels([b])
    expect(r.asked.at(-1)).toEqual({ which: 'some', args: { count: 1 } })
    expect(r.ctl.sceneModels.value).toHaveLength(2)
  })

  it('drops a mirror preview and switches to Move when a second model joins the selection', async () => {
    const r = studio3dPageRig()
    const a = await r.addBox([10, 10, 10], { x: -15 })
    const b = await r.addBox([10, 10, 10], { x: 15 })
    r.ctl.selectedIds.value = [a]
    r.ctl.activeTool.value = 'copy'
    expect(r.scene().copy.group.children.length).toBeGreaterThan(0)
    // Passing true adds b to the selection instead of replacing a.
    r.ctl.selectModel(b, true)
    expect([r.ctl.selectedIds.value, r.ctl.activeTool.value, r.scene().copy.group.children.length]).toEqual([[a, b], 'move', 0])
  })

  it('names and records copies: a matrix of 1 × 1 makes none, 3 × 1 makes two', async () => {
    const r = studio3dPageRig()
    await r.addBox([10, 10, 10], {}, 'gear.glb')
    r.ctl.activeTool.value = 'copy'
    r.ctl.copy.setCopyMatrix(true)
    // The source fills the only cell of a 1 × 1 matrix, so confirming adds nothing.
    r.ctl.copy.setCopyCols(1)
    r.ctl.copy.confirmCopy()
    expect(r.ctl.sceneModels.value).toHaveLength(1)
    r.ctl.copy.setCopyCols(3)
    r.ctl.copy.confirmCopy()
    expect(r.ctl.sceneModels.value.map((m) => m.name)).toEqual(['gear.glb', 'gear1.glb', 'gear2.glb'])
    // Both copies came from one confirm, so a single undo takes them away together.
    r.ctl.history.undo()
    expect(r.ctl.sceneModels.value.map((m) => m.name)).toEqual(['gear.glb'])
  })
})
