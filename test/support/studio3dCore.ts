// A Studio 3D scene core without a renderer: the records, selection and hooks of the runtime,
// with renders and hook calls counted, so registry, transforms and history run in Node.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Scene } from 'three'
import { ref } from 'vue'
import { createCopyPreview } from '../../src/renderer/src/studio3d/copyPreview.js'
import { buildGroundVerts } from '../../src/renderer/src/studio3d/groundVerts.js'
import { createHeightClip } from '../../src/renderer/src/studio3d/heightClip.js'
import { createModelRegistry } from '../../src/renderer/src/studio3d/modelRegistry.js'
import { createModelTransforms } from '../../src/renderer/src/studio3d/modelTransforms.js'
import { emptySnap, type Vec3 } from '../../src/renderer/src/studio3d/modelSnap.js'
import type { SceneCore, SceneHooks } from '../../src/renderer/src/studio3d/sceneCore.js'
import { useSceneHistory } from '../../src/renderer/src/studio3d/useSceneHistory.js'

export interface HookCall { hook: keyof SceneHooks; args: unknown[] }

/** Page hooks that record every call. */
export function hookRecorder(): { hooks: SceneHooks; calls: HookCall[] } {
  const calls: HookCall[] = []
  const hooks = new Proxy({} as SceneHooks, {
    get: (_t, hook: keyof SceneHooks) => (...args: unknown[]) => { calls.push({ hook, args }) },
  })
  return { hooks, calls }
}

/** A box model's root standing on the plate at (x, z), with its ground vertices and counts. */
export async function boxObject(size: [number, number, number], at: { x?: number; z?: number } = {}) {
  const root = new Group()
  root.add(new Mesh(new BoxGeometry(...size), new MeshStandardMaterial({ color: 0x8899aa })))
  root.position.set(at.x ?? 0, size[1] / 2, at.z ?? 0)
  const { verts, stats } = await buildGroundVerts(root)
  return { root, verts, stats }
}

export function fakeSceneCore() {
  const { hooks, calls } = hookRecorder()
  const scene = new Scene()
  const models = new Group()
  models.name = 'sceneModels'
  scene.add(models)
  let renders = 0
  const core: SceneCore = {
    scene, models, recs: new Map(), seq: { next: 1 }, selected: [], hooks,
    scaleOpts: { uniform: true, snapBottom: true }, rotOpts: { snapBottom: true },
    render: () => { renders++ },
    refreshSelVis: () => {
      for (const rec of core.recs.values()) rec.selBox.visible = core.selected.length === 1 && core.selected[0] === rec.id
    },
    refreshGroupBox: () => {},
  }
  const reg = createModelRegistry(core)
  const tran = createModelTransforms(core, reg)
  return { core, reg, tran, calls, renders: () => renders, scene, models }
}

/** A box model of the given size standing on the plate at (x, z), with its ground vertices. */
export async function boxModel(
  rig: ReturnType<typeof fakeSceneCore>, size: [number, number, number], at: { x?: number; z?: number } = {}, name = 'box.stl',
): Promise<string> {
  const { root, verts, stats } = await boxObject(size, at)
  return rig.reg.addModel(root, name, { groundVerts: verts, meshStats: stats })
}

/** The page's side of the history over a fake core: reactive selection and model list. */
export function historyRig(capacity?: number) {
  const rig = fakeSceneCore()
  const selectedIds = ref<string[]>([])
  const modelList = ref<{ id: string; name: string }[]>([])
  const groupRot: Vec3[] = []
  let dirty = 0
  const runtime = { ...rig.reg, refreshSelVis: rig.core.refreshSelVis }
  const history = useSceneHistory({
    runtime: () => runtime,
    selectedIds, models: modelList,
    syncSelection: () => { rig.core.selected.splice(0, rig.core.selected.length, ...selectedIds.value) },
    stopTweens: () => {},
    setGroupRot: (r) => groupRot.push(r),
    markDirty: () => { dirty++ },
    capacity,
  })
  /** A box imported as the import controller records it. */
  const importBox = async (size: [number, number, number], at: { x?: number; z?: number } = {}): Promise<string> => {
    const id = await boxModel(rig, size, at)
    history.pushHist(id, emptySnap(), rig.reg.getModelSnap(id)!, 'import', 'box.stl')
    modelList.value = rig.reg.listModels()
    selectedIds.value = [id]
    return id
  }
  const undoAll = (): number => {
    let n = 0
    while (history.canUndo.value) { history.undo(); n++ }
    return n
  }
  return { ...rig, history, selectedIds, modelList, groupRot, dirty: () => dirty, importBox, undoAll }
}

/** Display frames advanced by hand: `advance(ms)` runs the frames of that much time, 16 ms apart. */
export function manualFrames() {
  let now = 0
  let seq = 0
  let queued = new Map<number, () => void>()
  const frames = {
    request: (cb: () => void): number => { queued.set(++seq, cb); return seq },
    cancel: (id: number): void => { queued.delete(id) },
    now: (): number => now,
  }
  function advance(ms: number): void {
    const end = now + ms
    while (now < end) {
      now = Math.min(end, now + 16)
      const run = [...queued.values()]
      queued = new Map()
      for (const cb of run) cb()
    }
  }
  return { frames, advance }
}

/**
 * The page's view of a scene runtime over a fake core: everything but drawing. Its hooks are the
 * ones the page hands over at creation, kept so a test can play the viewport's part.
 */
export function fakePageRuntime() {
  const rig = fakeSceneCore()
  const clip = createHeightClip({ localClippingEnabled: false }, rig.models)
  const state = { tool: null as string | null, locked: false, clickCopy: { on: false, sourceId: null as string | null }, disposed: false }
  const copy = createCopyPreview(rig.core, rig.reg)
  const runtime = {
    ...rig.reg,
    ...rig.tran,
    setSelectedIds(ids: string[]): void { rig.core.selected.splice(0, rig.core.selected.length, ...ids); rig.core.refreshSelVis() },
    setActiveTool(tool: string | null): void { state.tool = tool },
    refreshSelVis: () => rig.core.refreshSelVis(),
    refreshGroupBox: () => rig.core.refreshGroupBox(),
    refreshSelBox: () => {},
    resetCamera: () => {},
    setClipRatios: (t: number, b: number) => clip.set(t, b),
    getClipRatios: () => clip.get(),
    resetClip: () => clip.reset(),
    syncCopyPreview: copy.syncCopyPreview,
    clearCopyPreview: copy.clearCopyPreview,
    confirmCopy: copy.confirmCopy,
    setClickCopyMode(on: boolean, sourceId: string | null = null): void { state.clickCopy = { on, sourceId: on ? sourceId : null } },
    setClipPrintLock(locked: boolean): void { state.locked = locked },
    captureThumb: async () => null,
    dispose(): void { state.disposed = true; rig.reg.disposeAll() },
  }
  return { ...rig, runtime, clip, copy, state }
}
