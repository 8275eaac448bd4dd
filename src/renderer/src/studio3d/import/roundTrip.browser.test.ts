// What the studio exports opens again: a model of many copies of a large part, written as 3MF and
// as GLB by the studio's own writers, comes back with every triangle and at its size.
import { Box3, BufferAttribute, BufferGeometry, Group, Mesh, MeshStandardMaterial, Vector3, type Object3D } from 'three'
import { describe, expect, it } from 'vitest'
import { terrainOf } from '../../../../../test/support/terrainModel.js'
import { modelToGlbBytes } from '../export/glbExport.js'
import { modelTo3mfBytes } from '../export/write3mf.js'
import { runImport } from './runImport.js'

const FAST = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }
const COPIES = 12

/** Twelve copies of a 100,000-triangle terrain side by side, sharing one geometry. */
function copies(): { model: Object3D; triangles: number } {
  const t = terrainOf(100_000)
  const geometry = new BufferGeometry()
  geometry.setAttribute('position', new BufferAttribute(t.positions, 3))
  geometry.setIndex(new BufferAttribute(t.indices, 1))
  geometry.computeVertexNormals()
  const material = new MeshStandardMaterial({ color: 0x8899aa })
  const model = new Group()
  for (let i = 0; i < COPIES; i++) {
    const mesh = new Mesh(geometry, material)
    mesh.position.set((i % 4) * 250, (i % 3) * 20, Math.floor(i / 4) * 250)
    model.add(mesh)
  }
  return { model, triangles: t.triangles * COPIES }
}

const trianglesOf = (root: Object3D): number => {
  let n = 0
  root.traverse((o) => {
    const g = (o as Mesh).isMesh ? (o as Mesh).geometry : null
    if (g) n += (g.index ? g.index.count : g.getAttribute('position').count) / 3
  })
  return n
}

describe('a model of copies past a million triangles', () => {
  it('comes back from its 3MF and its GLB with the same triangles and size', async () => {
    const { model, triangles } = copies()
    const size = new Box3().setFromObject(model).getSize(new Vector3()).toArray().map((v) => +v.toFixed(2))
    const files = { '3mf': await modelTo3mfBytes(model, 'copies'), glb: await modelToGlbBytes(model, 'copies') }
    const back = []
    for (const [ext, bytes] of Object.entries(files)) {
      const imported = await runImport({ name: `copies.${ext}`, bytes }, () => {}, FAST)
      back.push({ ext, triangles: trianglesOf(imported.model), size: [imported.baseSize.x, imported.baseSize.y, imported.baseSize.z].map((v) => +v.toFixed(2)) })
    }
    expect(triangles).toBeGreaterThan(1_000_000)
    expect(back[0]!.triangles).toBe(triangles)
    expect(back[1]!.triangles).toBe(triangles)
    expect(back[0]!.size).toEqual(size)
    expect(back[1]!.size).toEqual(size)
  })
})
