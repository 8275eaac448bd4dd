// The Studio 3D page's controller: the scene runtime's life, the selection and its watchers,
// the context menu and its commands, the keys, removal and the export command.
import { computed, ref, shallowRef, watch } from 'vue'
import type { Vec3 } from '../modelSnap.js'
import type { Scene3dRuntime } from '../scene3dRuntime.js'
import type { CtxMenuReq, SceneHooks, Tool3d } from '../sceneCore.js'
import { markScene3dDirty } from '../scene3dDirty.js'
import { useSceneHistory } from '../useSceneHistory.js'
import type { ModelExportKind } from '../export/modelExport.js'
import { createPosTweenQueue } from './posTweenQueue.js'
import { useSelTransform } from './useSelTransform.js'
import { createClipPrintAnim, useHeightClip } from './useHeightClip.js'
import { useCopyTool } from './useCopyTool.js'
import { useModelImport, type ImportHost } from './useModelImport.js'
import type { FrameSource } from './tween.js'

export type RemoveCase = 'one' | 'some' | 'all'
export type CtxCommand = 'selectAll' | 'removeAll' | 'delete' | 'move' | 'rotate' | 'scale' | 'copy' | 'export3mf' | 'exportGlb'

export interface Studio3DPageDeps {
  createRuntime(el: HTMLElement, hooks: SceneHooks): Scene3dRuntime
  /** Registers the scene for project saving, or clears it. */
  registerScene(get: (() => Scene3dRuntime | null) | null): void
  importHost: ImportHost | null
  t(key: string, args?: Record<string, unknown>): string
  confirmRemove(which: RemoveCase, args: { name?: string; count?: number }): Promise<boolean>
  /**
   * Resolves true when a file was written. `started` is the exporter's signal that work has begun,
   * and exportCmd opens its start notice from it.
   */
  exportModel(kind: ModelExportKind, obj: NonNullable<ReturnType<Scene3dRuntime['getModelObj']>>, name: string, started: () => void): Promise<boolean>
  /**
   * For 'start' the result may be a function that closes the notice. exportCmd keeps it and calls
   * it once the export has ended.
   */
  exportNotice(kind: ModelExportKind, what: 'start' | 'done' | 'fail'): (() => void) | void
  logSilent(err: unknown, context: string): void
  importNoGeometry(): void
  importFailed(err: unknown): void
  frames?: FrameSource
}

