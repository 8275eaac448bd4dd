/*
 * Checks that a scan reports the triangles and vertices of the placed scene, and that it stops
 * with the right cap when a file claims or needs too much. Most inputs are built in memory as
 * zipped 3MF XML or glTF JSON, while a few samples come from disk. Each goes to scanModel, which
 * picks its scanner by the extension of the name passed along, so that name matters as much as the
 * bytes. Exact limits are probed by lowering one cap in an otherwise huge set, and realistic
 * refusals use the import caps themselves.
 */
import { strToU8, zipSync } from 'fflate'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { fixturePath } from '../../../../../test/support/fixtureFiles.js'
import { modelMemoryBytes } from '../../../../shared/import/importFormats.js'
import { MODEL_IMPORT_CAPS } from './modelCaps.js'
import { scanModel } from './modelScan.js'

/**
 * The scanner matches elements by local name and never reads xmlns, so here the namespace only
 * adds to the byte count.
 */
const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const tri = '<triangle v1="0" v2="1" v3="2"/>'
const verts = '<vertex x="0" y="0" z="0"/><vertex x="1" y="0" z="0"/><vertex x="0" y="1" z="0"/>'
/**
 * Zero triangles switches the object from a mesh to a list of components; with a mesh, the
 * components argument is ignored.
 */
const object = (id: number, triangles: number, components = ''): string =>
  `<object id="${id}">${triangles ? `<mesh><vertices>${verts}</vertices><triangles>${tri.repeat(triangles)}</triangles></mesh>` : `<components>${components}</components>`}</object>`
/**
 * The entry path has to match the scanner's pattern for model parts, or its XML would be inflated
 * but not counted.
 */
const model = (resources: string, build: string): Uint8Array =>
  zipSync({ '3D/3dmodel.model': strToU8(`<?xml version="1.0"?><model xmlns="${NS}"><resources>${resources}</resources><build>${build}</build></model>`) })

const gltf = (json: object): Uint8Array => strToU8(JSON.stringify({ asset: { version: '2.0' }, ...json }))
/**
 * Three 4-byte floats make 12 bytes a vertex, which is the stride the buffer sizes further down
 * rely on. The scan itself reads only the count.
 */
const acc = (count: number) => ({ count, componentType: 5126, type: 'VEC3' })

const sample = (format: string, name: string): Uint8Array => new Uint8Array(readFileSync(fixturePath(format, name)))

/**
 * Caps far above anything these inputs reach, so a test that lowers one of them knows which cap
 * must trip.
 */
const BIG = { memoryBytes: 1e15, trianglesPerByte: 1e9, verticesPerByte: 1e9, inflateRatio: 1e9, inflateFreeBytes: 1e15, texturePixels: 1e9 }
const capOf = (cap: string) => expect.objectContaining({ name: 'ModelCapErr', cap })

