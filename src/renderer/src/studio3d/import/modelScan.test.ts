import { strToU8, zipSync } from 'fflate'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { fixturePath } from '../../../../../test/support/fixtureFiles.js'
import { ModelCapErr } from './modelCaps.js'
import { scanModel } from './modelScan.js'

const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const tri = '<triangle v1="0" v2="1" v3="2"/>'
const verts = '<vertex x="0" y="0" z="0"/><vertex x="1" y="0" z="0"/><vertex x="0" y="1" z="0"/>'
const object = (id: number, triangles: number, components = ''): string =>
  `<object id="${id}">${triangles ? `<mesh><vertices>${verts}</vertices><triangles>${tri.repeat(triangles)}</triangles></mesh>` : `<components>${components}</components>`}</object>`
const model = (resources: string, build: string): Uint8Array =>
  zipSync({ '3D/3dmodel.model': strToU8(`<?xml version="1.0"?><model xmlns="${NS}"><resources>${resources}</resources><build>${build}</build></model>`) })

const gltf = (json: object): Uint8Array => strToU8(JSON.stringify({ asset: { version: '2.0' }, ...json }))
const acc = (count: number) => ({ count, componentType: 5126, type: 'VEC3' })

const sample = (format: string, name: string): Uint8Array => new Uint8Array(readFileSync(fixturePath(format, name)))

const BIG = { triangles: 1e9, vertices: 1e9, inflatedBytes: 1e9, texturePixels: 1e9 }

describe('counting a model file', () => {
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
    expect(scanModel(name, bytes, BIG)).toMatchObject({ triangles, vertices })
    expect(scanModel(name, bytes, { ...BIG, triangles, vertices })).toMatchObject({ triangles, vertices })
    expect(() => scanModel(name, bytes, { ...BIG, triangles: triangles - 1 })).toThrow(ModelCapErr)
    expect(() => scanModel(name, bytes, { ...BIG, vertices: vertices - 1 })).toThrow(ModelCapErr)
  })

  it('counts every inflated byte of a 3MF, the entries the importer skips too', () => {
    const bytes = zipSync({ '3D/3dmodel.model': strToU8(`<model xmlns="${NS}"/>`), 'Metadata/big.bin': new Uint8Array(100_000) })
    const all = 100_000 + `<model xmlns="${NS}"/>`.length
    expect(scanModel('x.3mf', bytes, BIG).inflatedBytes).toBe(all)
    expect(() => scanModel('x.3mf', bytes, { ...BIG, inflatedBytes: all - 1 })).toThrow(expect.objectContaining({ cap: 'inflatedBytes' }))
  })

  it('refuses a 3MF part that holds itself, which the reader could never finish', () => {
    const bytes = model(object(1, 0, '<component objectid="2"/>') + object(2, 0, '<component objectid="1"/>'), '<item objectid="1"/>')
    expect(() => scanModel('loop.3mf', bytes, BIG)).toThrow('parse3mf')
  })
})
