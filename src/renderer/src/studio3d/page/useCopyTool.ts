// The copy tool: one of mirror, matrix or click copy at a time, its ghosts kept up to date, and
// the copies it makes named, selected and recorded as undo steps.
import { ref, watch, type Ref } from 'vue'
import type { CopyRequest, CopyResult } from '../copyPreview.js'
import { emptySnap, type ModelSnap } from '../modelSnap.js'
import type { Tool3d } from '../sceneCore.js'
import type { SceneHistoryHandle } from '../useSceneHistory.js'
import { nextCopyName, nextCopyNames } from './copyNames.js'

/**
 * What the copy tool calls on the scene. `confirmCopy` gives null when no copy came about;
 * otherwise the result holds either `newId` for one copy or `copies` for a batch, and callers test
 * for the key before they read it.
 */
export interface CopyRuntime {
  syncCopyPreview(id: string, req: CopyRequest): void
  clearCopyPreview(): void
  confirmCopy(id: string, req: CopyRequest): CopyResult | null
  setClickCopyMode(on: boolean, sourceId?: string | null): void
  listModels(): { id: string; name: string }[]
}

/**
 * `runtime` is a function so that each action asks for the scene afresh; null means there is none,
 * and the tool then does nothing.
 */
export interface CopyToolDeps {
  runtime(): CopyRuntime | null
  selectedId: Ref<string | null>
  selectedIds: Ref<string[]>
  activeTool: Ref<Tool3d | null>
  sceneModels: Ref<{ id: string; name: string }[]>
  history: Pick<SceneHistoryHandle, 'pushHist' | 'pushCopyBatch'>
  syncSelTran(): void
}

/**
 * Rounds first, then clamps to 1..10: 12.4 becomes 12 and then 10, 0.4 becomes 0 and then 1. NaN
 * and both infinities count as 1.
 */
const cells = (v: number): number => Math.min(10, Math.max(1, Math.round(Number.isFinite(v) ? v : 1)))
/**
 * A gap has no upper limit and is not rounded; negative and non-finite input becomes 0.
 */
const gap = (v: number): number => (Number.isFinite(v) ? Math.max(0, v) : 0)

