// The page's import: the file choice, the progress dialog through the phases, and the model
// joining the scene selected, with one undo step; failures end in a toast and change nothing.
import { nextTick, reactive, type Ref } from 'vue'
import type { Object3D } from 'three'
import { MODEL_3D_EXTS } from '../../../../shared/import/fileKinds.js'
import type { AddModelOpts } from '../modelRegistry.js'
import { emptySnap, type ModelSnap } from '../modelSnap.js'
import type { SceneHistoryHandle } from '../useSceneHistory.js'
import { folderOf, MODEL_FILE_ACCEPT, type ModelSource } from '../import/loadModelFile.js'
import { runImport, type ImportPhase } from '../import/runImport.js'
import { disposeModel } from '../import/modelCleanup.js'
import { ImportCancelledErr, unlessCancelled } from '../import/importCancelled.js'

export interface ImportDialogState { visible: boolean; fileName: string; phase: ImportPhase; progress: number }

/**
 * A successful pick carries `file` from the browser input or `filePath` from the host's dialog;
 * `sourceOf` chooses the way to read it by which one is set.
 */
export type PickResult =
  | { ok: true; name: string; file?: File; filePath?: string }
  | { ok: false; reason: 'cancel' | 'nofile' }

/** The host's dialog and read; none in the web build. */
export interface ImportHost {
  openDialog(exts: string[], filterName: string): Promise<{ canceled?: boolean; filePaths?: string[] } | null>
  readBytes(path: string): Promise<Uint8Array>
  /** A file the model at `path` names beside itself, read by the host inside that folder. */
  readPart(path: string, ref: string): Promise<Uint8Array>
}

export interface ImportRuntime {
  addModel(obj: Object3D, name: string, opts?: AddModelOpts): string
  getModelSnap(id: string): ModelSnap | null
  listModels(): { id: string; name: string }[]
}

/**
 * Without a `host` the browser's file input is used. `chooseFile`, `frame` and `run` replace the
 * defaults when given, which lets tests run without a page or a real reader.
 */
export interface ModelImportDeps {
  runtime(): ImportRuntime | null
  host: ImportHost | null
  sceneModels: Ref<{ id: string; name: string }[]>
  selectedIds: Ref<string[]>
  history: Pick<SceneHistoryHandle, 'pushHist'>
  t(key: string): string
  /** The web build's file input. */
  chooseFile?(accept: string): Promise<File | null>
  frame?(): Promise<void>
  noGeometry(): void
  failed(err: unknown): void
  run?: typeof runImport
}

/**
 * Builds a new object on each call, so writes to the reactive dialog never alter the closed state.
 */
const closedDialog = (): ImportDialogState => ({ visible: false, fileName: '', phase: 'parse', progress: 0 })
/**
 * Backslashes become slashes first, so C:\models\gear.glb gives gear.glb.
 */
const lastSegment = (path: string): string => path.replace(/\\/g, '/').split('/').pop() ?? path

/**
 * Resolves null both when the input reports a cancel and when a change brings no file; the input
 * is never added to the page.
 */
function browserFileInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))

export function useModelImport(deps: ModelImportDeps) {
  const importDlg = reactive<ImportDialogState>(closedDialog())
  let running = false
  // Counts up only when a model is about to be added, so failed imports use no number and no two
  // models from this controller share an asset id.
  let assetSeq = 0
  let cancel: AbortController | null = null

  async function pickModelFile(): Promise<PickResult> {
    if (!deps.host) {
      const file = await (deps.chooseFile ?? browserFileInput)(MODEL_FILE_ACCEPT)
      return file ? { ok: true, file, name: file.name } : { ok: false, reason: 'cancel' }
    }
    const answer = await deps.host.openDialog([...MODEL_3D_EXTS], deps.t('model3d_file_type'))
    const path = answer && !answer.canceled ? answer.filePaths?.[0] : undefined
    return path ? { ok: true, filePath: path, name: lastSegment(path) } : { ok: false, reason: 'cancel' }
  }

  async function sourceOf(pick: Extract<PickResult, { ok: true }>): Promise<ModelSource> {
    if (pick.file) return { name: pick.name, bytes: new Uint8Array(await pick.file.arrayBuffer()) }
    // A pick with neither a file nor a readable path throws, which `importModel` turns into the
    // failure message.
    if (!pick.filePath || !deps.host) throw new Error('nofile')
    const host = deps.host
    const path = pick.filePath
    // `readPart` is bound to the chosen path, so the reader can ask for files named by the model
    // without knowing where it lies.
    return { name: pick.name, bytes: await host.readBytes(path), folder: folderOf(path), readPart: (ref) => host.readPart(path, ref) }
  }

  // Takes one import at a time: a call while another runs, the file choice included, returns
  // without a word. The outer `finally` frees the lock on every way out, even when no file was
  // picked.
  async function importModel(): Promise<void> {
    if (!deps.runtime() || running) return
    running = true
    try {
      const pick = await pickModelFile().catch(() => ({ ok: false, reason: 'nofile' }) as const)
      if (!pick.ok) return
      Object.assign(importDlg, { visible: true, fileName: pick.name, phase: 'parse', progress: 1 })
      // Waiting for a frame lets Vue put the dialog into the page before the reading starts.
      await (deps.frame ?? nextFrame)()
      cancel = new AbortController()
      const signal = cancel.signal
      try {
        // A read the host is slow to answer does not hold a cancelled import.
        const src = await unlessCancelled(sourceOf(pick), signal)
        const done = await (deps.run ?? runImport)(src, (phase, pct) => {
          importDlg.phase = phase
          importDlg.progress = pct
        }, undefined, signal)
        // The reader may finish although the signal was aborted. Its model will never join the
        // scene, so nobody else would free its resources.
        if (signal.aborted) {
          disposeModel(done.model)
          throw new ImportCancelledErr()
        }
        // Asked for again because the scene may have gone during the awaits above.
        const rt = deps.runtime()
        if (!rt) throw new Error('nofile')
        const id = rt.addModel(done.model, pick.name, {
          groundVerts: done.groundVerts, meshStats: done.meshStats, baseSize: done.baseSize, assetId: `a${++assetSeq}`,
        })
        // The snapshot needs the model in the scene, so it follows `addModel`. Undo gets the empty
        // state as "before"; without a snapshot the model stays but no step is recorded.
        const snap = rt.getModelSnap(id)
        if (snap) deps.history.pushHist(id, emptySnap(), snap, 'import', pick.name)
        deps.sceneModels.value = rt.listModels()
        deps.selectedIds.value = [id]
      } catch (err) {
        // Errors are told apart by name. No geometry has its own message, a cancel has none, and
        // everything else goes to `failed`.
        const e = err as { name?: string } | null
        if (e?.name === 'EmptyPrintGeomErr') deps.noGeometry()
        else if (e?.name !== 'ImportCancelledErr') deps.failed(err)
      } finally {
        // Runs after success, failure and cancel alike. Dropping the controller makes a late
        // `cancelImport` harmless, and the tick lets the closed dialog reach the page before the
        // next import may start.
        cancel = null
        Object.assign(importDlg, closedDialog())
        await nextTick()
      }
    } finally {
      running = false
    }
  }

  /** Ends the running import as if it had not been started; the user asked, so nothing is said. */
  function cancelImport(): void {
    cancel?.abort()
  }

  return { importDlg, importModel, cancelImport, pickModelFile, isImporting: () => running }
}
