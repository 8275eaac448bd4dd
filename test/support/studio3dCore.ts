// A Studio 3D scene core without a renderer: the records, selection and hooks of the runtime,
// with renders and hook calls counted, so registry, transforms and history run in Node.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Scene } from 'three'
import { buildGroundVerts } from '../../src/renderer/src/studio3d/groundVerts.js'
import { createModelRegistry } from '../../src/renderer/src/studio3d/modelRegistry.js'
import { createModelTransforms } from '../../src/renderer/src/studio3d/modelTransforms.js'
import type { SceneCore, SceneHooks } from '../../src/renderer/src/studio3d/sceneCore.js'

export interface HookCall { hook: keyof SceneHooks; args: unknown[] }

export function fakeSceneCore() {
  const calls: HookCall[] = []
  const hooks = new Proxy({} as SceneHooks, {
    get: (_t, hook: keyof SceneHooks) => (...args: unknown[]) => { calls.push({ hook, args }) },
  })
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
  const mesh = new Mesh(new BoxGeometry(...size), new MeshStandardMaterial())
  const root = new Group()
  root.add(mesh)
  root.position.set(at.x ?? 0, size[1] / 2, at.z ?? 0)
  const { verts, stats } = await buildGroundVerts(root)
  return rig.reg.addModel(root, name, { groundVerts: verts, meshStats: stats })
}
