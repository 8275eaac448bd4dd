// Geometry as plain arrays, so it can cross to a worker and back; and the smoothing the 3MF
// import gives every mesh: normals shared across edges of up to 60 degrees, equal vertices welded.
import { BufferAttribute, BufferGeometry } from 'three'
import { mergeVertices, toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js'
import { creasedNormals } from './creasedNormals.js'

type NumArray = Float32Array | Uint32Array | Uint16Array | Uint8Array | Int8Array | Int16Array | Int32Array

export interface PlainGeometry {
  attributes: { name: string; array: NumArray; itemSize: number; normalized: boolean }[]
  index: NumArray | null
  groups: { start: number; count: number; materialIndex?: number }[]
}

export function toPlain(g: BufferGeometry): PlainGeometry {
  return {
    attributes: Object.entries(g.attributes).map(([name, a]) => {
      const attr = a as BufferAttribute
      // Copies, so the page's geometry stays whole whatever the worker does with these.
      return { name, array: (attr.array as NumArray).slice(), itemSize: attr.itemSize, normalized: attr.normalized }
    }),
    index: g.index ? (g.index.array as NumArray).slice() : null,
    groups: g.groups.map((gr) => ({ ...gr })),
  }
}

export function fromPlain(p: PlainGeometry): BufferGeometry {
  const g = new BufferGeometry()
  for (const a of p.attributes) g.setAttribute(a.name, new BufferAttribute(a.array, a.itemSize, a.normalized))
  if (p.index) g.setIndex(new BufferAttribute(p.index, 1))
  for (const gr of p.groups) g.addGroup(gr.start, gr.count, gr.materialIndex)
  return g
}

export const plainBuffers = (p: PlainGeometry): ArrayBuffer[] =>
  [...p.attributes.map((a) => a.array.buffer as ArrayBuffer), ...(p.index ? [p.index.buffer as ArrayBuffer] : [])]

/** An indexed mesh of places alone (a normal it has is made anew): the one typed pass can smooth it. */
function plainIndexed(g: BufferGeometry): boolean {
  const pos = g.getAttribute('position') as BufferAttribute | undefined
  if (!g.index || !pos || !(pos.array instanceof Float32Array) || pos.itemSize !== 3 || (pos as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute) return false
  if (Object.keys(g.morphAttributes).length) return false
  return Object.keys(g.attributes).every((name) => name === 'position' || name === 'normal')
}

export function smoothGeometry(old: BufferGeometry): BufferGeometry {
  if (plainIndexed(old)) {
    const pos = old.getAttribute('position') as BufferAttribute
    const out = creasedNormals(pos.array as Float32Array, old.index!.array as ArrayLike<number>)
    const g = new BufferGeometry()
    g.setAttribute('position', new BufferAttribute(out.positions, 3))
    g.setAttribute('normal', new BufferAttribute(out.normals, 3))
    g.setIndex(new BufferAttribute(out.index, 1))
    for (const gr of old.groups) g.addGroup(gr.start, gr.count, gr.materialIndex)
    return g
  }
  const creased = toCreasedNormals(old, Math.PI / 3)
  const merged = mergeVertices(creased)
  if (creased !== old && creased !== merged) creased.dispose()
  return merged
}
