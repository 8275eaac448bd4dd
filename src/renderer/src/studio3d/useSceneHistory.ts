// The Studio 3D page's undo and redo: records imports, removals, copies and transforms through
// the scene history and applies steps back through the runtime's snapshots.
import { ref, type Ref } from 'vue'
import { isTextEntryEvent } from '../shell/hotkeys/textEntry.js'
import { emptySnap, type ModelSnap, type Vec3 } from './modelSnap.js'
import { createSceneHistory, type HistKind, type HistStep } from './sceneHistory.js'

/** What the history needs of the scene runtime. */
export interface HistoryRuntime {
  getModelSnap(id: string): ModelSnap | null
  setModelSnap(id: string, snap: ModelSnap): void
  listModels(): { id: string; name: string }[]
  hardRemove(id: string): boolean
  refreshSelVis(): void
}

/**
 * `runtime` is a getter because the scene may not exist yet or any more. While it returns null,
 * commits and undo or redo do nothing.
 */
export interface SceneHistoryDeps {
  runtime: () => HistoryRuntime | null
  selectedIds: Ref<string[]>
  models: Ref<{ id: string; name: string }[]>
  syncSelection: () => void
  stopTweens: () => void
  setGroupRot: (rot: Vec3) => void
  markDirty: () => void
  capacity?: number
}

