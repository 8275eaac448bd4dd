// Model files made to freeze the page: many triangles in a tiny archive, entries that inflate to
// hundreds of MiB, parts placed over and over, pictures that decode to hundreds of MB. Each is
// refused while the page keeps running.
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate'
import type { Mesh, MeshStandardMaterial } from 'three'
import { describe, expect, it } from 'vitest'
import { MODEL_IMPORT_CAPS, ModelCapErr, type ModelCapName } from './modelCaps.js'
import { runImport } from './runImport.js'
import { scanModel } from './modelScan.js'
import { greyPng, texturedGlb, texturedGltf } from '../../../../../test/support/texturedGltf.js'

const FAST = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }
const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const RELS = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>`

/** A tetrahedron-sized object whose triangle list repeats `triangles` times, placed `items` times. */
function modelXml(triangles: number, items = 1, prefix = ''): string {
  const p = prefix ? `${prefix}:` : ''
  const tri = `<${p}triangle v1="0" v2="1" v3="2"/>`
  return `<?xml version="1.0" encoding="UTF-8"?><${p}model unit="millimeter" xmlns${prefix ? `:${prefix}` : ''}="${NS}"><${p}resources><${p}object id="1" type="model"><${p}mesh><${p}vertices>`
    + `<${p}vertex x="0" y="0" z="0"/><${p}vertex x="10" y="0" z="0"/><${p}vertex x="0" y="10" z="0"/><${p}vertex x="0" y="0" z="10"/>`
    + `</${p}vertices><${p}triangles>${tri.repeat(triangles)}</${p}triangles></${p}mesh></${p}object></${p}resources><${p}build>`
    + `<${p}item objectid="1"/>`.repeat(items) + `</${p}build></${p}model>`
}

const threeMf = (model: string, extra: Record<string, Uint8Array> = {}): Uint8Array => zipSync({
  '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="model" ContentType="application/vnd.ms-package.3dmanufacturing-3dmodel+xml"/></Types>'),
  '_rels/.rels': strToU8(RELS),
  '3D/3dmodel.model': strToU8(model),
  ...extra,
}, { level: 9 })

/** A 3MF one of whose entries inflates to `mib` MiB of zeros, deflated piece by piece. */
function bomb(mib: number, entry = 'Metadata/padding.bin'): Uint8Array {
  const out: Uint8Array[] = []
  const zip = new Zip((err, chunk) => { if (err) throw err; out.push(chunk) })
  for (const [name, text] of [['_rels/.rels', RELS], ['3D/3dmodel.model', modelXml(1)]] as const) {
    const f = new ZipDeflate(name, { level: 9 })
    zip.add(f)
    f.push(strToU8(text), true)
  }
  const f = new ZipDeflate(entry, { level: 9 })
  zip.add(f)
  const zeros = new Uint8Array(16 * 1024 ** 2)
  for (let i = 0; i < mib / 16; i++) f.push(zeros, i === mib / 16 - 1)
  zip.end()
  const bytes = new Uint8Array(out.reduce((s, c) => s + c.length, 0))
  let at = 0
  for (const c of out) { bytes.set(c, at); at += c.length }
  return bytes
}

/** The same archive with every declared inflated size in the central directory turned into 1000. */
function lyingSizes(zip: Uint8Array): Uint8Array {
  const d = zip.slice()
  const dv = new DataView(d.buffer)
  for (let i = 0; i + 46 <= d.length; i++) if (dv.getUint32(i, true) === 0x02014b50) dv.setUint32(i + 24, 1000, true)
  return d
}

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

/**
 * Runs an import while a page timer ticks; gives the import's outcome, the longest the timer
 * waited between two ticks, and how long the import took.
 */
async function importWatched(name: string, bytes: Uint8Array, parts?: Map<string, Uint8Array>): Promise<{ error: unknown; longestGapMs: number; tookMs: number }> {
  let last = performance.now()
  let longestGapMs = 0
  const timer = setInterval(() => {
    const now = performance.now()
    longestGapMs = Math.max(longestGapMs, now - last)
    last = now
  }, 10)
  const start = performance.now()
  let error: unknown = null
  try {
    const readPart = parts && (async (ref: string): Promise<Uint8Array> => parts.get(ref) ?? Promise.reject(new Error('missing')))
    await runImport({ name, bytes, readPart: readPart || undefined }, () => {}, FAST)
  } catch (err) {
    error = err
  } finally {
    clearInterval(timer)
  }
  return { error, longestGapMs, tookMs: performance.now() - start }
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

  it.each(cases)('refuses %s, naming the cap, while the page keeps running', async (_what, name, make, cap, parts) => {
    const bytes = make()
    // The archives are the small files the caps are for; text formats cannot be small past them.
    if (name.endsWith('.3mf')) expect(bytes.length).toBeLessThan(1024 ** 2)
    const { error, longestGapMs, tookMs } = await importWatched(name, bytes, parts?.())
    expect(error).toBeInstanceOf(ModelCapErr)
    expect((error as ModelCapErr).cap).toBe(cap)
    expect((error as ModelCapErr).limit).toBe(MODEL_IMPORT_CAPS[cap])
    // Bounds far past what a loaded test machine stalls a page for, far below what these files
    // cost read on the page (the bomb held it 14 s, the dense model minutes).
    expect(longestGapMs).toBeLessThan(3000)
    expect(tookMs).toBeLessThan(10_000)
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
