// Project zips packed by the worker, tested by unzip and by a schema of the manifest.
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { bytesToBase64 } from '../../../../../test/support/bytesBase64.js'
import '../../../../../test/support/modelPackageCommandTypes.js'
import { boxObject, fakeSceneCore } from '../../../../../test/support/studio3dCore.js'
import { build3dManifest, project3dAssets } from './project3d.js'
import { pack3dProjectZip } from './project3dZip.js'
import { encodePngRgba } from './pngEncode.js'

// Builds project zips from a fake scene through the real worker and has a test command unzip them
// and check the manifest against a schema. One test covers a filled scene, the other two empty
// packs running at once.
describe('3D project zip', () => {
  it('packs two copies as one asset, two instances and the thumbnail', async () => {
    const rig = fakeSceneCore()
    const { root, verts, stats } = await boxObject([10, 6, 8])
    const id = rig.reg.addModel(root, 'box.glb', { groundVerts: verts, meshStats: stats, baseSize: { x: 10, y: 6, z: 8 }, assetId: 'a1' })
    // The clone carries the same asset id as the first model, so the manifest lists one asset but
    // two instances, and one 3MF package serves both.
    rig.reg.addModelClone(root.clone(true), 'box.glb', rig.reg.getModelBase(id)!, { pos: { x: 20, y: 3, z: 0 }, rot: { x: 0, y: 45, z: 0 }, scale: { x: 1, y: 1, z: 1 } }, { assetId: 'a1' })
    const thumb = encodePngRgba(new Uint8Array([1, 2, 3, 255]), 1, 1)
    // Packing hands the buffers of the packages and the thumbnail to the worker, so thumb is not
    // usable after this call.
    const zip = await pack3dProjectZip(build3dManifest(rig.reg), project3dAssets(rig.reg), thumb)
    const read = await commands.checkProjectZip(bytesToBase64(zip))
    expect(read.unzipOk).toBe(true)
    expect(read.schemaErrors).toEqual([])
    expect(read.entries.sort()).toEqual(['assets/a1.3mf', 'manifest.json', 'thumbnail.png'])
    const manifest = read.manifest as { instances: { assetId: string }[] }
    expect(manifest.instances.map((i) => i.assetId)).toEqual(['a1', 'a1'])
  })

  it('packs an empty scene with empty lists, and answers requests in flight by their own id', async () => {
    const rig = fakeSceneCore()
    // Both requests are posted before either is answered, so two ids wait on one worker. The
    // second passes an empty thumbnail, which is dropped, so both zips hold the manifest alone.
    const [a, b] = await Promise.all([
      pack3dProjectZip(build3dManifest(rig.reg), new Map()),
      pack3dProjectZip({ ...build3dManifest(rig.reg), instances: [] }, new Map(), new Uint8Array(0)),
    ])
    for (const zip of [a, b]) {
      const read = await commands.checkProjectZip(bytesToBase64(zip))
      expect(read).toMatchObject({ unzipOk: true, schemaErrors: [], entries: ['manifest.json'], manifest: { assets: [], instances: [] } })
    }
  })
})
