// A 1M-triangle model written as 3MF, beside the plainest 3MF (the triangles as text, zipped)
// and the GLB export of the same model in the same run; a 100 MB GLB imported through every
// phase, beside the plainest import (the kit's bare reader, one bounding box and one pass over the
// vertices in world space); and 3MF terrains of 1M and 5M triangles imported through every phase,
// beside the kit's own 3MF reader on the same file. Prints times, heap growth, peak heap and
// ratios; a ratio past its goal fails. Goals: the 3MF within 1.5x the plainest 3MF; the import's
// own work (its pauses between phases set to none) within 2x the plainest import, and within 2x
// the kit's 3MF reader.
import { strToU8, zipSync } from 'fflate'
import { Box3, BufferAttribute, BufferGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3, type Object3D } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { expect, it } from 'vitest'
import { modelToGlbBytes } from '../../src/renderer/src/studio3d/export/glbExport.js'
import { modelTo3mfBytes } from '../../src/renderer/src/studio3d/export/write3mf.js'
import { runImport } from '../../src/renderer/src/studio3d/import/runImport.js'
import { Goals, ratioOf } from '../goals.js'
import { terrain3mf, terrainOf } from '../../test/support/terrainModel.js'

const GOAL_3MF = 1.5
const GOAL_IMPORT = 2

const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
const mb = (b: number): string => (b / 1024 / 1024).toFixed(1)

async function timedRun<T>(work: () => Promise<T> | T): Promise<{ ms: number; heapMb: string; peakMb: string; out: T }> {
  const h0 = heap()
  let peak = h0
  // Sampled while the work yields; a stretch that holds the page is read once it lets go.
  const sampler = setInterval(() => { peak = Math.max(peak, heap()) }, 20)
  const t0 = performance.now()
  try {
    const out = await work()
    peak = Math.max(peak, heap())
    return { ms: performance.now() - t0, heapMb: mb(Math.max(0, heap() - h0)), peakMb: mb(Math.max(0, peak - h0)), out }
  } finally {
    clearInterval(sampler)
  }
}

/** The plainest 3MF: vertices and triangles written as text, zipped with the two parts it needs. */
function plain3mf(geo: BufferGeometry): Uint8Array {
  const p = geo.getAttribute('position')
  const idx = geo.getIndex()!
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?><model unit="millimeter" xmlns="http://schemas.microsoft.com/3dmanufacturing/core/2015/02"><resources><object id="1" type="model"><mesh><vertices>']
  for (let i = 0; i < p.count; i++) parts.push(`<vertex x="${p.getX(i)}" y="${p.getY(i)}" z="${p.getZ(i)}"/>`)
  parts.push('</vertices><triangles>')
  for (let i = 0; i < idx.count; i += 3) parts.push(`<triangle v1="${idx.getX(i)}" v2="${idx.getX(i + 1)}" v3="${idx.getX(i + 2)}"/>`)
  parts.push('</triangles></mesh></object></resources><build><item objectid="1"/></build></model>')
  return zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="model" ContentType="application/vnd.ms-package.3dmanufacturing-3dmodel+xml"/></Types>'),
    '3D/3dmodel.model': strToU8(parts.join('')),
  })
}

/** A GLB of one non-indexed mesh holding `positions`. */
function glbOf(positions: Float32Array): ArrayBuffer {
  const count = positions.length / 3
  let min = [Infinity, Infinity, Infinity]
  let max = [-Infinity, -Infinity, -Infinity]
  for (let i = 0; i < positions.length; i += 3) {
    min = min.map((m, a) => Math.min(m, positions[i + a]!))
    max = max.map((m, a) => Math.max(m, positions[i + a]!))
  }
  const json = new TextEncoder().encode(JSON.stringify({
    asset: { version: '2.0' }, scene: 0, scenes: [{ nodes: [0] }], nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }], buffers: [{ byteLength: positions.byteLength }],
    bufferViews: [{ buffer: 0, byteOffset: 0, byteLength: positions.byteLength }],
    accessors: [{ bufferView: 0, componentType: 5126, count, type: 'VEC3', min, max }],
  }))
  const jsonLen = (json.length + 3) & ~3
  const total = 12 + 8 + jsonLen + 8 + positions.byteLength
  const out = new ArrayBuffer(total)
  const v = new DataView(out)
  const bytes = new Uint8Array(out)
  v.setUint32(0, 0x46546c67, true); v.setUint32(4, 2, true); v.setUint32(8, total, true)
  v.setUint32(12, jsonLen, true); v.setUint32(16, 0x4e4f534a, true)
  bytes.fill(0x20, 20, 20 + jsonLen)
  bytes.set(json, 20)
  v.setUint32(20 + jsonLen, positions.byteLength, true); v.setUint32(24 + jsonLen, 0x004e4942, true)
  bytes.set(new Uint8Array(positions.buffer, positions.byteOffset, positions.byteLength), 28 + jsonLen)
  return out
}

