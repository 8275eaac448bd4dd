// A Studio 3D scene core without a renderer: the records, selection and hooks of the runtime,
// with renders and hook calls counted, so registry, transforms and history run in Node.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Scene } from 'three'
import { ref } from 'vue'
import { buildGroundVerts } from '../../src/renderer/src/studio3d/groundVerts.js'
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
