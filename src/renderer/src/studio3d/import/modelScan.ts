// A look through a model file before any reader builds it: counts what the file lists against
// what it costs and what the scene would hold, and stops at the first cap it passes. 3MF entries
// are inflated piece by piece and counted as they come, so a small archive cannot grow into
// memory before it is refused.
import { Inflate } from 'fflate'
import { glbChunks, gltfPicturePixels } from './gltfPictures.js'
import { CapCounter, checkModelMemory, type ModelCaps } from './modelCaps.js'
import { ModelXmlCounter } from './modelXmlCount.js'
import { placedTotals } from './placedCounts.js'
import { zipEntries } from './zipEntries.js'

export interface ModelCounts { triangles: number; vertices: number; inflatedBytes: number }

/** Told how far the look has come, 0 to 1. */
export type ScanProgress = (fraction: number) => void

// Small steps keep each inflated piece small: deflate expands at most about a thousandfold.
const STEP = 16 * 1024

const MODEL_PART = /^3D\/.*\.model$/

function scan3mf(bytes: Uint8Array, caps: ModelCaps, progress: ScanProgress): ModelCounts {
  const counter = new CapCounter(caps, bytes.length)
  const entries = zipEntries(bytes)
  const xml = new ModelXmlCounter(counter)
  const whole = entries.reduce((s, e) => s + e.size, 0) || 1
  let done = 0
  for (const entry of entries) {
    const counted = MODEL_PART.test(entry.name)
    if (counted) xml.startPart(entry.name)
    const take = (piece: Uint8Array): void => {
      counter.add('inflatedBytes', piece.length)
      if (counted) xml.push(piece)
    }
    const data = bytes.subarray(entry.dataStart, entry.dataStart + entry.size)
    if (entry.method !== 0 && entry.method !== 8) throw new Error('bad-zip')
    const inflate = entry.method === 8 ? new Inflate((piece) => take(piece)) : null
    for (let at = 0; at < data.length || (inflate && at === 0); at += STEP) {
      const piece = data.subarray(at, at + STEP)
      if (inflate) inflate.push(piece, at + STEP >= data.length)
      else take(piece)
      progress(Math.min(1, (done + Math.min(at + STEP, data.length)) / whole))
    }
    done += entry.size
  }
  const placed = xml.placed()
  // Raw counts were checked as they came; placements may repeat a part many times.
  checkModelMemory(counter.caps, placed.triangles, placed.vertices, counter.inflatedBytes)
  return { triangles: placed.triangles, vertices: placed.vertices, inflatedBytes: counter.inflatedBytes }
}

const NL = 10
const SP = 32
const TAB = 9
const CR = 13

function scanObj(bytes: Uint8Array, caps: ModelCaps, progress: ScanProgress): ModelCounts {
  const counter = new CapCounter(caps, bytes.length)
  let lineStart = true
  let kind = 0
  let tokens = 0
  let inToken = false
  const endLine = (): void => {
    if (kind === 0x66 && tokens >= 3) counter.add('triangles', tokens - 2)
    kind = 0
    lineStart = true
  }
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!
    if ((i & 0xfffff) === 0) progress(i / bytes.length)
    if (c === NL) { endLine(); continue }
    if (lineStart) {
      lineStart = false
      // 'v' and 'f' followed by a blank start a vertex and a face; 'vn', 'vt' and the rest do not.
      const next = bytes[i + 1]
      if ((c === 0x76 || c === 0x66) && (next === SP || next === TAB)) {
        kind = c
        tokens = 0
        inToken = false
        if (c === 0x76) counter.add('vertices', 1)
      }
      continue
    }
    if (kind !== 0x66) continue
    const blank = c === SP || c === TAB || c === CR
    if (!blank && !inToken) tokens++
    inToken = !blank
  }
  endLine()
  return { triangles: counter.triangles, vertices: counter.vertices, inflatedBytes: 0 }
}

interface GltfJson {
  buffers?: { byteLength?: number; uri?: unknown }[]
  accessors?: { count?: number }[]
  meshes?: { primitives?: { attributes?: Record<string, number>; indices?: number; mode?: number; targets?: Record<string, number>[] }[] }[]
  nodes?: { mesh?: number; children?: number[]; extensions?: { EXT_mesh_gpu_instancing?: { attributes?: Record<string, number> } } }[]
  scenes?: { nodes?: number[] }[]
  scene?: number
}

