// A large model of real geometry for import tests: a wavy terrain whose every vertex has its own
// place, written as GLB, OBJ or 3MF without building the whole file as one string.
import { Zip, ZipDeflate, strToU8 } from 'fflate'
import { glbFile } from './glbFile.js'

/**
 * Vertex coordinates lie as consecutive x, y, z and corner numbers as consecutive triples, so
 * `positions` holds 3 × `vertices` values and `indices` 3 × `triangles`. The writers below rely on
 * this layout.
 */
export interface Terrain { positions: Float32Array; indices: Uint32Array; triangles: number; vertices: number; size: [number, number, number] }

const SIDE_MM = 200

/** A grid of `cols` × `rows` squares, two triangles each, heights rising and falling across it. */
export function terrain(cols: number, rows: number): Terrain {
  // Corners outnumber squares by one on each axis: 2 × 1 squares have 3 × 2 = 6 vertices and 4
  // triangles. Both counts must be at least 1, as the divisions below give NaN for zero.
  const vertices = (cols + 1) * (rows + 1)
  const positions = new Float32Array(vertices * 3)
  let minZ = Infinity
  let maxZ = -Infinity
  for (let r = 0, k = 0; r <= rows; r++) {
    for (let c = 0; c <= cols; c++, k += 3) {
      const x = (c / cols) * SIDE_MM
      const y = (r / rows) * SIDE_MM
      // The waves stay within 5 to 15; the remainder term adds 0 to 0.16, so that neighbouring
      // heights do not follow a smooth curve.
      const z = 10 + 5 * Math.sin(x / 7) * Math.cos(y / 11) + ((c * 7 + r * 13) % 17) / 100
      positions[k] = x
      positions[k + 1] = y
      positions[k + 2] = z
      minZ = Math.min(minZ, z)
      maxZ = Math.max(maxZ, z)
    }
  }
  const indices = new Uint32Array(cols * rows * 6)
  for (let r = 0, k = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++, k += 6) {
      const a = r * (cols + 1) + c
      const b = a + 1
      const d = a + cols + 1
      // Both triangles share the diagonal from `a` to `d + 1` and run counter-clockwise seen from
      // above, so all normals point up. With 2 columns the first square gives 0, 1, 4 and 0, 4, 3.
      indices.set([a, b, d + 1, a, d + 1, d], k)
    }
  }
  return { positions, indices, triangles: cols * rows * 2, vertices, size: [SIDE_MM, SIDE_MM, maxZ - minZ] }
}

/** The smallest grid of about square shape holding at least `triangles` triangles. */
export function terrainOf(triangles: number): Terrain {
  // For 1000 triangles: 500 squares, side ⌈22.4⌉ = 23, rows ⌈21.7⌉ = 22, so 1012 triangles.
  // `triangles` must be above zero.
  const side = Math.ceil(Math.sqrt(triangles / 2))
  return terrain(side, Math.ceil(triangles / 2 / side))
}

export function terrainGlb(t: Terrain): Uint8Array {
  const bin = new Uint8Array(t.positions.byteLength + t.indices.byteLength)
  // Takes the whole underlying buffer, so `positions` and `indices` must not be views into a
  // larger one.
  bin.set(new Uint8Array(t.positions.buffer), 0)
  bin.set(new Uint8Array(t.indices.buffer), t.positions.byteLength)
  // glTF requires bounds on the POSITION accessor. They are taken from the stored 32-bit values,
  // not the doubles that `terrain` computed, so they match the file exactly.
  const min = [Infinity, Infinity, Infinity]
  const max = [-Infinity, -Infinity, -Infinity]
  for (let i = 0; i < t.positions.length; i++) {
    const v = t.positions[i]!
    min[i % 3] = Math.min(min[i % 3]!, v)
    max[i % 3] = Math.max(max[i % 3]!, v)
  }
  return glbFile({
    asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, indices: 1 }] }],
    buffers: [{ byteLength: bin.length }],
    bufferViews: [{ buffer: 0, byteOffset: 0, byteLength: t.positions.byteLength }, { buffer: 0, byteOffset: t.positions.byteLength, byteLength: t.indices.byteLength }],
    accessors: [
      { bufferView: 0, componentType: 5126, count: t.vertices, type: 'VEC3', min, max },
      { bufferView: 1, componentType: 5125, count: t.indices.length, type: 'SCALAR' },
    ],
  }, bin)
}

const join = (parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0))
  let at = 0
  for (const p of parts) { out.set(p, at); at += p.length }
  return out
}

/** Lines made `batch` at a time, each batch encoded at once. */
function* lines(count: number, line: (i: number) => string, batch = 65_536): Generator<Uint8Array> {
  // 100,000 lines come as pieces of 65,536 and 34,464; a count of zero yields nothing.
  const enc = new TextEncoder()
  for (let i = 0; i < count; i += batch) {
    let text = ''
    for (let j = i; j < Math.min(count, i + batch); j++) text += line(j)
    yield enc.encode(text)
  }
}

/**
 * A fixed count of decimals keeps tiny values out of exponent notation and rounds to a thousandth,
 * where the GLB keeps full 32-bit floats.
 */
const fix = (v: number): string => v.toFixed(3)

export function terrainObj(t: Terrain): Uint8Array {
  const p = t.positions
  const ix = t.indices
  return join([
    ...lines(t.vertices, (i) => `v ${fix(p[i * 3]!)} ${fix(p[i * 3 + 1]!)} ${fix(p[i * 3 + 2]!)}\n`),
    ...lines(t.triangles, (i) => `f ${ix[i * 3]! + 1} ${ix[i * 3 + 1]! + 1} ${ix[i * 3 + 2]! + 1}\n`),
  ])
}

const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'

export function terrain3mf(t: Terrain): Uint8Array {
  const p = t.positions
  const ix = t.indices
  const out: Uint8Array[] = []
  // `ZipDeflate` compresses synchronously, so this callback has received every chunk by the time
  // `zip.end()` returns, and an error thrown here reaches the caller.
  const zip = new Zip((err, chunk) => { if (err) throw err; out.push(chunk) })
  const rels = new ZipDeflate('_rels/.rels', { level: 1 })
  // An entry must be added before its first push, since adding it connects its output to the
  // archive.
  zip.add(rels)
  rels.push(strToU8('<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>'), true)
  const model = new ZipDeflate('3D/3dmodel.model', { level: 1 })
  zip.add(model)
  model.push(strToU8(`<?xml version="1.0" encoding="UTF-8"?><model unit="millimeter" xmlns="${NS}"><resources><object id="1" type="model"><mesh><vertices>`))
  // Each piece is compressed before the next is made, so the uncompressed XML is never held whole.
  for (const piece of lines(t.vertices, (i) => `<vertex x="${fix(p[i * 3]!)}" y="${fix(p[i * 3 + 1]!)}" z="${fix(p[i * 3 + 2]!)}"/>`)) model.push(piece)
  model.push(strToU8('</vertices><triangles>'))
  for (const piece of lines(t.triangles, (i) => `<triangle v1="${ix[i * 3]}" v2="${ix[i * 3 + 1]}" v3="${ix[i * 3 + 2]}"/>`)) model.push(piece)
  // The final `true` closes the entry; `zip.end()` then writes the central directory, without
  // which the archive cannot be opened.
  model.push(strToU8('</triangles></mesh></object></resources><build><item objectid="1"/></build></model>'), true)
  zip.end()
  return join(out)
}
