// The selection's position, rotation and scale as the parameter panel shows them, and the
// panel's edits turned into runtime calls, each wrapped in one undo step.
import { computed, ref, watch, type Ref } from 'vue'
import type { ImportHints } from '../modelRegistry.js'
import type { ModelSnap, PartVec3, ScaleUi, Vec3 } from '../modelSnap.js'
import type { RotOpts, ScaleOpts, Tool3d } from '../sceneCore.js'
import type { SceneHistoryHandle } from '../useSceneHistory.js'
import type { PosTweenQueue, TweenRuntime } from './posTweenQueue.js'

/** What the transform state needs of the scene runtime. */
export interface TransformRuntime extends TweenRuntime {
  getModelRot(id: string): Vec3 | null
  setModelRot(id: string, deg: PartVec3): void
  getModelScale(id: string): ScaleUi | null
  setModelScaleMm(id: string, mm: PartVec3): void
  setMdlScalePct(id: string, pct: PartVec3): void
  setModelSnap(id: string, snap: ModelSnap): void
  getGrpBboxSize(ids?: string[]): Vec3 | null
  getGroupScaleUi(base: Vec3): ScaleUi | null
  setGroupScaleMm(ids: string[], base: Vec3 | null, mm: PartVec3): void
  setGrpScalePct(ids: string[], base: Vec3, pct: PartVec3): void
  setGrpRotDelta(ids: string[], deg: PartVec3): void
  refreshSelVis(): void
  snapModelBottom(id: string): void
  resetModelTran(id: string, tool: Tool3d): void
  setScaleOpts(o: Partial<ScaleOpts>): void
  setRotOpts(o: Partial<RotOpts>): void
  getImportHints(id: string): ImportHints
}

/**
 * `runtime` and `queue` are functions, so each call uses the scene and the queue that exist at
 * that moment.
 */
export interface SelTransformDeps {
  runtime(): TransformRuntime | null
  history: Pick<SceneHistoryHandle, 'commitTran' | 'commitTranBatch'>
  queue(): PosTweenQueue
  selectedIds: Ref<string[]>
  activeTool: Ref<Tool3d | null>
}

const zero = (): Vec3 => ({ x: 0, y: 0, z: 0 })
const emptyScale = (): ScaleUi => ({ sizeMm: zero(), pct: { x: 100, y: 100, z: 100 } })
/**
 * Fills the axes left out of `p` from `base`. Only null and undefined count as left out, so a
 * given 0 holds: {x: 5, y: 6, z: 7} with {y: 0} gives {x: 5, y: 0, z: 7}.
 */
const withGiven = (base: Vec3, p: PartVec3): Vec3 => ({ x: p.x ?? base.x, y: p.y ?? base.y, z: p.z ?? base.z })
/**
 * The `pos` key tells a request with options from bare coordinates, which have only x, y and z.
 */
const isPosReq = (v: unknown): v is { pos: PartVec3; animated?: boolean } => typeof v === 'object' && v !== null && 'pos' in v