function gltfJson(name: string, bytes: Uint8Array): GltfJson {
  let text: Uint8Array = bytes
  if (/\.glb$/i.test(name)) {
    // A GLB that is not one is left to the reader to refuse.
    const glb = glbChunks(bytes)
    if (!glb) return {}
    text = glb.json
  }
  try {
    const json = JSON.parse(new TextDecoder().decode(text)) as unknown
    return json && typeof json === 'object' ? (json as GltfJson) : {}
  } catch {
    return {}
  }
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

/** Bytes of the buffers a glTF keeps in files beside it, as it declares them (the reader holds them to it). */
const besideBytes = (json: GltfJson): number => (json.buffers ?? [])
  .reduce((s, b) => s + (typeof b?.uri === 'string' && !b.uri.startsWith('data:') ? num(b.byteLength) : 0), 0)

function scanGltf(name: string, bytes: Uint8Array, caps: ModelCaps, progress: ScanProgress): ModelCounts {
  const json = gltfJson(name, bytes)
  const counter = new CapCounter(caps, bytes.length + besideBytes(json))
  const count = (i: unknown): number => (typeof i === 'number' ? num(json.accessors?.[i]?.count) : 0)
  const meshTotals = (json.meshes ?? []).map((mesh) => {
    let triangles = 0
    let vertices = 0
    for (const p of mesh?.primitives ?? []) {
      const pos = count(p?.attributes?.POSITION)
      vertices += pos
      for (const t of p?.targets ?? []) vertices += count(t?.POSITION)
      const n = p?.indices !== undefined ? count(p.indices) : pos
      const mode = p?.mode ?? 4
      triangles += mode === 4 ? Math.floor(n / 3) : mode === 5 || mode === 6 ? Math.max(0, n - 2) : 0
    }
    return { triangles, vertices }
  })
  const nodes = json.nodes ?? []
  const scene = json.scenes?.[typeof json.scene === 'number' ? json.scene : 0]
  const roots = scene?.nodes ?? []
  // Every node that places a mesh builds it once more, its children and instances as well.
  const { triangles, vertices } = roots.length
    ? placedTotals(roots, (i) => {
      const node = nodes[i]
      if (!node) return undefined
      const own = typeof node.mesh === 'number' ? meshTotals[node.mesh] : undefined
      const copies = Math.max(1, count(node.extensions?.EXT_mesh_gpu_instancing?.attributes?.TRANSLATION))
      return { own: { triangles: (own?.triangles ?? 0) * copies, vertices: (own?.vertices ?? 0) * copies }, children: Array.isArray(node.children) ? node.children : [] }
    }, 'skip')
    : placedTotals(meshTotals.keys(), (i) => ({ own: meshTotals[i]!, children: [] }), 'skip')
  progress(1)
  // What the file lists, each mesh once, against what it costs; then the scene it places.
  for (const t of meshTotals) {
    counter.add('triangles', t.triangles)
    counter.add('vertices', t.vertices)
  }
  checkModelMemory(caps, triangles, vertices)
  // Pictures in the file itself; those beside it are counted once the page has read them.
  counter.add('texturePixels', gltfPicturePixels(/\.glb$/i.test(name) ? bytes : new TextDecoder().decode(bytes)))
  return { triangles, vertices, inflatedBytes: 0 }
}

/** The counts of a model file, or a `ModelCapErr` naming the first cap it passes. */
export function scanModel(name: string, bytes: Uint8Array, caps: ModelCaps, progress: ScanProgress = () => {}): ModelCounts {
  const ext = name.toLowerCase().split('.').pop()
  if (ext === '3mf') return scan3mf(bytes, caps, progress)
  if (ext === 'obj') return scanObj(bytes, caps, progress)
  if (ext === 'gltf' || ext === 'glb') return scanGltf(name, bytes, caps, progress)
  return { triangles: 0, vertices: 0, inflatedBytes: 0 }
}