export function useStudio3DPage(deps: Studio3DPageDeps) {
  const viewportEl = ref<HTMLElement | null>(null)
  const sceneModels = ref<{ id: string; name: string }[]>([])
  const selectedIds = ref<string[]>([])
  // Null unless exactly one model is selected: ['a'] gives 'a', while [] and ['a', 'b'] both give
  // null. The runtime hooks in mount compare ids with it, so with several models selected they
  // update no field values.
  const selectedId = computed(() => (selectedIds.value.length === 1 ? selectedIds.value[0]! : null))
  const activeTool = ref<Tool3d | null>(null)
  const ctxMenuVis = ref(false)
  const ctxMenuX = ref(0)
  const ctxMenuY = ref(0)
  const ctxMenuTgt = ref<'model' | 'blank'>('model')
  const menuTarget = ref<string | null>(null)
  const rotStepDeg = ref(45)
  // Shallow, so Vue tracks the replacement of the runtime but does not wrap the scene's own
  // objects in reactive proxies.
  const runtime = shallowRef<Scene3dRuntime | null>(null)
  // Shared by exports of any model and kind: a second command is dropped, not queued, while one is
  // running.
  let exportBusy = false
  const rt = (): Scene3dRuntime | null => runtime.value

  // history, queue and tran need one another, so each reaches the later ones through arrow
  // functions. Those bodies must not run during setup: queue and tran are still uninitialised
  // constants here, and reading them would throw.
  const history = useSceneHistory({
    runtime: rt,
    selectedIds,
    models: sceneModels,
    syncSelection: () => { rt()?.setSelectedIds([...selectedIds.value]); tran.syncSelTran() },
    stopTweens: () => queue.killAll(),
    setGroupRot: (r: Vec3) => tran.syncGrpRotAccum(r),
    markDirty: markScene3dDirty,
  })
  const queue = createPosTweenQueue({
    runtime: rt,
    pushHist: (id, before, after) => history.pushHist(id, before, after, 'transform'),
    pushTranBatch: (list) => history.pushTranBatch(list),
    settled: () => { tran.syncSelPos(); rt()?.refreshSelVis() },
    frames: deps.frames,
  })
  const tran = useSelTransform({ runtime: rt, history, queue: () => queue, selectedIds, activeTool })
  const hasModels = computed(() => sceneModels.value.length > 0)
  const clip = useHeightClip({ runtime: rt, hasModels })
  const copy = useCopyTool({ runtime: rt, selectedId, selectedIds, activeTool, sceneModels, history, syncSelTran: () => tran.syncSelTran() })
  const importer = useModelImport({
    runtime: rt, host: deps.importHost, sceneModels, selectedIds, history, t: (k) => deps.t(k),
    noGeometry: deps.importNoGeometry, failed: deps.importFailed,
  })

  const printLocked = (): boolean => clip.clipPrintLock.value
  const refreshModels = (): void => { const r = rt(); if (r) sceneModels.value = r.listModels() }

  // ---- Selection ----
  function pickModel(id: string, additive: boolean): void {
    // An id that is no longer in the list is ignored, so a late pick cannot select a missing
    // model.
    if (!sceneModels.value.some((m) => m.id === id)) return
    const now = selectedIds.value
    if (additive) {
      // Additive picks toggle: from ['a', 'b'], picking b leaves ['a'] and picking c gives ['a',
      // 'b', 'c']. A new array is assigned on purpose, because after a change in place the
      // selection watcher would get the same array as both old and new value.
      selectedIds.value = now.includes(id) ? now.filter((s) => s !== id) : [...now, id]
    } else if (!(now.length === 1 && now[0] === id)) selectedIds.value = [id]
  }
  function selectModel(id: string, additive: boolean): void {
    // The guarded way in, used for picks in the viewport. pickModel itself tests no lock, so
    // onCtxMenu has to check before calling it directly.
    if (copy.isSelLocked() || printLocked()) return
    pickModel(id, additive)
  }
  function clearSelect(): void {
    if (copy.isSelLocked() || printLocked()) return
    selectedIds.value = []
  }
  function selectAllModels(): void {
    if (sceneModels.value.length) selectedIds.value = sceneModels.value.map((m) => m.id)
  }

  // ---- Watchers ----
  watch(selectedIds, (now, before) => {
    // With sync flush this runs inside the assignment to selectedIds, so the runtime, the tool and
    // the transform fields are already in step when the assigning code goes on.
    rt()?.setSelectedIds([...now])
    const prev = before?.length === 1 ? before[0]! : null
    // Handles growth from one model to several while the copy tool has a preview at that one:
    // going from ['a'] to ['a', 'b'] drops a's preview and returns to the move tool.
    if (prev && now.length > 1 && copy.isMirMtxPrevAt(prev)) {
      copy.dropCopyPrev()
      activeTool.value = 'move'
    } else if (!now.length) activeTool.value = null
    else if (now.length === 1 && !activeTool.value) activeTool.value = 'move'
    tran.syncSelTran()
  }, { deep: true, flush: 'sync' })
  watch(activeTool, (tool, before) => {
    rt()?.setActiveTool(tool)
    tran.syncSelTran()
    // Switching the tool off also deselects a single model. The two watchers set each other off
    // but come to rest: clearing ['a'] makes the selection watcher assign null to a tool that is
    // already null, which triggers nothing.
    if (before && !tool && selectedIds.value.length === 1) selectedIds.value = []
  }, { flush: 'sync' })
  watch(sceneModels, (list) => {
    // Follows replacement of the list, not changes inside it, so code that edits the scene assigns
    // a new array, as refreshModels does.
    if (!list.length) { clip.resetClipUi(); selectedIds.value = []; return }
    const ids = new Set(list.map((m) => m.id))
    // Assigns only when a selected id has gone. Filtering without the test would make a new array
    // each time and run the selection watcher for no change.
    if (selectedIds.value.some((id) => !ids.has(id))) selectedIds.value = selectedIds.value.filter((id) => ids.has(id))
  }, { flush: 'sync' })
  watch(clip.clipPrintLock, (locked) => rt()?.setClipPrintLock(locked), { flush: 'sync' })

  // ---- Context menu ----
  function hideCtxMenu(): void {
    ctxMenuVis.value = false
    menuTarget.value = null
    ctxMenuTgt.value = 'model'
  }
  function onCtxMenu(req: CtxMenuReq): void {
    if (printLocked()) return
    if (req.id) {
      // While the copy tool locks the selection, a right click on any model keeps the selection
      // and aims the menu at the selected one. Otherwise the clicked model becomes the sole
      // selection.
      if (copy.isSelLocked()) menuTarget.value = selectedId.value
      else { pickModel(req.id, false); menuTarget.value = req.id }
      ctxMenuTgt.value = 'model'
    } else if (req.groupHit && selectedIds.value.length > 1) {
      // selectedId is null with several models selected, so the target is null here too and
      // onCtxAction works from the selection list instead.
      menuTarget.value = selectedId.value
      ctxMenuTgt.value = 'model'
    } else {
      clearSelect()
      menuTarget.value = null
      ctxMenuTgt.value = 'blank'
    }
    ctxMenuX.value = req.x
    ctxMenuY.value = req.y
    ctxMenuVis.value = true
  }
  function onCtxAction(cmd: CtxCommand): void {
    if (printLocked()) return
    // Selection and target are read before hideCtxMenu, which resets menuTarget to null. Read
    // afterwards, the target fallback for delete and copy would be lost.
    const sel = [...selectedIds.value]
    const target = menuTarget.value
    hideCtxMenu()
    if (cmd === 'selectAll') selectAllModels()
    else if (cmd === 'removeAll') void removeAllModels()
    else if (cmd === 'delete') {
      // The selection decides first, and the menu's target counts only when nothing is selected.
      if (sel.length > 1) void removeSelModels(sel)
      else if (sel.length === 1) void removeModel(sel[0]!)
      else if (target) void removeModel(target)
    } else if (cmd === 'move' || cmd === 'rotate' || cmd === 'scale') {
      if (sel.length) activeTool.value = cmd
    } else if (cmd === 'copy') {
      if (target || sel.length === 1) activeTool.value = 'copy'
    } else if (sel.length === 1) void exportCmd(sel[0]!, cmd === 'export3mf' ? '3mf' : 'glb')
  }

  // ---- Removal ----
  const inScene = (id: string): boolean => sceneModels.value.some((m) => m.id === id)
  const nameOf = (id: string): string => sceneModels.value.find((m) => m.id === id)?.name ?? ''

  async function removeModel(id: string): Promise<void> {
    const r = rt()
    if (!r || !inScene(id)) return
    // Removing the last model asks the same question as clearing the scene.
    const every = sceneModels.value.length === 1
    if (!(await deps.confirmRemove(every ? 'all' : 'one', { name: nameOf(id) }))) return
    // Taken after the answer, so it holds the model's state at the moment of removal, and before
    // softRemove, because undo needs the state in which the model was still in the scene.
    const snap = r.getModelSnap(id)
    if (!snap) return
    // The name has to be read before refreshModels replaces the list it is looked up in.
    const name = nameOf(id)
    r.softRemove(id)
    history.pushHist(id, snap, { ...snap, inScene: false }, 'remove', name)
    // The new list sets off the sceneModels watcher, which takes ids missing from it out of the
    // selection.
    refreshModels()
  }
  async function removeList(ids: string[], which: RemoveCase): Promise<void> {
    const r = rt()
    const list = ids.filter(inScene)
    if (!r || !list.length) return
    if (!(await deps.confirmRemove(which, { count: list.length }))) return
    const removed: { id: string; name: string; before: NonNullable<ReturnType<Scene3dRuntime['getModelSnap']>> }[] = []
    // Snapshots are gathered in a first pass and removal follows in a second, so no snapshot is
    // taken of a half-emptied scene. A model without a snapshot is left in place, since it could
    // not be recorded for undo.
    for (const id of list) {
      const before = r.getModelSnap(id)
      if (!before) continue
      removed.push({ id, name: nameOf(id), before })
    }
    for (const m of removed) r.softRemove(m.id)
    // One model becomes an ordinary remove step; several go into one batch.
    if (removed.length === 1) history.pushHist(removed[0]!.id, removed[0]!.before, { ...removed[0]!.before, inScene: false }, 'remove', removed[0]!.name)
    else history.pushRemoveBatch(removed)
    refreshModels()
    if (removed.length > 1) selectedIds.value = []
  }
  // Ids no longer in the scene don't count: 3 present ids of 3 models ask as 'all', 2 of 3 as
  // 'some'.
  const removeSelModels = (ids: string[]): Promise<void> =>
    removeList(ids, ids.filter(inScene).length >= sceneModels.value.length ? 'all' : 'some')
  const removeAllModels = (): Promise<void> => removeList(sceneModels.value.map((m) => m.id), 'all')

  // ---- Export ----
  async function exportCmd(id: string, kind: ModelExportKind): Promise<void> {
    const r = rt()
    const obj = r?.getModelObj(id)
    if (exportBusy || !r || !obj || !inScene(id)) return
    exportBusy = true
    let close: (() => void) | void = undefined
    try {
      // `close` stays undefined if the exporter never reports a start. A false result ends
      // quietly, with neither a done nor a fail notice.
      const written = await deps.exportModel(kind, obj, nameOf(id), () => { close = deps.exportNotice(kind, 'start') })
      if (written) deps.exportNotice(kind, 'done')
    } catch (err) {
      deps.logSilent(err, `Studio3D 导出 ${kind.toUpperCase()}`)
      deps.exportNotice(kind, 'fail')
    } finally {
      ;(close as (() => void) | undefined)?.()
      // Released in finally, because a flag left set after a failed export would block later ones.
      exportBusy = false
    }
  }

  // ---- Keys ----
  const keyAllowed = (): boolean => !!rt() && !printLocked()
  const keys: Record<string, () => void> = {
    'ctrl+z': () => history.undo(),
    'ctrl+shift+z': () => history.undo(),
    'ctrl+y': () => history.redo(),
    'ctrl+a': () => { if (hasModels.value && !copy.isSelLocked()) selectAllModels() },
    delete: () => removeSelection(),
    backspace: () => removeSelection(),
  }
  function removeSelection(): void {
    const sel = [...selectedIds.value]
    if (sel.length === 1) void removeModel(sel[0]!)
    else if (sel.length > 1) void removeSelModels(sel)
  }

  // ---- Life ----
  let doc: Document | null = null
  function onDocClick(e: MouseEvent): void {
    // A click within the menu leaves it open, so that the chosen item can still act and
    // onCtxAction can close it.
    if (ctxMenuVis.value && !(e.target instanceof Element && e.target.closest('[data-studio3d-menu]'))) hideCtxMenu()
  }
  function onDocContextMenu(e: MouseEvent): void {
    // A right click inside the viewport is left alone, since onCtxMenu moves the menu or retargets
    // it there.
    const vp = viewportEl.value
    if (ctxMenuVis.value && !(e.target instanceof Node && vp?.contains(e.target))) hideCtxMenu()
  }

  function mount(el: HTMLElement): void {
    viewportEl.value = el
    const r = deps.createRuntime(el, {
      onPick: (id, additive) => selectModel(id, additive),
      onBlankClick: () => clearSelect(),
      onClickPlace: (id, x, z) => { if (id === selectedId.value) copy.placeAt(x, z) },
      onPosChange: (id, pos) => { if (id === selectedId.value) tran.selPos.value = pos },
      onRotChange: (id, rot) => { if (id === selectedId.value) { tran.selRot.value = rot; tran.syncSelPos() } },
      onScaleChange: (id, ui) => { if (id === selectedId.value) { tran.selScale.value = ui; tran.syncSelPos() } },
      // The position tween is killed before the step begins, so that it doesn't keep moving the
      // model while the user drags it.
      beginTransformStep: (id) => { queue.killModel(id); history.beginTransformStep(id) },
      recordTransformStep: (id) => history.recordTransformStep(id),
      beginTransformBatchStep: (ids) => { queue.killIds(ids); history.beginTransformBatchStep(ids) },
      recordTransformBatchStep: (ids) => history.recordTransformBatchStep(ids),
      onCtxMenu: (req) => onCtxMenu(req),
    })
    runtime.value = r
    // The watchers report changes only, and to whichever runtime exists then. A fresh runtime must
    // therefore be handed the current selection, tool, options and print lock here.
    r.setSelectedIds([...selectedIds.value])
    r.setActiveTool(activeTool.value)
    r.setScaleOpts({ uniform: tran.scaleUniform.value, snapBottom: tran.scaleSnapBot.value })
    r.setRotOpts({ snapBottom: tran.rotSnapBottom.value })
    clip.setClipAnim(createClipPrintAnim({
      setRTop: (v) => { clip.clipRTop.value = v },
      setRBot: (v) => { clip.clipRBot.value = v },
      onTick: () => clip.onClipChange(),
      // Print playback starts with nothing selected, which by way of the watchers also switches
      // the tool off.
      onStart: () => { selectedIds.value = []; clip.syncClipPrint() },
      onStop: () => clip.onClipPrintEnd(),
      onDone: () => clip.onClipPrintEnd(),
    }, deps.frames))
    r.setClipPrintLock(printLocked())
    // Registered as a getter, so a caller that keeps it reads null after unmount, not a disposed
    // runtime.
    deps.registerScene(() => runtime.value)
    doc = el.ownerDocument
    // Listens in the capture phase, so a handler deeper in the page that stops the event cannot
    // keep the menu open. Removal in unmount must pass the same flag.
    doc.addEventListener('click', onDocClick, true)
    doc.addEventListener('contextmenu', onDocContextMenu, true)
  }

  function unmount(): void {
    // The clip reset and the killing of tweens come before dispose, while there is still a runtime
    // for them to act on.
    clip.resetClipUi()
    clip.setClipAnim(null)
    doc?.removeEventListener('click', onDocClick, true)
    doc?.removeEventListener('contextmenu', onDocContextMenu, true)
    doc = null
    hideCtxMenu()
    queue.killAll()
    deps.registerScene(null)
    runtime.value?.dispose()
    runtime.value = null
    // Emptied after the runtime is null, so the watchers' optional calls skip the disposed scene.
    sceneModels.value = []
    selectedIds.value = []
    history.resetDrag()
  }

  return {
    viewportEl, sceneModels, selectedIds, selectedId, activeTool, ctxMenuVis, ctxMenuX, ctxMenuY, ctxMenuTgt, menuTarget, rotStepDeg,
    runtime, history, tran, clip, copy, importer, hasModels,
    keys, keyAllowed, selectModel, pickModel, clearSelect, selectAllModels, hideCtxMenu, onCtxMenu, onCtxAction,
    removeModel, removeSelModels, removeAllModels, exportCmd, mount, unmount,
  }
}

export type Studio3DPageCtl = ReturnType<typeof useStudio3DPage>