export function useSelTransform(deps: SelTransformDeps) {
  const selPos = ref<Vec3>(zero())
  const selRot = ref<Vec3>(zero())
  const selScale = ref<ScaleUi>(emptyScale())
  const scaleUniform = ref(true)
  const scaleSnapBot = ref(true)
  const rotSnapBottom = ref(true)
  const importPosHint = ref(false)
  const importFitHint = ref(false)
  // Where each member stood when the group formed; `resetSelTran` goes back to these.
  let groupSnaps = new Map<string, ModelSnap>()
  // The box of the group when it formed. Group sizes and percentages are worked out against it, so
  // it must not follow later scaling.
  let groupBoxSize: Vec3 = zero()
  // The rotation added up since the group formed. The runtime takes group turns only as
  // differences, so the absolute angles in the panel come from here.
  let groupRot: Vec3 = zero()

  const ids = (): string[] => deps.selectedIds.value
  const single = computed(() => (ids().length === 1 ? ids()[0]! : null))
  const multi = (): boolean => ids().length > 1

  // When the runtime has no answer for a selected model or group, the last values stay; an empty
  // selection shows zeros.
  function syncSelPos(): void {
    const rt = deps.runtime()
    if (!rt) { selPos.value = zero(); return }
    if (single.value) {
      const p = rt.getModelPos(single.value)
      if (p) selPos.value = p
    } else if (multi()) {
      const c = rt.getGroupCenter()
      if (c) selPos.value = c
    } else selPos.value = zero()
  }
  function syncSelRot(): void {
    const rt = deps.runtime()
    if (single.value) {
      const r = rt?.getModelRot(single.value)
      // A copy, so that writes through the ref cannot change the stored sum.
      if (r) selRot.value = r
    } else if (multi()) selRot.value = { ...groupRot }
    else selRot.value = zero()
  }
  function syncSelScale(): void {
    const rt = deps.runtime()
    if (single.value) {
      const s = rt?.getModelScale(single.value)
      if (s) selScale.value = s
    } else if (multi()) {
      const s = rt?.getGroupScaleUi(groupBoxSize)
      if (s) selScale.value = s
    } else selScale.value = emptyScale()
  }
  function syncSelTran(): void {
    syncSelPos()
    syncSelRot()
    syncSelScale()
    // The import hints belong to one model, so a group or an empty selection clears both.
    const hints = single.value ? deps.runtime()?.getImportHints(single.value) : null
    importPosHint.value = hints?.posHint ?? false
    importFitHint.value = hints?.fitHint ?? false
  }

  // Group snapshots: taken when a multi-selection forms, kept while its set of ids stays.
  watch(() => [...ids()], (now, before) => {
    // Dropping the snapshots here makes sure that the next group takes new ones.
    if (now.length < 2) { groupSnaps = new Map(); return }
    // The order of the ids does not matter: going from [a, b] to [b, a] keeps the snapshots, the
    // box and the rotation sum, while swapping one member starts all three afresh.
    const same = before && before.length === now.length && now.every((id) => before.includes(id))
    if (same && groupSnaps.size) return
    const rt = deps.runtime()
    groupSnaps = new Map()
    for (const id of now) {
      const s = rt?.getModelSnap(id)
      if (s) groupSnaps.set(id, s)
    }
    groupBoxSize = rt?.getGrpBboxSize(now) ?? zero()
    groupRot = zero()
  }, { flush: 'sync' })

  // Hands the change to the history, which records it for one model or for the whole group.
  // Callers sync the panel right afterwards, so they rely on the change having been applied by
  // then. With nothing selected, nothing happens.
  function step(change: (rt: TransformRuntime) => void, rot?: { grpRotBefore?: Vec3; grpRotAfter?: Vec3 }): void {
    const rt = deps.runtime()
    if (!rt) return
    if (multi()) deps.history.commitTranBatch([...ids()], () => change(rt), rot)
    else if (single.value) deps.history.commitTran(single.value, () => change(rt))
  }

  function setSelPos(arg: PartVec3 | { pos: PartVec3; animated?: boolean }): void {
    const rt = deps.runtime()
    if (!rt) return
    const p = isPosReq(arg) ? arg.pos : arg
    // Animation needs both the request and the move tool; otherwise the position is set at once.
    const animated = isPosReq(arg) && arg.animated === true && deps.activeTool.value === 'move'
    if (multi()) {
      const centre = rt.getGroupCenter()
      if (!centre) return
      const target = withGiven(centre, p)
      // The panel shows the target immediately while the queue carries the models there. This path
      // does not go through `step`.
      if (animated) { selPos.value = target; deps.queue().submitMulti([...ids()], target); return }
      step((r) => {
        for (const id of ids()) {
          const at = r.getModelPos(id)
          // Each member shifts by the same difference, which keeps their spacing. With the centre
          // at x = 20 and a target of 50, models at 10 and 30 go to 40 and 60.
          if (at) r.setModelPos(id, { x: at.x + target.x - centre.x, y: at.y + target.y - centre.y, z: at.z + target.z - centre.z })
        }
        r.refreshGroupBox()
      })
      syncSelPos()
    } else if (single.value) {
      // Axes not given come from what the panel shows, which is the target while a tween is under
      // way. Editing x and then z in quick succession therefore keeps the new x.
      const target = withGiven(selPos.value, p)
      if (animated) { selPos.value = target; deps.queue().submitOne(single.value, target); return }
      const id = single.value
      step((r) => r.setModelPos(id, target))
      syncSelPos()
    }
  }

  function setSelRot(deg: PartVec3): void {
    if (multi()) {
      const target = withGiven(selRot.value, deg)
      // The panel gives absolute angles and the runtime wants the difference: with the sum at y =
      // 30, entering 45 turns the group by 15.
      const delta = { x: target.x - groupRot.x, y: target.y - groupRot.y, z: target.z - groupRot.z }
      // Entering the same angles again leaves no empty undo step.
      if (!delta.x && !delta.y && !delta.z) return
      const before = { ...groupRot }
      // The sums before and after travel with the step, since the models' own snapshots do not
      // hold the group's rotation.
      step((r) => r.setGrpRotDelta([...ids()], delta), { grpRotBefore: before, grpRotAfter: { ...target } })
      groupRot = { ...target }
      selRot.value = { ...target }
      syncSelPos()
    } else if (single.value) {
      const id = single.value
      step((r) => r.setModelRot(id, deg))
      syncSelRot()
      // The position is read again as well, because a change of rotation may also move the model.
      syncSelPos()
    }
  }

  // A group adds to the angle shown in the panel, while a single model is turned from the angle
  // the runtime holds now.
  function bumpSelRot(axis: 'x' | 'y' | 'z', delta: number): void {
    if (multi()) { setSelRot({ [axis]: selRot.value[axis] + delta }); return }
    const id = single.value
    const now = id ? deps.runtime()?.getModelRot(id) : null
    if (!id || !now) return
    step((r) => r.setModelRot(id, { [axis]: now[axis] + delta }))
    syncSelRot()
    syncSelPos()
  }

  function setSelScaleMm(mm: PartVec3): void {
    // The size is passed with the box from when the group formed, the same base that
    // `syncSelScale` uses to show it.
    if (multi()) step((r) => r.setGroupScaleMm([...ids()], groupBoxSize, mm))
    else if (single.value) { const id = single.value; step((r) => r.setModelScaleMm(id, mm)) }
    syncSelScale()
    syncSelPos()
  }

  function setSelScalePct(pct: PartVec3): void {
    if (multi()) step((r) => r.setGrpScalePct([...ids()], groupBoxSize, pct))
    else if (single.value) { const id = single.value; step((r) => r.setMdlScalePct(id, pct)) }
    syncSelScale()
    syncSelPos()
  }

  // Switching uniform scaling on also evens out the present scale to its largest axis: 100, 150
  // and 120 percent lead to a request for 150.
  function setScaleUniform(on: boolean): void {
    scaleUniform.value = on
    const rt = deps.runtime()
    // The option is set before the scaling below, which names only x and leaves the other axes to
    // the runtime's uniform mode.
    rt?.setScaleOpts({ uniform: on })
    if (!on || !rt) return
    const ui = multi() ? rt.getGroupScaleUi(groupBoxSize) : single.value ? rt.getModelScale(single.value) : null
    if (!ui) return
    const top = Math.max(ui.pct.x, ui.pct.y, ui.pct.z)
    // An even scale needs no change, so no undo step is made.
    if (ui.pct.x === top && ui.pct.y === top && ui.pct.z === top) return
    setSelScalePct({ x: top })
  }

  function dropSelection(): void {
    const rt = deps.runtime()
    if (!rt) return
    for (const id of ids()) rt.snapModelBottom(id)
    rt.refreshSelVis()
    if (multi()) rt.refreshGroupBox()
    syncSelPos()
  }
  function setScaleSnap(on: boolean): void {
    scaleSnapBot.value = on
    deps.runtime()?.setScaleOpts({ snapBottom: on })
    // Switching the option on puts the present selection on the bottom right away; switching it
    // off moves nothing.
    if (on) dropSelection()
  }
  function setRotSnap(on: boolean): void {
    rotSnapBottom.value = on
    deps.runtime()?.setRotOpts({ snapBottom: on })
    if (on) dropSelection()
  }

  // Undoes what the active tool does. A group goes back to the snapshots from when it formed,
  // while a single model is reset by the runtime.
  function resetSelTran(): void {
    const tool = deps.activeTool.value
    const rt = deps.runtime()
    if (!tool || !rt) return
    if (multi()) {
      if (tool === 'copy') return
      const list = [...ids()]
      if (tool === 'move') {
        // Tweens for these models end first, or they would go on moving them away from the
        // restored positions.
        deps.queue().killIds(list)
        step((r) => { for (const id of list) { const s = groupSnaps.get(id); if (s) r.setModelPos(id, s.pos) } })
        rt.refreshSelVis()
        rt.refreshGroupBox()
      } else if (tool === 'rotate') {
        step((r) => {
          for (const id of list) {
            const s = groupSnaps.get(id)
            const now = r.getModelSnap(id)
            // Takes position and rotation from the snapshot and keeps the present scale. Moves
            // made since the group formed are therefore reverted too.
            if (s && now) r.setModelSnap(id, { ...now, pos: s.pos, rot: s.rot })
          }
        }, { grpRotBefore: { ...groupRot }, grpRotAfter: zero() })
        // Cleared only after the step has been given the old sum as its "before" value.
        groupRot = zero()
        rt.refreshSelVis()
        rt.refreshGroupBox()
        syncSelRot()
      } else {
        step((r) => {
          for (const id of list) {
            const s = groupSnaps.get(id)
            const now = r.getModelSnap(id)
            // The counterpart for scaling: position and scale go back, the present rotation stays.
            if (s && now) r.setModelSnap(id, { ...now, pos: s.pos, scale: s.scale })
          }
        })
        rt.refreshSelVis()
        rt.refreshGroupBox()
        syncSelScale()
      }
      syncSelPos()
      return
    }
    const id = single.value
    if (!id) return
    if (tool === 'move') deps.queue().killModel(id)
    step((r) => r.resetModelTran(id, tool))
    // A full sync, as the reset may touch any of the values shown, and the import hints are read
    // again with it.
    syncSelTran()
  }

  return {
    selPos, selRot, selScale, scaleUniform, scaleSnapBot, rotSnapBottom, importPosHint, importFitHint,
    syncSelPos, syncSelRot, syncSelScale, syncSelTran,
    // Takes a rotation sum from outside, so that the next edit computes its difference from the
    // right angles. The panel changes only while a group is selected.
    syncGrpRotAccum: (rot: Vec3): void => { groupRot = { ...rot }; if (multi()) selRot.value = { ...rot } },
    setSelPos, setSelRot, bumpSelRot, setSelScaleMm, setSelScalePct, setScaleUniform, setScaleSnap, setRotSnap, resetSelTran,
    killPosTween: () => deps.queue().killAll(),
    killPosModel: (id: string) => deps.queue().killModel(id),
    killPosIds: (list: string[]) => deps.queue().killIds(list),
  }
}

export type SelTransform = ReturnType<typeof useSelTransform>
