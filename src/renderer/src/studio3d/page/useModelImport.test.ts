/*
 * Runs the import controller against a fake scene core and a scripted host, and checks what a user
 * would notice: the scene list, the selection, the undo steps, the messages and the dialog.
 * `importRig` builds a fresh controller for each case, with the reader passed in as `run`, so no
 * model file is ever parsed. The cases differ mainly in that reader and in when cancel arrives.
 * Those that cancel or overlap imports depend on timing: each first waits until the import has
 * reached a known point.
 */
import { describe, expect, it } from 'vitest'
import { BoxGeometry, Group, Mesh } from 'three'
import { ref } from 'vue'
import { EmptyPrintGeomErr } from '../import/modelCleanup.js'
import type { runImport } from '../import/runImport.js'
import { useModelImport, type ImportHost } from './useModelImport.js'
import { fakeSceneCore } from '../../../../../test/support/studio3dCore.js'

type Run = typeof runImport

/** The import controller over a fake scene, a host whose dialog answers `picks` in turn. */
function importRig(run: Run, picks: (string | null)[], readBytes: ImportHost['readBytes'] = async () => new Uint8Array([1])) {
  const rig = fakeSceneCore()
  const sceneModels = ref<{ id: string; name: string }[]>([])
  const selectedIds = ref<string[]>([])
  const steps: { id: string; kind: string }[] = []
  const shown: string[] = []
  const host: ImportHost = {
    // Each call takes the next pick; null, or an empty list, answers as a cancelled dialog.
    openDialog: async () => { const p = picks.shift(); return p ? { canceled: false, filePaths: [p] } : { canceled: true } },
    readBytes,
    readPart: async () => new Uint8Array(0),
  }
  const imp = useModelImport({
    // Only the id and the kind of each undo step are kept, as the snapshots play no part in these
    // checks.
    runtime: () => rig.reg, host, sceneModels, selectedIds,
    history: { pushHist: (id, _b, _a, kind) => { steps.push({ id, kind }) } },
    // `t` gives the key back, and `frame` resolves at once so that the import needs no
    // `requestAnimationFrame`.
    t: (k) => k, frame: async () => {},
    noGeometry: () => shown.push('studio3d_import_no_geometry'),
    failed: () => shown.push('studio3d_import_fail'),
    run,
  })
  return { rig, imp, sceneModels, selectedIds, steps, shown }
}

/**
 * A reader that succeeds at once with an empty group. It reports progress up to 100, so the check
 * on the closed dialog also shows that the progress is reset.
 */
const fine: Run = async (_src, onProgress) => {
  onProgress('parse', 1)
  onProgress('index', 100)
  return { model: new Group(), groundVerts: new Float32Array(0), meshStats: { vertCount: 0, faceCount: 0 }, baseSize: { x: 1, y: 1, z: 1 } }
}

describe('the import controller', () => {
  it('gives each import its own asset, one step, the selection, and closes the dialog', async () => {
    // The same file name under a POSIX and a Windows path: both must shorten to gear.glb, and
    // equal names must still give separate assets.
    const r = importRig(fine, ['/home/u/gear.glb', 'C:\\models\\gear.glb'])
    await r.imp.importModel()
    await r.imp.importModel()
    expect(r.sceneModels.value.map((m) => m.name)).toEqual(['gear.glb', 'gear.glb'])
    const [a, b] = r.sceneModels.value.map((m) => m.id)
    expect([r.rig.reg.getAssetId(a!), r.rig.reg.getAssetId(b!)]).toEqual(['a1', 'a2'])
    expect(r.steps).toEqual([{ id: a, kind: 'import' }, { id: b, kind: 'import' }])
    // Only the later import stays selected; the selection is replaced, not extended.
    expect(r.selectedIds.value).toEqual([b])
    expect(r.imp.importDlg).toEqual({ visible: false, fileName: '', phase: 'parse', progress: 0 })
  })

  it.each([
    ['an empty model', async () => { throw new EmptyPrintGeomErr() }, 'studio3d_import_no_geometry'],
    ['a reader error', async () => { throw new Error('parse3mf') }, 'studio3d_import_fail'],
  ] as [string, Run, string][])('after %s shows its message and leaves the scene as it was', async (_what, run, message) => {
    const r = importRig(run, ['/home/u/bad.3mf'])
    await r.imp.importModel()
    expect([r.shown, r.sceneModels.value, r.steps, r.imp.importDlg.visible]).toEqual([[message], [], [], false])
  })

  it('ends without a word when the dialog is cancelled, and takes one import at a time', async () => {
    let release: () => void = () => {}
    // The reader hangs until `release` is called, which holds the first import open while a second
    // one is tried.
    const slow: Run = (src, p, t) => new Promise((resolve) => { release = () => resolve(fine(src, p, t)) })
    const r = importRig(slow, [null, '/home/u/a.obj', '/home/u/b.obj'])
    await r.imp.importModel()
    expect([r.shown, r.imp.importDlg.visible]).toEqual([[], false])
    const first = r.imp.importModel()
    // A zero timeout lets all pending promise steps finish, so the import has shown its dialog and
    // entered the reader, and `release` is the real one by then.
    await new Promise((res) => setTimeout(res, 0))
    expect(r.imp.importDlg.fileName).toBe('a.obj')
    // This call returns at once because the first import still runs; b.obj is never picked, and
    // the final list proves it.
    await r.imp.importModel()
    release()
    await first
    expect(r.sceneModels.value.map((m) => m.name)).toEqual(['a.obj'])
  })

  it('after Cancel adds nothing and says nothing, and disposes a model the reader had already finished', async () => {
    const geometry = new BoxGeometry(1, 1, 1)
    let disposed = false
    geometry.addEventListener('dispose', () => { disposed = true })
    // Filled in after the rig exists, because the reader needs to call the controller that is
    // built from it.
    let cancel = (): void => {}
    const late: Run = async (src, p, t, signal) => {
      // Cancels from inside the reader, which then finishes anyway: the case where a complete
      // model arrives after the abort.
      cancel()
      expect(signal?.aborted).toBe(true)
      const done = await fine(src, p, t)
      // The mesh gives the disposal a geometry whose event can be observed.
      done.model.add(new Mesh(geometry))
      return done
    }
    const r = importRig(late, ['/home/u/a.glb'])
    cancel = () => r.imp.cancelImport()
    await r.imp.importModel()
    expect([r.shown, r.sceneModels.value, r.steps, r.imp.importDlg.visible, disposed]).toEqual([[], [], [], false, true])
  })
  it('after Cancel during the host\'s read of the file ends at once and never reads the model', async () => {
    let reading = false
    let ran = false
    // The host's read never settles, so `done` can only resolve if the import stops waiting for
    // it.
    const r = importRig(async (...a) => { ran = true; return fine(...a) }, ['/home/u/big.3mf'], () => { reading = true; return new Promise(() => {}) })
    const done = r.imp.importModel()
    // Once the read has begun, the abort controller exists and `cancelImport` has something to
    // abort.
    await expect.poll(() => reading).toBe(true)
    r.imp.cancelImport()
    await done
    expect([ran, r.shown, r.sceneModels.value, r.imp.importDlg.visible, r.imp.isImporting()]).toEqual([false, [], [], false, false])
  })
})