describe('counting a model file', () => {
  // The last two numbers are placed triangles and vertices. In d.gltf the mesh has 6/3 + 9/3 = 5
  // triangles and 4 + 9 = 13 vertices, and is placed three times: under node 1, by node 2 and
  // under node 2, giving 15 and 39. In e.gltf the strip gives 4 triangles, the fan 3 and the lines
  // none, yet all 21 vertices count; 100 instances make 700 and 2,100.
  it.each([
    ['a 3MF object placed twice', 'a.3mf', sample('3mf', 'placed-twice.3mf'), 10, 6],
    ['a 3MF assembly of two parts placed once', 'b.3mf', sample('3mf', 'assembly.3mf'), 11, 9],
    ['an OBJ of a triangle, a quad and a pentagon, with normals and texture points', 'c.obj', sample('obj', 'triangle-quad-pentagon.obj'), 6, 5],
    ['a glTF mesh of an indexed and a plain primitive, placed by two nodes', 'd.gltf', gltf({
      accessors: [acc(4), { count: 6 }, acc(9)], meshes: [{ primitives: [{ attributes: { POSITION: 0 }, indices: 1 }, { attributes: { POSITION: 2 } }] }],
      nodes: [{ mesh: 0 }, { children: [0] }, { mesh: 0, children: [0] }], scenes: [{ nodes: [1, 2] }],
    }), 15, 39],
    ['a glTF strip, fan, lines and an instanced mesh', 'e.gltf', gltf({
      accessors: [acc(6), acc(5), acc(10), { count: 100 }], meshes: [{ primitives: [{ attributes: { POSITION: 0 }, mode: 5 }, { attributes: { POSITION: 1 }, mode: 6 }, { attributes: { POSITION: 2 }, mode: 1 }] }],
      nodes: [{ mesh: 0, extensions: { EXT_mesh_gpu_instancing: { attributes: { TRANSLATION: 3 } } } }], scenes: [{ nodes: [0] }],
    }), 700, 2100],
  ])('%s', (_what, name, bytes, triangles, vertices) => {
    const counts = scanModel(name, bytes, BIG)
    expect(counts).toMatchObject({ triangles, vertices })
    // The memory cap holds the placed model: exactly what it needs passes, a byte less does not.
    const need = modelMemoryBytes(triangles, vertices, counts.inflatedBytes)
    expect(scanModel(name, bytes, { ...BIG, memoryBytes: need })).toMatchObject({ triangles, vertices })
    expect(() => scanModel(name, bytes, { ...BIG, memoryBytes: need - 1 })).toThrow(capOf('memoryBytes'))
  })

  /** A glTF of one mesh whose positions and indices claim `vertices` and `triangles`, held in `buffer`. */
  const claims = (vertices: number, triangles: number, buffer: object = {}): Uint8Array => gltf({
    accessors: [{ ...acc(vertices), bufferView: 0 }, { count: triangles * 3, componentType: 5125, type: 'SCALAR', bufferView: 1 }],
    bufferViews: [{ buffer: 0, byteLength: vertices * 12 }, { buffer: 0, byteOffset: vertices * 12, byteLength: triangles * 12 }],
    buffers: [{ byteLength: vertices * 12 + triangles * 12, ...buffer }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, indices: 1 }] }], nodes: [{ mesh: 0 }], scenes: [{ nodes: [0] }],
  })
  it.each([
    ['a 3MF of 300,000 triangles on 3 shared vertices, a few KiB packed', 'dense.3mf', model(object(1, 300_000), '<item objectid="1"/>'), 'trianglesPerByte'],
    ['a glTF claiming 2 million vertices with no bytes behind them', 'ghost.gltf', claims(2_000_000, 1), 'verticesPerByte'],
    ['a glTF claiming 2 million triangles on its 3 vertices', 'fan.gltf', claims(3, 2_000_000), 'trianglesPerByte'],
  ])('refuses %s by what it costs against what it claims', (_what, name, bytes, cap) => {
    expect(() => scanModel(name, bytes, MODEL_IMPORT_CAPS)).toThrow(capOf(cap))
  })

  it('takes a glTF whose buffer beside it pays for what it claims', () => {
    const bytes = claims(2_000_000, 3_000_000, { uri: 'terrain.bin' })
    expect(scanModel('beside.gltf', bytes, MODEL_IMPORT_CAPS)).toMatchObject({ triangles: 3_000_000, vertices: 2_000_000 })
  })

  it('refuses a placed model past the memory it would need, however little the file costs', () => {
    // One 12-triangle part placed 10^8 times through eight levels of ten placements each.
    const levels = Array.from({ length: 8 }, (_, i) => object(i + 2, 0, `<component objectid="${i + 1}"/>`.repeat(10))).join('')
    // Object 9 is the top level, so the walk reaches object 1 by 10^8 paths: 1.2 billion placed
    // triangles from 12 listed ones.
    const bytes = model(object(1, 12) + levels, '<item objectid="9"/>')
    expect(bytes.length).toBeLessThan(10_000)
    expect(() => scanModel('nested.3mf', bytes, MODEL_IMPORT_CAPS)).toThrow(capOf('memoryBytes'))
  })

  it('counts every inflated byte of a 3MF, the entries the importer skips too', () => {
    const bytes = zipSync({ '3D/3dmodel.model': strToU8(`<model xmlns="${NS}"/>`), 'Metadata/big.bin': new Uint8Array(100_000) })
    // The XML is plain ASCII, so its string length equals its byte length.
    const all = 100_000 + `<model xmlns="${NS}"/>`.length
    expect(scanModel('x.3mf', bytes, BIG).inflatedBytes).toBe(all)
    // Past the free amount, the archive may inflate to so many times its own size.
    expect(scanModel('x.3mf', bytes, { ...BIG, inflateFreeBytes: all, inflateRatio: 0 }).inflatedBytes).toBe(all)
    expect(() => scanModel('x.3mf', bytes, { ...BIG, inflateFreeBytes: all - 1, inflateRatio: 0 })).toThrow(capOf('inflateRatio'))
    // The ratio is taken against the packed archive's length, so this value allows just the
    // inflated total.
    expect(scanModel('x.3mf', bytes, { ...BIG, inflateFreeBytes: 0, inflateRatio: all / bytes.length }).inflatedBytes).toBe(all)
    expect(() => scanModel('x.3mf', bytes, { ...BIG, inflateFreeBytes: 0, inflateRatio: (all - 1) / bytes.length })).toThrow(capOf('inflateRatio'))
  })

  it('refuses a 3MF part that holds itself, which the reader could never finish', () => {
    const bytes = model(object(1, 0, '<component objectid="2"/>') + object(2, 0, '<component objectid="1"/>'), '<item objectid="1"/>')
    // With the huge caps no limit can trip first, so the error has to come from the cycle.
    expect(() => scanModel('loop.3mf', bytes, BIG)).toThrow('parse3mf')
  })
})
