// The project save flow with the real packing worker; the host's dialog answers from a queue.
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { boxObject, fakeSceneCore } from '../../../../../test/support/studio3dCore.js'
import { createProjectSaver, type ProjectSaveScene } from './project3dSave.js'

/**
 * Runs the project saver against a fake scene holding one box model, with the real packing worker
 * behind it. The rig swaps the host for recorders: dialog answers come from a queue, while
 * dialogs, writes and notices go into arrays that the tests compare. A save that gets as far as
 * writing stops in the frame step until tick releases it, so a test starts the save, calls tick
 * and only then awaits the result. Awaiting first would hang.
 */
async function saverRig(answers: (string | null)[]) {
  const rig = fakeSceneCore()
  const { root, verts, stats } = await boxObject([10, 6, 8])
  rig.reg.addModel(root, 'box.glb', { groundVerts: verts, meshStats: stats, baseSize: { x: 10, y: 6, z: 8 }, assetId: 'a1' })
  // The registry serves as the prototype and its own properties are copied, so captureThumb is
  // added without changing the registry. A null thumbnail leaves the zip with no thumbnail.png.
  const scene: ProjectSaveScene = Object.assign(Object.create(rig.reg) as object, rig.reg, { captureThumb: async () => null })
  const dialogs: string[] = []
  const writes: { path: string; bytes: Uint8Array }[] = []
  const notices: string[] = []
  let release: (() => void) | null = null
  const saver = createProjectSaver({
    host: {
      saveDialog: async (exts, name, path) => {
        dialogs.push(`${exts.join()}|${name}|${path}`)
        // A null answer and a used-up queue both count as a cancelled dialog.
        const a = answers.shift()
        return a ? { canceled: false, filePath: a } : { canceled: true }
      },
      write: async (path, bytes) => { writes.push({ path, bytes }) },
    },
    // With a host present a download would be a wrong turn; the throw makes the save answer false.
    download: () => { throw new Error('no download on the desktop') },
    saving: () => { notices.push('saving'); return () => notices.push('closed') },
    success: (key) => notices.push(key),
    failure: (key) => notices.push(key),
    t: (key) => (key === 'bv3d_file_type' ? 'UV 3D Project File' : key),
    // Clearing release once the frame is over makes the next tick wait for the next save's frame
    // instead of calling a spent resolver.
    frame: () => new Promise<void>((resolve) => { release = resolve }).then(() => undefined).finally(() => { release = null }),
  })
  saver.setScene3dRuntime(() => scene)
  const tick = async (): Promise<void> => {
    // The save reaches its frame only after the dialog has answered, so this polls with a timer
    // that lets those steps run.
    while (!release) await new Promise((r) => setTimeout(r, 1))
    release()
  }
  return { saver, scene, dialogs, writes, notices, tick }
}

describe('3D project save', () => {
  it('asks once, saves again to the same path, and switches path on Save As', async () => {
    const r = await saverRig(['/home/u/scene', '/home/u/other.BV3D'])
    const first = r.saver.save3dProject()
    await r.tick()
    expect(await first).toBe(true)
    const second = r.saver.save3dProject()
    await r.tick()
    expect(await second).toBe(true)
    const third = r.saver.save3dProject(true)
    await r.tick()
    expect(await third).toBe(true)
    // Three saves open two dialogs, since the second reuses the stored path. Save As proposes the
    // default name again, not the current path.
    expect(r.dialogs).toEqual(['bv3d|UV 3D Project File|project.bv3d', 'bv3d|UV 3D Project File|project.bv3d'])
    // A missing extension is added, while .BV3D is matched without regard to case and keeps its
    // spelling.
    expect(r.writes.map((w) => w.path)).toEqual(['/home/u/scene.bv3d', '/home/u/scene.bv3d', '/home/u/other.BV3D'])
    expect(Object.keys(unzipSync(r.writes[0]!.bytes)).sort()).toEqual(['assets/a1.3mf', 'manifest.json'])
    expect(r.notices).toEqual(['saving', 'file_saved_success', 'closed', 'saving', 'file_saved_success', 'closed', 'saving', 'file_save_as_success', 'closed'])
  })

  it('answers false to a second save in flight without a dialog', async () => {
    const r = await saverRig(['/home/u/scene'])
    const first = r.saver.save3dProject()
    // The first call has set its flag before it first waits, so this one is refused at once and
    // needs no tick.
    expect(await r.saver.save3dProject()).toBe(false)
    await r.tick()
    expect(await first).toBe(true)
    expect(r.dialogs).toHaveLength(1)
  })

  it('refuses a 2D project name', async () => {
    const r = await saverRig(['/home/u/old.bvs'])
    // No tick here: the refusal comes before the saving notice and the frame, which is why the
    // error is the only notice.
    expect(await r.saver.save3dProject()).toBe(false)
    expect(r.writes).toEqual([])
    expect(r.notices).toEqual(['save_file_error'])
  })

  it('forgets the path when the scene goes, so a new scene asks again', async () => {
    const r = await saverRig(['/home/u/scene', '/home/u/next'])
    const first = r.saver.save3dProject()
    await r.tick()
    await first
    // Passing null is what clears the path; setting another getter alone would keep it.
    r.saver.setScene3dRuntime(null)
    r.saver.setScene3dRuntime(() => r.scene)
    const next = r.saver.save3dProject()
    await r.tick()
    expect(await next).toBe(true)
    expect(r.dialogs).toHaveLength(2)
    expect(r.writes.map((w) => w.path)).toEqual(['/home/u/scene.bv3d', '/home/u/next.bv3d'])
  })
})