export function useSceneHistory(deps: SceneHistoryDeps) {
  const hist = createSceneHistory(deps.capacity)
  const canUndo = ref(false)
  const canRedo = ref(false)
  // The inner history is not reactive, so its answers are copied into refs after each recorded or
  // applied step. Without this the page would show stale undo and redo states.
  const refreshFlags = (): void => { canUndo.value = hist.canUndo(); canRedo.value = hist.canRedo() }
  // Snapshots taken when a drag begins, waiting for the matching record call to turn them into a
  // step.
  let dragSnap: { id: string; snap: ModelSnap } | null = null
  let batchSnaps: Map<string, ModelSnap> | null = null

  const refreshModels = (rt: HistoryRuntime): void => { deps.models.value = rt.listModels() }

  // Deletes a model for good only if it is out of the scene and no undoable removal could return
  // it. It is called for the models of a trimmed step, as that step may have been the last one
  // needing them.
  function purgeIfStale(id: string): void {
    const rt = deps.runtime()
    const snap = rt?.getModelSnap(id)
    if (!rt || !snap || snap.inScene || hist.hasUndoRemove(id)) return
    rt.hardRemove(id)
    refreshModels(rt)
    deps.selectedIds.value = deps.selectedIds.value.filter((s) => s !== id)
  }

  // A refused step, being unchanged or arriving while another is applied, neither marks the scene
  // dirty nor touches the flags.
  function record(step: HistStep): ReturnType<typeof hist.pushStep> {
    const done = hist.pushStep(step)
    if (!done) return null
    deps.markDirty()
    refreshFlags()
    return done
  }

  function pushHist(modelId: string, before: ModelSnap, after: ModelSnap, kind: HistKind, name?: string, sourceId?: string): void {
    const done = record({ modelId, kind, before, after, name, sourceId })
    // Purging comes after the new step is stored, so a removal just recorded is seen by the check
    // and keeps its model, even when the step it pushed out was that model's import.
    if (done?.trimmed) purgeTrimmed(done.trimmed)
  }

  function purgeTrimmed(trimmed: HistStep): void {
    // A batch removal names only its first model in `modelId`, so each entry has to be checked.
    if (trimmed.kind === 'removeBatch') trimmed.removed?.forEach((r) => purgeIfStale(r.id))
    else purgeIfStale(trimmed.modelId)
  }

  function pushCopyBatch(sourceId: string, copies: NonNullable<HistStep['copies']>): void {
    // Counts against the source model's capacity. The empty snapshots merely fill required fields,
    // since `apply` reads `copies` for this kind.
    record({ modelId: sourceId, kind: 'copyBatch', before: emptySnap(), after: emptySnap(), sourceId, copies })
  }

  function pushRemoveBatch(removed: NonNullable<HistStep['removed']>): void {
    if (!removed.length) return
    // The whole batch counts as one step of its first model, whatever the number of models
    // removed.
    const done = record({ modelId: removed[0]!.id, kind: 'removeBatch', before: emptySnap(), after: emptySnap(), removed })
    if (done?.trimmed) purgeTrimmed(done.trimmed)
  }

  function pushTranBatch(transformed: NonNullable<HistStep['transformed']>, rot: { grpRotBefore?: Vec3; grpRotAfter?: Vec3 } = {}): void {
    if (!transformed.length) return
    const done = record({
      modelId: transformed[0]!.id, kind: 'transformBatch', before: emptySnap(), after: emptySnap(), transformed, ...rot,
    })
    if (done?.trimmed) purgeTrimmed(done.trimmed)
  }

  // Takes a snapshot on either side of `change`, which must therefore finish synchronously. With
  // no runtime, an unknown model or a step being applied, `change` is not run at all.
  function commitTran(id: string, change: () => void): void {
    const rt = deps.runtime()
    if (!rt || hist.applying) return
    const before = rt.getModelSnap(id)
    if (!before) return
    change()
    const after = rt.getModelSnap(id)
    if (after) pushHist(id, before, after, 'transform')
  }

  const pairs = (rt: HistoryRuntime, befores: Map<string, ModelSnap>): NonNullable<HistStep['transformed']> => {
    const out: NonNullable<HistStep['transformed']> = []
    for (const [id, before] of befores) {
      // A model that has no snapshot after the change is left out of the step.
      const after = rt.getModelSnap(id)
      if (after) out.push({ id, before, after })
    }
    return out
  }

  const snapsOf = (rt: HistoryRuntime, ids: string[]): Map<string, ModelSnap> => {
    const m = new Map<string, ModelSnap>()
    for (const id of ids) {
      const s = rt.getModelSnap(id)
      if (s) m.set(id, s)
    }
    return m
  }

  function commitTranBatch(ids: string[], change: () => void, rot: { grpRotBefore?: Vec3; grpRotAfter?: Vec3 } = {}): void {
    const rt = deps.runtime()
    if (!rt || hist.applying || !ids.length) return
    const befores = snapsOf(rt, ids)
    change()
    pushTranBatch(pairs(rt, befores), rot)
  }

  function beginTransformStep(id: string): void {
    const snap = hist.applying ? null : deps.runtime()?.getModelSnap(id)
    if (snap) dragSnap = { id, snap }
  }

  // The id saved at the start counts, not the argument. The pending snapshot is cleared before the
  // push, so a second call records nothing.
  function recordTransformStep(_id: string): void {
    const rt = deps.runtime()
    if (hist.applying || !dragSnap || !rt) return
    const pending = dragSnap
    dragSnap = null
    const after = rt.getModelSnap(pending.id)
    if (after) pushHist(pending.id, pending.snap, after, 'transform')
  }

  function beginTransformBatchStep(ids: string[]): void {
    const rt = deps.runtime()
    if (hist.applying || !rt) return
    batchSnaps = snapsOf(rt, ids)
  }

  // Like the single form, it relies on the snapshots from the begin call and uses them once. The
  // selection is synced even if no model really moved.
  function recordTransformBatchStep(_ids: string[]): void {
    const rt = deps.runtime()
    if (hist.applying || !batchSnaps || !rt) return
    const befores = batchSnaps
    batchSnaps = null
    pushTranBatch(pairs(rt, befores))
    deps.syncSelection()
  }

  function apply(rt: HistoryRuntime, step: HistStep, dir: 'undo' | 'redo'): void {
    const undo = dir === 'undo'
    if (step.kind === 'copyBatch') {
      // Undoing a copy writes an empty snapshot to it; redoing restores the pose it was made with.
      for (const c of step.copies ?? []) rt.setModelSnap(c.id, undo ? emptySnap() : c.after)
      deps.selectedIds.value = step.sourceId ? [step.sourceId] : []
    } else if (step.kind === 'removeBatch') {
      // Redoing a removal keeps the pose and clears only `inScene`, so the model goes out where it
      // stood.
      for (const r of step.removed ?? []) rt.setModelSnap(r.id, undo ? r.before : { ...r.before, inScene: false })
      deps.selectedIds.value = []
    } else if (step.kind === 'transformBatch') {
      for (const t of step.transformed ?? []) rt.setModelSnap(t.id, undo ? t.before : t.after)
      rt.refreshSelVis()
      // The rotation display changes only for steps that carry both values; a plain group drag has
      // neither.
      if (step.grpRotBefore && step.grpRotAfter) deps.setGroupRot(undo ? step.grpRotBefore : step.grpRotAfter)
    } else {
      const snap = undo ? step.before : step.after
      rt.setModelSnap(step.modelId, snap)
      // A model that is in the scene after the step becomes the selection. If it left the scene
      // while selected, its source is selected instead, when the step names one, as when a copy is
      // undone.
      if (snap.inScene) deps.selectedIds.value = [step.modelId]
      else if (deps.selectedIds.value.includes(step.modelId)) deps.selectedIds.value = step.sourceId ? [step.sourceId] : []
    }
    refreshModels(rt)
    deps.syncSelection()
  }

  function travel(dir: 'undo' | 'redo'): void {
    const rt = deps.runtime()
    if (!rt) return
    // Stopped before the step is taken, so that no running animation carries on over the restored
    // pose.
    deps.stopTweens()
    const taken = dir === 'undo' ? hist.undo() : hist.redo()
    if (!taken) return
    // Under `runApply`, changes made while restoring cannot be recorded as new steps, which would
    // cut off the redo tail.
    hist.runApply(() => apply(rt, taken.step, dir))
    refreshFlags()
  }

  function onKeyDown(e: KeyboardEvent): void {
    // Text fields keep their own undo, and other keys pass through untouched.
    if (isTextEntryEvent(e) || !(e.ctrlKey || e.metaKey)) return
    // With Caps Lock on, the key arrives as a capital letter.
    const key = e.key.toLowerCase()
    if (key === 'z') { e.preventDefault(); travel('undo') }
    else if (key === 'y') { e.preventDefault(); travel('redo') }
  }

  return {
    canUndo, canRedo, pushHist, pushCopyBatch, pushRemoveBatch, pushTranBatch, commitTran, commitTranBatch,
    beginTransformStep, recordTransformStep, beginTransformBatchStep, recordTransformBatchStep,
    // Drops snapshots of an unfinished drag without recording a step.
    resetDrag: () => { dragSnap = null; batchSnaps = null },
    undo: () => travel('undo'), redo: () => travel('redo'), onKeyDown,
    history: hist,
  }
}

export type SceneHistoryHandle = ReturnType<typeof useSceneHistory>
