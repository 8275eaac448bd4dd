// GLB files read back by the kit's glTF reader, their own JSON chunk, the Khronos validator and assimp.
import { Box3, BoxGeometry, DataTexture, Group, Mesh, MeshStandardMaterial, TorusGeometry, Vector3 } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { bytesToBase64 as base64 } from '../../../../../test/support/bytesBase64.js'
import '../../../../../test/support/modelReadersCommandTypes.js'
import { fakeSceneCore } from '../../../../../test/support/studio3dCore.js'
import { buildGroundVerts } from '../groundVerts.js'
import { modelToGlbBytes } from './glbExport.js'

/** The GLB's two chunks: its JSON, parsed, and the byte lengths of both. */
function glbChunks(bytes: Uint8Array): { json: { nodes: { name?: string; extras?: unknown }[] }; jsonBytes: number; binBytes: number } {
  // The array may be a view into a larger buffer, so reading has to start at its own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  expect(view.getUint32(0, true)).toBe(0x46546c67)
  expect(view.getUint32(8, true)).toBe(bytes.length)
  // A GLB has a 12-byte header and then chunks, each with an 8-byte head of length and type. The
  // JSON length is therefore at 12 and its text starts at 20.
  const length = view.getUint32(12, true)
  expect(view.getUint32(16, true)).toBe(0x4e4f534a)
  const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + length))) as { nodes: { name?: string }[] }
  // A file that ends after its JSON has no binary chunk and counts as 0; otherwise the next word
  // is that chunk's length.
  const binBytes = 20 + length < bytes.length ? view.getUint32(20 + length, true) : 0
  return { json, jsonBytes: length, binBytes }
}
const glbJson = (bytes: Uint8Array) => glbChunks(bytes).json

describe('GLB export', () => {
  it('stands a lifted model on y 0, centred, keeps hidden parts and leaves the scene model alone', async () => {
    const model = new Group()
    const body = new Mesh(new BoxGeometry(10, 6, 8), new MeshStandardMaterial())
    const hidden = new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial())
    hidden.name = 'hidden-part'
    // The glTF exporter skips invisible objects by default, so this part is in the file just
    // because the export asks for them.
    hidden.visible = false
    model.add(body, hidden)
    // Off the origin on all three axes, so that standing on y 0 and centring both have work to do.
    model.position.set(7, 30, -4)
    const bytes = await modelToGlbBytes(model, 'lifted')
    expect(glbJson(bytes).nodes.map((n) => n.name)).toContain('hidden-part')
    // slice() gives a buffer holding exactly these bytes, whatever the array was a view of.
    const gltf = await new GLTFLoader().parseAsync(bytes.slice().buffer, '')
    gltf.scene.updateMatrixWorld(true)
    const box = new Box3().setFromObject(gltf.scene, true)
    expect(box.min.y).toBeCloseTo(0, 6)
    const c = box.getCenter(new Vector3())
    expect([c.x, c.z].map((v) => +v.toFixed(6))).toEqual([0, 0])
    // The hidden 1 mm cube lies inside the body, so the size is the body's alone.
    expect(box.getSize(new Vector3()).toArray()).toEqual([10, 6, 8])
    // The export moves its own clone, so the scene model's position must be unchanged.
    expect(model.position.toArray()).toEqual([7, 30, -4])
  })
})

describe('GLB export of a model from the scene', () => {
  it('carries the mesh and none of the studio own records: the JSON chunk stays small beside the mesh', async () => {
    // A 55k-triangle torus added as an import adds it, with its ground vertices.
    const rig = fakeSceneCore()
    const root = new Group()
    root.add(new Mesh(new TorusGeometry(20, 6, 150, 185), new MeshStandardMaterial()))
    const { verts, stats } = await buildGroundVerts(root)
    // Makes sure the list is long enough for the JSON limit below to notice it.
    expect(verts.length).toBeGreaterThan(10_000)
    const id = rig.reg.addModel(root, 'torus.obj', { groundVerts: verts, meshStats: stats })
    const bytes = await modelToGlbBytes(rig.core.recs.get(id)!.obj, 'torus')
    const { json, jsonBytes, binBytes } = glbChunks(bytes)
    // 55,500 triangles. The torus repeats its seam vertices, giving 151 × 186 = 28,086 of them. At
    // 32 bytes each that is 898,752 bytes, and 166,500 two-byte indices add 333,000, so the binary
    // chunk needs at least 1,231,752.
    const triangles = 150 * 185 * 2
    // Positions, normals and texture coordinates of each vertex and three indices a triangle.
    expect(binBytes).toBeGreaterThanOrEqual(151 * 186 * 32 + triangles * 3 * 2)
    // Over 10,000 numbers written as JSON take more than 4096 characters, so a leaked vertex list
    // would break this limit.
    expect(jsonBytes).toBeLessThan(4096)
    expect(json.nodes.every((n) => n.extras === undefined)).toBe(true)
    // The bytes go to the commands as base64 text, because those run in the test server and not in
    // the page.
    const b64 = base64(bytes)
    const report = await commands.validateGlb(b64)
    // The validator's messages are passed along so that a failure shows them.
    expect(report.errors, report.messages.join('\n')).toBe(0)
    const info = await commands.assimpInfo(b64, 'glb')
    expect(info.ok, info.output).toBe(true)
    expect(info.faces).toBe(triangles)
    // The scene's model keeps its list.
    expect(rig.core.recs.get(id)!.obj.userData.groundVerts).toBe(verts)
  })
})

describe('GLB read by tools that are not ours', () => {
  function twoParts(): Group {
    const model = new Group()
    const a = new Mesh(new BoxGeometry(10, 6, 8), new MeshStandardMaterial({ color: 0x3366ff, roughness: 0.4 }))
    // A translucent material beside an opaque one makes the file carry both kinds of alpha
    // handling.
    const b = new Mesh(new BoxGeometry(2, 2, 2), new MeshStandardMaterial({ color: 0xff0000, opacity: 0.5, transparent: true }))
    b.position.set(8, 0, 0)
    b.name = 'second'
    model.add(a, b)
    return model
  }
  function textured(): Mesh {
    // Four RGBA pixels, 2 × 2, as raw samples with no image element behind them.
    const map = new DataTexture(new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]), 2, 2)
    map.needsUpdate = true
    return new Mesh(new BoxGeometry(5, 5, 5), new MeshStandardMaterial({ map }))
  }

  // Each box has six faces of two triangles, so two boxes give 24 and one gives 12. The builders
  // are passed as functions and run inside the test.
  it.each([
    ['two coloured parts', twoParts, 2, 24],
    ['a textured box', textured, 1, 12],
  ])('%s pass the Khronos validator and open in assimp with all their triangles', async (_, make, meshes, faces) => {
    const bytes = base64(await modelToGlbBytes(make(), 'model'))
    const report = await commands.validateGlb(bytes)
    // Warnings have to be zero here too, while the torus test asks that of errors alone.
    expect([report.errors, report.warnings], report.messages.join('\n')).toEqual([0, 0])
    const info = await commands.assimpInfo(bytes, 'glb')
    expect(info.ok, info.output).toBe(true)
    expect([info.meshes, info.faces]).toEqual([meshes, faces])
  })
})
