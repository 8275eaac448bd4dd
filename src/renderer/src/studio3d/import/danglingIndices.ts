// A triangle naming a vertex its mesh does not have is no model: the normals and the de-indexing
// after the reader would read past the vertex list and give NaN.
import type { BufferGeometry, Mesh, Object3D } from 'three'

export class DanglingIndexErr extends Error {
  constructor() {
    super('dangling_index')
    this.name = 'DanglingIndexErr'
  }
}

/** Throws when an index of any mesh below `root` names no vertex (a negative one reads as past the end). */
export function checkMeshIndices(root: Object3D): void {
  const seen = new Set<BufferGeometry>()
  root.traverse((o) => {
    const g = (o as Mesh).isMesh ? (o as Mesh).geometry : null
    if (!g?.index || seen.has(g)) return
    seen.add(g)
    const count = g.getAttribute('position')?.count ?? 0
    const a = g.index.array as ArrayLike<number>
    for (let i = 0; i < a.length; i++) if (!(a[i]! < count && a[i]! >= 0)) throw new DanglingIndexErr()
  })
}
