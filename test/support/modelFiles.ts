// Small 3D model files written by hand for the tests: an OBJ box and glTF boxes, packed or not.
import { writeFileSync } from 'node:fs'

const CORNERS = (w: number, h: number, d: number): number[][] => {
  const out: number[][] = []
  for (const x of [-w / 2, w / 2]) for (const y of [0, h]) for (const z of [-d / 2, d / 2]) out.push([x, y, z])
  return out
}
// Corner index = 4x + 2y + z; two triangles per face, wound outwards.
const FACES = [
  [0, 1, 3], [0, 3, 2], [4, 6, 7], [4, 7, 5], [0, 4, 5], [0, 5, 1],
  [2, 3, 7], [2, 7, 6], [0, 2, 6], [0, 6, 4], [1, 5, 7], [1, 7, 3],
]

/** A w × h × d mm box standing on y 0, as an OBJ text. */
export function writeBoxObj(path: string, w: number, h: number, d: number): void {
  const v = CORNERS(w, h, d).map((c) => `v ${c.join(' ')}`)
  const f = FACES.map((t) => `f ${t.map((i) => i + 1).join(' ')}`)
  writeFileSync(path, `# box\no box\n${[...v, ...f].join('\n')}\n`)
}

const pad4 = (n: number): number => (n + 3) & ~3

/** A w × h × d mm box as glTF: one mesh of positions and indices in one buffer. */
function boxGltf(w: number, h: number, d: number): { gltf: Record<string, unknown> & { buffers: Record<string, unknown>[] }; bin: Buffer } {
  const corners = CORNERS(w, h, d)
  const pos = new Float32Array(corners.flat())
  const idx = new Uint16Array(FACES.flat())
  const posBytes = Buffer.from(pos.buffer)
  const idxBytes = Buffer.alloc(pad4(idx.byteLength))
  Buffer.from(idx.buffer).copy(idxBytes)
  const bin = Buffer.concat([posBytes, idxBytes])
  const min = [0, 1, 2].map((a) => Math.min(...corners.map((c) => c[a]!)))
  const max = [0, 1, 2].map((a) => Math.max(...corners.map((c) => c[a]!)))
  const gltf = {
    asset: { version: '2.0' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: 'box' }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, indices: 1 }] }],
    buffers: [{ byteLength: bin.length } as Record<string, unknown>],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: posBytes.length, target: 34962 },
      { buffer: 0, byteOffset: posBytes.length, byteLength: idx.byteLength, target: 34963 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: corners.length, type: 'VEC3', min, max },
      { bufferView: 1, componentType: 5123, count: idx.length, type: 'SCALAR' },
    ],
  }
  return { gltf, bin }
}

/** A box as a .gltf text with its buffer in a .bin file beside it, named by `binName`. */
export function writeBoxGltf(path: string, binName: string, w: number, h: number, d: number): void {
  const { gltf, bin } = boxGltf(w, h, d)
  gltf.buffers[0]!.uri = encodeURI(binName)
  writeFileSync(path, JSON.stringify(gltf))
  writeFileSync(path.replace(/[^/]*$/, binName), bin)
}

/** A w × h × d mm box as a GLB. */
export function writeBoxGlb(path: string, w: number, h: number, d: number): void {
  const { gltf, bin } = boxGltf(w, h, d)
  const json = Buffer.from(JSON.stringify(gltf))
  const jsonChunk = Buffer.concat([json, Buffer.alloc(pad4(json.length) - json.length, 0x20)])
  const header = Buffer.alloc(12)
  const total = 12 + 8 + jsonChunk.length + 8 + bin.length
  header.writeUInt32LE(0x46546c67, 0)
  header.writeUInt32LE(2, 4)
  header.writeUInt32LE(total, 8)
  const chunk = (type: number, body: Buffer): Buffer => {
    const h = Buffer.alloc(8)
    h.writeUInt32LE(body.length, 0)
    h.writeUInt32LE(type, 4)
    return Buffer.concat([h, body])
  }
  writeFileSync(path, Buffer.concat([header, chunk(0x4e4f534a, jsonChunk), chunk(0x004e4942, bin)]))
}