export function useCopyTool(deps: CopyToolDeps) {
  const copyMirror = ref(true)
  const copyMatrix = ref(false)
  const copyClick = ref(false)
  const copyAxis = ref<'x' | 'z'>('x')
  const copyCols = ref(2)
  const copyRows = ref(1)
  const copyColGap = ref(0)
  const copyRowGap = ref(0)

  // The default of 2 by 1 is the smallest grid that `hasMatrix` accepts, so switching matrix on
  // shows one copy straight away.
  const resetMatrix = (): void => { copyCols.value = 2; copyRows.value = 1; copyColGap.value = 0; copyRowGap.value = 0 }
  function resetCopyState(): void {
    copyMirror.value = true
    copyMatrix.value = false
    copyClick.value = false
    copyAxis.value = 'x'
    resetMatrix()
  }
  // A 1 by 1 grid holds only the source, which would leave cols * rows - 1 = 0 copies to make.
  const hasMatrix = (): boolean => copyCols.value >= 2 || copyRows.value >= 2
  const active = (): boolean => deps.activeTool.value === 'copy'
  /** The click-copy lock: clicks place copies instead of selecting. */
  const isSelLocked = (): boolean => active() && copyClick.value

  function clearPreview(): void {
    const rt = deps.runtime()
    rt?.setClickCopyMode(false)
    rt?.clearCopyPreview()
  }

  // Draws the ghosts anew from the refs. Click is tested before matrix and matrix before mirror,
  // so while two flags are briefly on together during a switch, one branch still wins. With
  // another tool active it returns at once, and the tool watcher does the clearing.
  function refreshPreview(): void {
    const rt = deps.runtime()
    const id = deps.selectedId.value
    if (!active()) return
    if (!rt || !id) { clearPreview(); return }
    if (copyClick.value) {
      rt.setClickCopyMode(true, id)
      rt.syncCopyPreview(id, { mode: 'click' })
    } else if (copyMatrix.value) {
      rt.setClickCopyMode(false)
      if (hasMatrix()) rt.syncCopyPreview(id, { mode: 'matrix', cols: copyCols.value, rows: copyRows.value, colGap: copyColGap.value, rowGap: copyRowGap.value })
      else rt.clearCopyPreview()
    } else if (copyMirror.value) {
      rt.setClickCopyMode(false)
      rt.syncCopyPreview(id, { mode: 'mirror', axis: copyAxis.value })
    } else rt.clearCopyPreview()
  }

  // The sync flush runs this inside the assignment to `activeTool`. The explicit refresh on entry
  // is needed because the reset triggers the watcher below only for refs whose value really
  // changes; with all of them at their defaults already, nothing would be drawn.
  watch(deps.activeTool, (tool, before) => {
    if (tool === 'copy' && before !== 'copy') { resetCopyState(); refreshPreview() }
    else if (tool !== 'copy' && before === 'copy') clearPreview()
  }, { flush: 'sync' })
  // Being sync, this fires on every single write and not once per batch, so the order in which
  // other methods write these refs decides which ghosts are drawn in between.
  watch([deps.selectedId, copyMirror, copyAxis, copyMatrix, copyCols, copyRows, copyColGap, copyRowGap, copyClick], () => refreshPreview(), { flush: 'sync' })

  // Switching one mode on turns the other two off; switching one off leaves the others alone, so
  // having no mode on is a valid state. Matrix starts from its default grid each time it is
  // switched on.
  function exclusive(which: 'mirror' | 'matrix' | 'click', on: boolean): void {
    if (on) {
      copyMirror.value = which === 'mirror'
      copyMatrix.value = which === 'matrix'
      copyClick.value = which === 'click'
      if (which === 'matrix') resetMatrix()
    } else if (which === 'mirror') copyMirror.value = false
    else if (which === 'matrix') copyMatrix.value = false
    else copyClick.value = false
  }

  const names = (): string[] => deps.sceneModels.value.map((m) => m.name)
  const nameOf = (id: string): string => deps.sceneModels.value.find((m) => m.id === id)?.name ?? ''
  const refreshModels = (rt: CopyRuntime): void => { deps.sceneModels.value = rt.listModels() }

  // The empty snapshot as the "before" state marks a model that did not exist, so undo can take it
  // away. The scene list is read again only after the copy exists.
  function recordSingle(rt: CopyRuntime, made: { newId: string; sourceId: string; after: ModelSnap }, name: string): void {
    deps.history.pushHist(made.newId, emptySnap(), made.after, 'copy', name, made.sourceId)
    refreshModels(rt)
  }

  function confirmCopy(): void {
    const rt = deps.runtime()
    const id = deps.selectedId.value
    if (!rt || !id || !active()) return
    if (copyMirror.value) {
      // The name is chosen before the copy is made, against the names the scene list holds now.
      const name = nextCopyName(nameOf(id), names())
      const made = rt.confirmCopy(id, { mode: 'mirror', axis: copyAxis.value, name })
      // Without a copy nothing is recorded and the mode stays on, so the user can try again.
      if (!made || !('newId' in made)) return
      recordSingle(rt, made, name)
      // The mode goes off before the selection moves to the copy, so a refresh caused by the new
      // selection finds no mirror to draw for it.
      copyMirror.value = false
      copyAxis.value = 'x'
      deps.selectedIds.value = [made.newId]
      deps.syncSelTran()
      rt.clearCopyPreview()
    } else if (copyMatrix.value && hasMatrix()) {
      // The source fills one cell of the grid, so 3 columns by 2 rows need 5 names.
      const list = nextCopyNames(nameOf(id), names(), copyCols.value * copyRows.value - 1)
      const made = rt.confirmCopy(id, { mode: 'matrix', cols: copyCols.value, rows: copyRows.value, colGap: copyColGap.value, rowGap: copyRowGap.value, names: list })
      if (!made || !('copies' in made) || !made.copies.length) return
      // The whole batch goes to the history in one call, under the id of the source. The selection
      // is not moved here, unlike after a mirror.
      deps.history.pushCopyBatch(id, made.copies)
      refreshModels(rt)
      // Matrix goes off before the grid is reset; the other way round, the sync watcher would draw
      // a 2 by 1 preview in between.
      copyMatrix.value = false
      resetMatrix()
      deps.syncSelTran()
      rt.clearCopyPreview()
    }
  }

  function placeAt(x: number, z: number): void {
    const rt = deps.runtime()
    const id = deps.selectedId.value
    if (!rt || !id || !active() || !copyClick.value) return
    const name = nextCopyName(nameOf(id), names())
    const made = rt.confirmCopy(id, { mode: 'click', hitX: x, hitZ: z, name })
    if (!made || !('newId' in made)) return
    recordSingle(rt, made, name)
    deps.syncSelTran()
    // One click places one copy; the next needs click copy switched on again.
    copyClick.value = false
  }

  /** Whether a mirror or matrix preview of `id` shows now. */
  const isMirMtxPrevAt = (id: string): boolean =>
    active() && !copyClick.value && !!id && (copyMirror.value || (copyMatrix.value && hasMatrix()))

  return {
    copyMirror, copyMatrix, copyClick, copyAxis, copyCols, copyRows, copyColGap, copyRowGap,
    isSelLocked, isMirMtxPrevAt,
    dropCopyPrev(): void { copyMirror.value = false; copyMatrix.value = false; clearPreview() },
    setCopyMirror: (on: boolean) => exclusive('mirror', on),
    setCopyMatrix: (on: boolean) => exclusive('matrix', on),
    setCopyClick: (on: boolean) => exclusive('click', on),
    setCopyAxis: (axis: 'x' | 'z') => { copyAxis.value = axis === 'z' ? 'z' : 'x' },
    setCopyCols: (n: number) => { copyCols.value = cells(n) },
    setCopyRows: (n: number) => { copyRows.value = cells(n) },
    setCopyColGap: (mm: number) => { copyColGap.value = gap(mm) },
    setCopyRowGap: (mm: number) => { copyRowGap.value = gap(mm) },
    confirmCopy,
    placeAt,
  }
}

export type CopyTool = ReturnType<typeof useCopyTool>
