// The 3MF import's smoothing, run in a worker one mesh at a time so the page keeps drawing.
import type { BufferGeometry, Material, Mesh, Object3D } from 'three'
import { fromPlain, plainBuffers, toPlain, type PlainGeometry } from './smoothGeometry.js'
import type { SmoothReply } from './smoothGeometry.worker.js'
import { ImportCancelledErr } from './importCancelled.js'

/**
 * Sets its own handlers on a worker shared by the whole run, so a second call may start only once
 * the first has settled.
 */
function smoothIn(worker: Worker, g: BufferGeometry, signal?: AbortSignal): Promise<BufferGeometry> {
  return new Promise((resolve, reject) => {
    // Only rejects; the worker itself is stopped by the `finally` in `smoothModelNormals`.
    const cancel = (): void => reject(new ImportCancelledErr())
    if (signal?.aborted) return cancel()
    signal?.addEventListener('abort', cancel, { once: true })
    worker.onmessage = (e: MessageEvent<SmoothReply>) => {
      signal?.removeEventListener('abort', cancel)
      if (e.data.ok) resolve(fromPlain(e.data.geometry))
      else reject(new Error(e.data.message))
    }
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault()
      signal?.removeEventListener('abort', cancel)
      reject(new Error(e.message || 'smooth-wk'))
    }
    // `toPlain` copies the arrays, so the move empties the copies and the mesh can still be drawn
    // while it waits.
    const plain: PlainGeometry = toPlain(g)
    worker.postMessage(plain, plainBuffers(plain))
  })
}

/** Each mesh gets its own smoothed geometry, as parts placed twice share one until now. */
export async function smoothModelNormals(root: Object3D, signal?: AbortSignal): Promise<void> {
  const meshes: Mesh[] = []
  root.traverse((o) => {
    const mesh = o as Mesh
    if (mesh.isMesh && mesh.geometry.getAttribute('position')) meshes.push(mesh)
  })
  if (!meshes.length) return
  const worker = new Worker(new URL('./smoothGeometry.worker.ts', import.meta.url), { type: 'module', name: 'smoothGeometry' })
  const done = new Map<BufferGeometry, BufferGeometry>()
  try {
    for (const mesh of meshes) {
      const old = mesh.geometry
      const known = done.get(old)
      // With two meshes on one geometry, the first goes through the worker and the second gets a
      // clone of that result.
      const smooth = known ? known.clone() : await smoothIn(worker, old, signal)
      if (!known) done.set(old, smooth)
      mesh.geometry = smooth
      for (const m of (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as (Material & { flatShading?: boolean })[]) {
        // Flat shading would ignore the new normals, and as it is built into the shader, the
        // material needs `needsUpdate` to change.
        if (m && 'flatShading' in m) { m.flatShading = false; m.needsUpdate = true }
      }
    }
  } finally {
    // Runs on failure and cancel too, and releases just the geometries that have a smoothed
    // result.
    for (const old of done.keys()) old.dispose()
    worker.terminate()
  }
}
