// Model files made to freeze the page: many triangles in a tiny archive, entries that inflate to
// hundreds of MiB, parts placed over and over, pictures that decode to hundreds of MB. Each is
// refused while the page keeps running.
import { strToU8 } from 'fflate'
import type { Mesh, MeshStandardMaterial } from 'three'
import { describe, expect, it } from 'vitest'
import { MODEL_IMPORT_CAPS, ModelCapErr, type ModelCapName } from './modelCaps.js'
import { runImport } from './runImport.js'
import { scanModel } from './modelScan.js'
import { bomb, lyingSizes, modelXml, threeMf } from '../../../../../test/support/cappedModels.js'
import { greyPng, texturedGlb, texturedGltf } from '../../../../../test/support/texturedGltf.js'

const FAST = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }
const boxMesh = (): object => {
  const positions = new Float32Array(36 * 3).map((_, i) => (i * 7) % 10)
  const b64 = btoa(String.fromCharCode(...new Uint8Array(positions.buffer)))
  return {
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
    accessors: [{ bufferView: 0, componentType: 5126, count: 36, type: 'VEC3', min: [0, 0, 0], max: [9, 9, 9] }],
    bufferViews: [{ buffer: 0, byteLength: positions.byteLength }],
    buffers: [{ byteLength: positions.byteLength, uri: `data:application/octet-stream;base64,${b64}` }],
  }
}

/** A glTF of one 12-triangle box, placed 10^depth times: each level's node holds the one below ten times. */
function nestedGltf(depth: number): Uint8Array {
  const nodes = [{ mesh: 0 }, ...Array.from({ length: depth }, (_, i) => ({ children: Array<number>(10).fill(i) }))]
  return strToU8(JSON.stringify({ asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [depth] }], nodes, ...boxMesh() }))
}

/** A glTF whose one mesh claims `vertices` positions from an accessor with no bytes behind it. */
const ghostGltf = (vertices: number): Uint8Array => strToU8(JSON.stringify({
  asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ mesh: 0 }],
  meshes: [{ primitives: [{ attributes: { POSITION: 0 }, mode: 0 }] }],
  accessors: [{ componentType: 5126, count: vertices, type: 'VEC3', min: [0, 0, 0], max: [0, 0, 0] }],
}))

/** Runs an import; gives the error it ended with, or null. */
async function importError(name: string, bytes: Uint8Array, parts?: Map<string, Uint8Array>): Promise<unknown> {
  try {
    const readPart = parts && (async (ref: string): Promise<Uint8Array> => parts.get(ref) ?? Promise.reject(new Error('missing')))
    await runImport({ name, bytes, readPart: readPart || undefined }, () => {}, FAST)
    return null
  } catch (err) {
    return err
  }
}

describe('model files past the caps', () => {
  // One picture past the pixel cap, a few KiB as a file: the page would decode it to 400 MB.
  const huge = (): Uint8Array => greyPng(10_001, 10_000)
  const beside = (): { text: string; parts: Map<string, Uint8Array> } => texturedGltf([greyPng(64, 64), huge()], 'beside')
  const cases: [string, string, () => Uint8Array, ModelCapName, (() => Map<string, Uint8Array>)?][] = [
    ['a 3MF holding 3 million triangles in a few hundred KiB', 'dense.3mf', () => threeMf(modelXml(3_000_000)), 'trianglesPerByte'],
    ['the same with a prefix on every element', 'prefixed.3mf', () => threeMf(modelXml(3_000_000, 1, 'c')), 'trianglesPerByte'],
    ['a 3MF placing one 200-triangle object 100,000 times', 'placed.3mf', () => threeMf(modelXml(200, 100_000)), 'memoryBytes'],
    ['a 3MF whose extra entry inflates to 160 MiB', 'bomb.3mf', () => bomb(160), 'inflateRatio'],
    ['the same bomb declaring 1000 bytes for each entry', 'liar.3mf', () => lyingSizes(bomb(160)), 'inflateRatio'],
    ['an OBJ of 11,000 faces of 1,000 corners each', 'faces.obj', () => strToU8(`v 0 0 0\nv 1 0 0\nv 0 1 0\n${`f${' 1 2 3'.repeat(333)} 1\n`.repeat(11_000)}`), 'memoryBytes'],
    ['a glTF listing 2 million vertices it holds no bytes for', 'points.gltf', () => ghostGltf(2_000_000), 'verticesPerByte'],
    ['a glTF placing one box 10 million times through nested nodes', 'placed.gltf', () => nestedGltf(7), 'memoryBytes'],
  ]

  // How long each holds the page while it is refused is bench:3mf-hold's.
  it.each(cases)('refuses %s, naming the cap', async (_what, name, make, cap, parts) => {
    const bytes = make()
    // The archives are the small files the caps are for; text formats cannot be small past them.
    if (name.endsWith('.3mf')) expect(bytes.length).toBeLessThan(1024 ** 2)
    const error = await importError(name, bytes, parts?.())
    expect(error).toBeInstanceOf(ModelCapErr)
    expect((error as ModelCapErr).cap).toBe(cap)
    expect((error as ModelCapErr).limit).toBe(MODEL_IMPORT_CAPS[cap])
  })
})

describe('model pictures within the pixel cap', () => {
  const pictures = (): Uint8Array[] => [greyPng(300, 200), greyPng(4096, 17)]
  it.each([
    ['a GLB', 'ok.glb', () => ({ bytes: texturedGlb(pictures()) })],
    ['a glTF with its pictures beside it', 'ok.gltf', () => {
      const { text, parts } = texturedGltf(pictures(), 'beside')
      return { bytes: strToU8(text), readPart: async (ref: string) => parts.get(ref)! }
    }],
  ])('import %s with every picture decoded at its size', async (_, name, make) => {
    const { model } = await runImport({ name, ...make() }, () => {}, FAST)
    const sizes: number[][] = []
    model.traverse((o) => {
      const m = (o as Mesh).material as MeshStandardMaterial | undefined
      const image = m?.map?.image as { width: number; height: number } | undefined
      if (image) sizes.push([image.width, image.height])
    })
    expect(sizes).toEqual([[300, 200], [4096, 17]])
  })
})
