/*
 * Checks what a saved 3D project holds and how its files are named. Boxes are registered in a fake
 * scene under a given asset id, then the manifest and the packed assets are built from the same
 * registry. Geometry is stored once per asset id, while each instance carries its own pose. The
 * packed 3MF is unzipped again to measure what was really written.
 */
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { boxObject, fakeSceneCore } from '../../../../../test/support/studio3dCore.js'
import { build3dManifest, normalizeProjectPath, project3dAssets, safeExportName } from './project3d.js'

async function importedBox(rig: ReturnType<typeof fakeSceneCore>, assetId: string, size: [number, number, number]) {
  const { root, verts, stats } = await boxObject(size)
  return rig.reg.addModel(root, 'box.glb', { groundVerts: verts, meshStats: stats, baseSize: { x: size[0], y: size[1], z: size[2] }, assetId })
}

/**
 * Collects the x, y and z attributes from the model XML and returns highest minus lowest for each
 * axis, so the position of the mesh doesn't matter.
 */
function vertexExtent(pkg: Uint8Array): number[] {
  const text = strFromU8(unzipSync(pkg)['3D/3dmodel.model']!)
  const axes = ['x', 'y', 'z'].map((a) => [...text.matchAll(new RegExp(` ${a}="(-?[\\d.]+)"`, 'g'))].map((m) => Number(m[1])))
  return axes.map((v) => +(Math.max(...v) - Math.min(...v)).toFixed(4))
}

describe('3D project contents', () => {
  it('writes two copies of one model as one asset and two instances', async () => {
    const rig = fakeSceneCore()
    const id = await importedBox(rig, 'a1', [10, 6, 8])
    const obj = rig.reg.getModelObj(id)!
    // The clone has a pose of its own but the same asset id, which is what makes the two share one
    // file.
    rig.reg.addModelClone(obj.clone(true), 'box.glb', rig.reg.getModelBase(id)!, { pos: { x: 20, y: 3, z: 0 }, rot: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 } }, { assetId: 'a1' })
    const manifest = build3dManifest(rig.reg)
    expect(manifest.assets).toEqual([{ id: 'a1', file: 'assets/a1.3mf' }])
    expect(manifest.instances.map((i) => i.assetId)).toEqual(['a1', 'a1'])
    expect([...project3dAssets(rig.reg).keys()]).toEqual(['a1'])
  })

  it('gives an empty scene empty lists', () => {
    const rig = fakeSceneCore()
    expect(build3dManifest(rig.reg)).toEqual({ kind: 'studio3d', version: 1, assets: [], instances: [] })
  })

  it('stores an asset in its base pose, leaving rotation and scale to the instance', async () => {
    const rig = fakeSceneCore()
    const id = await importedBox(rig, 'a1', [10, 6, 8])
    const obj = rig.reg.getModelObj(id)!
    obj.scale.set(2, 2, 2)
    obj.rotation.set(0, Math.PI / 2, 0)
    const [instance] = build3dManifest(rig.reg).instances
    expect(instance!.scale).toEqual({ x: 2, y: 2, z: 2 })
    // Had the pose been baked in, doubling and a quarter turn about Y would give 16, 12, 20 here.
    expect(vertexExtent(project3dAssets(rig.reg).get('a1')!)).toEqual([10, 6, 8])
    // Packing must leave the scene object's scale as it was.
    expect(obj.scale.x).toBe(2)
  })
})

describe('file names', () => {
  // The old extension is dropped, forbidden characters become underscores, and an empty name falls
  // back to model.
  it.each([
    ['a:b.glb', '3mf', 'a_b.3mf'],
    ['', 'glb', 'model.glb'],
    ['  <?>.obj ', 'glb', '___.glb'],
  ])('%s as %s is %s', (name, ext, want) => expect(safeExportName(name, ext)).toBe(want))

  // The project extension is recognised in either case and kept as typed; a path with the other
  // extension is refused with null.
  it.each([
    ['/home/u/scene', '/home/u/scene.bv3d'],
    ['/home/u/scene.BV3D', '/home/u/scene.BV3D'],
    ['/home/u/old.bvs', null],
  ])('a project chosen as %s is saved as %s', (path, want) => expect(normalizeProjectPath(path)).toBe(want))
})
