// glTF models of one textured triangle per picture, as GLB or as glTF text with the pictures
// inline or beside the file, and plain PNG pictures of any size that stay small on disk.
import { zlibSync } from 'fflate'
import { pngFile } from '../../src/renderer/src/shell/imageData/pngChunks.js'
import { bytesToBase64 } from './bytesBase64.js'
import { glbFile } from './glbFile.js'

/** A black one-bit PNG: a few KiB on disk however many pixels it decodes to. */
export function greyPng(width: number, height: number): Uint8Array {
  const row = 1 + Math.ceil(width / 8)
  return pngFile(width, height, 1, 0, zlibSync(new Uint8Array(row * height), { level: 9 }))
}

const pad4 = (n: number): number => (n + 3) & ~3

function scene(pictures: readonly Uint8Array[], image: (i: number) => object) {
  return {
    asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ mesh: 0 }],
    meshes: [{ primitives: pictures.map((_, i) => ({ attributes: { POSITION: 0, TEXCOORD_0: 1 }, material: i })) }],
    materials: pictures.map((_, i) => ({ pbrMetallicRoughness: { baseColorTexture: { index: i } } })),
    textures: pictures.map((_, i) => ({ source: i })),
    images: pictures.map((_, i) => image(i)),
    accessors: [
      { bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', min: [0, 0, 0], max: [10, 10, 0] },
      { bufferView: 1, componentType: 5126, count: 3, type: 'VEC2' },
    ],
  }
}

const GEOMETRY = new Uint8Array(new Float32Array([0, 0, 0, 10, 0, 0, 0, 10, 0, 0, 0, 1, 0, 0, 1]).buffer)
const GEOMETRY_VIEWS = [{ buffer: 0, byteOffset: 0, byteLength: 36 }, { buffer: 0, byteOffset: 36, byteLength: 24 }]

/** A GLB whose pictures lie in its binary chunk. */
export function texturedGlb(pictures: readonly Uint8Array[]): Uint8Array {
  const offsets: number[] = []
  let size = GEOMETRY.length
  for (const p of pictures) { offsets.push(size); size = pad4(size + p.length) }
  const bin = new Uint8Array(size)
  bin.set(GEOMETRY)
  pictures.forEach((p, i) => bin.set(p, offsets[i]!))
  const json = {
    ...scene(pictures, (i) => ({ bufferView: 2 + i, mimeType: 'image/png' })),
    buffers: [{ byteLength: size }],
    bufferViews: [...GEOMETRY_VIEWS, ...pictures.map((p, i) => ({ buffer: 0, byteOffset: offsets[i], byteLength: p.length }))],
  }
  return glbFile(json, bin)
}

/**
 * A glTF text with its geometry inline and its pictures inline (`data:`) or beside it, as the
 * parts `tex0.png`, `tex1.png`, … that the host would read.
 */
export function texturedGltf(pictures: readonly Uint8Array[], where: 'inline' | 'beside'): { text: string; parts: Map<string, Uint8Array> } {
  const parts = new Map<string, Uint8Array>()
  const json = {
    ...scene(pictures, (i) => {
      if (where === 'inline') return { uri: `data:image/png;base64,${bytesToBase64(pictures[i]!)}` }
      parts.set(`tex${i}.png`, pictures[i]!)
      return { uri: `tex${i}.png` }
    }),
    buffers: [{ byteLength: GEOMETRY.length, uri: `data:application/octet-stream;base64,${bytesToBase64(GEOMETRY)}` }],
    bufferViews: GEOMETRY_VIEWS,
  }
  return { text: JSON.stringify(json), parts }
}
