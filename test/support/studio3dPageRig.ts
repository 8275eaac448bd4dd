// The Studio 3D page controller over a fake scene runtime and hand-driven frames, with the
// removal question and the export answered by the test.
import type { Scene3dRuntime } from '../../src/renderer/src/studio3d/scene3dRuntime.js'
import type { RemoveCase } from '../../src/renderer/src/studio3d/page/useStudio3DPage.js'
import { useStudio3DPage } from '../../src/renderer/src/studio3d/page/useStudio3DPage.js'
import { boxObject, fakePageRuntime, manualFrames } from './studio3dCore.js'

export function studio3dPageRig() {
  const { frames, advance } = manualFrames()
  let fake: ReturnType<typeof fakePageRuntime> | null = null
  const asked: { which: RemoveCase; args: { name?: string; count?: number } }[] = []
  const answers = { remove: true }
  const ctl = useStudio3DPage({
    createRuntime: (_el, hooks) => {
      fake = fakePageRuntime()
      fake.core.hooks = hooks
      return fake.runtime as unknown as Scene3dRuntime
    },
    registerScene: () => {},
    importHost: null,
    t: (k) => k,
    confirmRemove: async (which, args) => { asked.push({ which, args }); return answers.remove },
    exportModel: async () => true,
    exportNotice: () => {},
    logSilent: () => {},
    importNoGeometry: () => {},
    importFailed: () => {},
    frames,
  })
  const el = { ownerDocument: new EventTarget() } as unknown as HTMLElement
  ctl.mount(el)
  const scene = () => fake!

  /** A box placed as an import leaves it: in the scene, one import step, selected. */
  async function addBox(size: [number, number, number], at: { x?: number; z?: number } = {}, name = 'box.obj'): Promise<string> {
    const { root, verts, stats } = await boxObject(size, at)
    const rt = scene().runtime
    const id = rt.addModel(root, name, { groundVerts: verts, meshStats: stats, assetId: 'a1' })
    ctl.history.pushHist(id, { pos: { x: 0, y: 0, z: 0 }, rot: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, inScene: false }, rt.getModelSnap(id)!, 'import', name)
    ctl.sceneModels.value = rt.listModels()
    ctl.selectedIds.value = [id]
    return id
  }
  const pos = (id: string) => scene().runtime.getModelPos(id)!
  /** How many steps undo walks back, leaving the history where it was; it stops running moves. */
  function stepCount(): number {
    let n = 0
    while (ctl.history.canUndo.value) { ctl.history.undo(); n++ }
    for (let i = 0; i < n; i++) ctl.history.redo()
    return n
  }
  return { ctl, el, advance, scene, addBox, pos, stepCount, asked, answers }
}
