// Reads an OBJ off the page's thread; the nodes go back as plain arrays and material records.
import type { Material, Mesh } from 'three'
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js'
import { plainBuffers, toPlain, type PlainGeometry } from './smoothGeometry.js'

/**
 * `type` picks the constructor the page rebuilds the node with, and `multi` records whether the
 * material was an array, so a one-entry array is not turned into a single material.
 */
export interface ObjNode { type: string; name: string; geometry: PlainGeometry; materials: unknown[]; multi: boolean }
export type ObjReply = { ok: true; nodes: ObjNode[] } | { ok: false; message: string }

self.onmessage = (e: MessageEvent<Uint8Array>) => {
  const post = (r: ObjReply, transfer: ArrayBuffer[] = []): void => (self as unknown as Worker).postMessage(r, transfer)
  try {
    const root = new OBJLoader().parse(new TextDecoder().decode(e.data))
    const nodes: ObjNode[] = root.children.map((o) => {
      const mesh = o as Mesh
      const mats = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as Material[]
      // Material instances lose their class when posted to another thread, so they travel as JSON
      // records that the page's MaterialLoader parses again.
      return { type: mesh.type, name: mesh.name, geometry: toPlain(mesh.geometry), materials: mats.map((m) => m.toJSON()), multi: Array.isArray(mesh.material) }
    })
    // The geometry buffers are moved, not copied, and are empty here afterwards, so posting has to
    // come last.
    post({ ok: true, nodes }, nodes.flatMap((n) => plainBuffers(n.geometry)))
  } catch (err) {
    post({ ok: false, message: (err as Error)?.message || 'obj-wk' })
  }
}