/** The plainest import: read, measure, and every vertex once in world space. */
async function plainImport(file: Uint8Array): Promise<Float32Array> {
  const scene = (await new GLTFLoader().parseAsync(file.slice().buffer, '')).scene as Object3D
  scene.updateMatrixWorld(true)
  new Box3().setFromObject(scene, true)
  let out = new Float32Array(0)
  const v = new Vector3()
  scene.traverse((o) => {
    const mesh = o as Mesh
    const p = mesh.isMesh ? mesh.geometry.getAttribute('position') : null
    if (!p) return
    out = new Float32Array(p.count * 3)
    for (let i = 0; i < p.count; i++) {
      v.fromBufferAttribute(p, i).applyMatrix4(mesh.matrixWorld)
      out[i * 3] = v.x; out[i * 3 + 1] = v.y; out[i * 3 + 2] = v.z
    }
  })
  return out
}

it('writes a 1M-triangle model as 3MF and GLB', async () => {
  // 708 × 707 segments: 999,912 triangles.
  const geo = new SphereGeometry(20, 708, 707)
  const model = new Group()
  model.add(new Mesh(geo, new MeshStandardMaterial({ color: 0x8899aa })))
  const tris = geo.getIndex()!.count / 3
  const plain = await timedRun(() => plain3mf(geo))
  const ours = await timedRun(() => modelTo3mfBytes(model, 'sphere.glb'))
  const glb = await timedRun(() => modelToGlbBytes(model, 'sphere.glb'))
  const ratio = ours.ms / plain.ms
  console.log(`[bench:3mf] ${tris} triangles: 3MF ${ours.ms.toFixed(0)} ms (heap +${ours.heapMb} MB, ${mb(ours.out.length)} MB file), plainest 3MF ${plain.ms.toFixed(0)} ms (heap +${plain.heapMb} MB), ratio ${ratio.toFixed(2)}`)
  console.log(`[bench:3mf] GLB of the same model ${glb.ms.toFixed(0)} ms (heap +${glb.heapMb} MB, ${mb(glb.out.length)} MB file), 3MF to GLB ${(ours.ms / glb.ms).toFixed(2)}`)
  const goals = new Goals()
  goals.judge({ what: '3MF against the plainest 3MF', value: ratioOf(ours.ms, plain.ms), limit: GOAL_3MF })
  expect(goals.misses()).toEqual([])
})

it('imports a 100 MB GLB through every phase', async () => {
  // 100 MB of positions: 8.7M vertices, 2.9M triangles, in one mesh.
  const geo = new SphereGeometry(20, 1210, 1210).toNonIndexed()
  const positions = (geo.getAttribute('position') as BufferAttribute).array as Float32Array
  const file = new Uint8Array(glbOf(positions))
  geo.dispose()
  const bare = await timedRun(() => plainImport(file))
  const ours = await timedRun(() => runImport({ name: 'big.glb', bytes: file }, () => {}, { tickMs: 60, beforeMs: 0, betweenMs: 0, endMs: 0 }))
  const ratio = ours.ms / bare.ms
  console.log(`[bench:3mf] import of a ${mb(file.length)} MB GLB: ${ours.ms.toFixed(0)} ms (heap +${ours.heapMb} MB), the plainest import ${bare.ms.toFixed(0)} ms (heap +${bare.heapMb} MB), ratio ${ratio.toFixed(2)}`)
  const goals = new Goals()
  goals.judge({ what: 'import against the plainest import', value: ratioOf(ours.ms, bare.ms), limit: GOAL_IMPORT })
  expect(goals.misses()).toEqual([])
})

it.each([1_000_000, 5_000_000])('imports a 3MF terrain of %d triangles as fast as the kit reads it', async (triangles) => {
  const file = terrain3mf(terrainOf(triangles))
  const kit = await timedRun(() => new ThreeMFLoader().parse(file.slice().buffer))
  disposeTree(kit.out)
  kit.out = new Group()
  const ours = await timedRun(() => runImport({ name: 'terrain.3mf', bytes: file }, () => {}, { tickMs: 60, beforeMs: 0, betweenMs: 0, endMs: 0 }))
  disposeTree(ours.out.model)
  const ratio = ours.ms / kit.ms
  console.log(`[bench:3mf] import of a ${triangles}-triangle 3MF (${mb(file.length)} MB): ${ours.ms.toFixed(0)} ms (heap +${ours.heapMb} MB, peak +${ours.peakMb} MB), the kit's 3MF reader ${kit.ms.toFixed(0)} ms (heap +${kit.heapMb} MB, peak +${kit.peakMb} MB), ratio ${ratio.toFixed(2)}`)
  const goals = new Goals()
  goals.judge({ what: `${triangles}-triangle 3MF import against the kit's 3MF reader`, value: ratioOf(ours.ms, kit.ms), limit: GOAL_IMPORT })
  expect(goals.misses()).toEqual([])
})

function disposeTree(root: Object3D): void {
  root.traverse((o) => (o as Mesh).geometry?.dispose())
}
