// Every mesh vertex of a model in its root's own frame, so a model can rest on the plate by its
// real lowest point for any rotation, not by its bounding box.
import { Matrix4, Vector3, type BufferGeometry, type Mesh, type Object3D } from 'three'

export interface MeshStats { vertCount: number; faceCount: number }

/** How the build paces its yields: `now` reads the clock, `sliceMs` is the most it runs between two. */
export interface GroundPace { now: () => number; sliceMs: number }

// Long enough that yields cost little over a large mesh, short enough that the page stays lively
// and the bar moves many times a second.
const PACE: GroundPace = { now: () => performance.now(), sliceMs: 40 }

// The clock is read once a chunk rather than once a vertex.
const CHECK_EVERY = 8192

const meshesOf = (root: Object3D): Mesh[] => {
  const out: Mesh[] = []
  root.traverse((o) => {
    const m = o as Mesh
    if (m.isMesh && (m.geometry as BufferGeometry | undefined)?.getAttribute('position')) out.push(m)
  })
  return out
}

// A message turn rather than a timer: nested timers wait at least 4 ms each, which over a large
// mesh's thousand yields cost seconds.
const yieldToLoop = (): Promise<void> => new Promise((resolve) => {
  if (typeof MessageChannel === 'undefined') { setTimeout(resolve, 0); return }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => { channel.port1.close(); resolve() }
  channel.port2.postMessage(null)
})

/** Yields to the page, reporting how far it is, once each `pace.sliceMs` of work, not once a chunk. */
export async function buildGroundVerts(root: Object3D, onProgress?: (pct: number) => void, pace: GroundPace = PACE): Promise<{ verts: Float32Array; stats: MeshStats }> {
  root.updateWorldMatrix(true, true)
  const meshes = meshesOf(root)
  let vertCount = 0
  let faces = 0
  for (const m of meshes) {
    const n = m.geometry.getAttribute('position').count
    vertCount += n
    faces += m.geometry.index ? m.geometry.index.count / 3 : n / 3
  }
  const stats = { vertCount, faceCount: Math.floor(faces) }
  if (vertCount === 0) {
    onProgress?.(100)
    return { verts: new Float32Array(0), stats }
  }
  const inv = new Matrix4().copy(root.matrixWorld).invert()
  const verts = new Float32Array(vertCount * 3)
  const m4 = new Matrix4()
  const v = new Vector3()
  let done = 0
  let since = pace.now()
  for (const mesh of meshes) {
    m4.multiplyMatrices(inv, mesh.matrixWorld)
    const pos = mesh.geometry.getAttribute('position')
    for (let i = 0; i < pos.count; i++) {
      // Straight into the list: an array a vertex is millions of allocations on a large mesh.
      v.fromBufferAttribute(pos, i).applyMatrix4(m4)
      const o = done * 3
      verts[o] = v.x
      verts[o + 1] = v.y
      verts[o + 2] = v.z
      done++
      if (done % CHECK_EVERY === 0 && pace.now() - since >= pace.sliceMs) {
        onProgress?.((done / vertCount) * 100)
        await yieldToLoop()
        since = pace.now()
      }
    }
  }
  onProgress?.(100)
  return { verts, stats }
}

/** Lifts or lowers the object so its lowest ground vertex sits at `height`. */
export function snapToGround(obj: Object3D, verts: Float32Array | undefined, height = 0): void {
  if (!verts || verts.length < 3) return
  obj.updateMatrixWorld(true)
  const e = obj.matrixWorld.elements
  let low = Infinity
  for (let i = 0; i < verts.length; i += 3) {
    const y = e[1]! * verts[i]! + e[5]! * verts[i + 1]! + e[9]! * verts[i + 2]! + e[13]!
    if (y < low) low = y
  }
  if (!Number.isFinite(low)) return
  obj.position.y += height - low
  obj.updateMatrixWorld(true)
}
