// Model files whose triangles name vertices they do not have, or whose buffers hold less than
// they declare: each fails the import with the import-failed message; the same files made whole import.
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { bytesToBase64 } from '../../../../../test/support/bytesBase64.js'
import { importFailText } from './importFailText.js'
import { runImport } from './runImport.js'

const FAST = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }
const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'

/** A 3MF of one four-vertex object whose second triangle is `last`. */
const threeMf = (last: string): Uint8Array => zipSync({
  '_rels/.rels': strToU8('<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>'),
  '3D/3dmodel.model': strToU8(`<?xml version="1.0"?><model unit="millimeter" xmlns="${NS}"><resources><object id="1" type="model"><mesh><vertices>`
    + '<vertex x="0" y="0" z="0"/><vertex x="10" y="0" z="0"/><vertex x="0" y="10" z="0"/><vertex x="0" y="0" z="10"/>'
    + `</vertices><triangles><triangle v1="0" v2="1" v3="2"/>${last}</triangles></mesh></object></resources><build><item objectid="1"/></build></model>`),
})

/** A glTF of four positions and two triangles whose indices are `indices`; its buffer beside it or inside it. */
function gltf(indices: number[], beside?: 'beside'): { bytes: Uint8Array; readPart?: (ref: string) => Promise<Uint8Array> } {
  const positions = new Float32Array([0, 0, 0, 10, 0, 0, 0, 10, 0, 0, 0, 10])
  const bin = new Uint8Array(48 + 12)
  bin.set(new Uint8Array(positions.buffer))
  bin.set(new Uint8Array(new Uint16Array(indices).buffer), 48)
  const uri = beside ? 'part.bin' : `data:application/octet-stream;base64,${bytesToBase64(bin)}`
  const json = {
    asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, indices: 1 }] }],
    buffers: [{ uri, byteLength: bin.length }],
    bufferViews: [{ buffer: 0, byteLength: 48 }, { buffer: 0, byteOffset: 48, byteLength: 12 }],
    accessors: [
      { bufferView: 0, componentType: 5126, count: 4, type: 'VEC3', min: [0, 0, 0], max: [10, 10, 10] },
      { bufferView: 1, componentType: 5123, count: 6, type: 'SCALAR' },
    ],
  }
  // A buffer beside the file is handed over a byte short of what it declares.
  return { bytes: strToU8(JSON.stringify(json)), readPart: beside && (async () => bin.slice(0, -1)) }
}

const importOf = (name: string, src: { bytes: Uint8Array; readPart?: (ref: string) => Promise<Uint8Array> }) =>
  runImport({ name, ...src }, () => {}, FAST)

describe('models that name what they do not hold', () => {
  it.each([
    ['a 3MF triangle naming a vertex past the list', 'past.3mf', () => ({ bytes: threeMf('<triangle v1="0" v2="2" v3="4"/>') })],
    ['a 3MF triangle naming a vertex below 0', 'below.3mf', () => ({ bytes: threeMf('<triangle v1="-1" v2="2" v3="3"/>') })],
    ['a glTF index past its accessor', 'past.gltf', () => gltf([0, 1, 2, 0, 2, 4])],
    ['a glTF whose buffer beside it is shorter than it declares', 'short.gltf', () => gltf([0, 1, 2, 0, 2, 3], 'beside')],
  ])('%s fails the import with the import-failed message', async (_what, name, make) => {
    const error = await importOf(name, make()).then(() => null, (err: unknown) => err)
    expect((error as Error).message).toMatch(/^(dangling_index|gltf-part)$/)
    expect(importFailText(error, 'en_US')).toEqual({ key: 'studio3d_import_fail' })
  })

  it.each([
    ['3MF', 'whole.3mf', () => ({ bytes: threeMf('<triangle v1="0" v2="2" v3="3"/>') })],
    ['glTF', 'whole.gltf', () => gltf([0, 1, 2, 0, 2, 3])],
  ])('the same %s with every index in its list imports', async (_what, name, make) => {
    const { meshStats } = await importOf(name, make())
    expect(meshStats.faceCount).toBe(2)
  })
})
