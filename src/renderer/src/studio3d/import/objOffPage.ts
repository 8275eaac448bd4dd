// OBJ files are read in a worker; the page only puts the returned arrays back into nodes.
import { Group, LineSegments, MaterialLoader, Mesh, Points, type Material, type Object3D } from 'three'
import { givenBytes } from './givenBytes.js'
import { fromPlain } from './smoothGeometry.js'
import type { ObjReply } from './objWorker.worker.js'
import { workerOnce } from './workerOnce.js'

const NODES: Record<string, new (g: ReturnType<typeof fromPlain>, m: Material | Material[]) => Object3D> = { Mesh, LineSegments, Points }

/** `own`: a copy of the bytes no one else holds, which goes to the worker instead of a new one. */
export function parseObjOffPage(bytes: Uint8Array, signal?: AbortSignal, own?: Uint8Array): Promise<Object3D> {
  const copy = givenBytes(bytes, own)
  const make = (): Worker => new Worker(new URL('./objWorker.worker.ts', import.meta.url), { type: 'module', name: 'objReader' })
  return workerOnce<ObjReply, Object3D>(make, copy, [copy.buffer], signal, (r) => {
    if (!r.ok) throw new Error(r.message)
    const root = new Group()
    const materials = new MaterialLoader()
    for (const n of r.nodes) {
      const Node = NODES[n.type] ?? Mesh
      const mats = n.materials.map((m) => materials.parse(m))
      const node = new Node(fromPlain(n.geometry), n.multi ? mats : mats[0]!)
      node.name = n.name
      root.add(node)
    }
    return root
  })
}
