// A glTF whose buffer is embedded as a data: address, read under the pages' content policy (which
// refuses to fetch data: addresses): the triangle arrives whole.
import { describe, expect, it } from 'vitest'
import type { Mesh } from 'three'
import { bytesToBase64 } from '../../shell/imageData/index.js'
import { parseGltfModel } from './parseGltf.js'

/**
 * Nine floats make three corners of three coordinates, 9 × 4 = 36 bytes, which is the length both
 * the buffer and its view declare. The primitive has no indices, so the corners are drawn in
 * stored order.
 */
function triangleGltf(): string {
  const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0])
  const uri = `data:application/octet-stream;base64,${bytesToBase64(new Uint8Array(positions.buffer))}`
  return JSON.stringify({
    asset: { version: '2.0' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
    buffers: [{ uri, byteLength: positions.byteLength }],
    bufferViews: [{ buffer: 0, byteOffset: 0, byteLength: positions.byteLength }],
    accessors: [{ bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', min: [0, 0, 0], max: [1, 1, 0] }],
  })
}

describe('a glTF with an embedded buffer', () => {
  it('reads its triangle without fetching the data: address', async () => {
    // Without a folder or part reader, parseGltfModel can load just blob: and data: addresses; its
    // URL modifier turns this data: address into a blob: one before the reader fetches it.
    const scene = await parseGltfModel(triangleGltf())
    const meshes: Mesh[] = []
    scene.traverse((o) => { if ((o as Mesh).isMesh) meshes.push(o as Mesh) })
    expect(meshes).toHaveLength(1)
    // Zeros and ones are exact in 32-bit floats, so no tolerance is needed.
    expect(Array.from(meshes[0]!.geometry.getAttribute('position').array)).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 0])
  })
})
