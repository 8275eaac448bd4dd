// The page's side of the project packing worker: requests answered by id, in any order.
import type { Project3dManifest } from './project3d.js'

export interface ProjectZipRequest { id: number; op: 'pack'; manifest: Project3dManifest; meshes: Record<string, Uint8Array>; thumb?: Uint8Array }
export type ProjectZipReply = { id: number; ok: true; zipBytes: Uint8Array } | { id: number; ok: false; error: string }

let worker: Worker | null = null
let counter = 0
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>()

function packer(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./project3dZip.worker.ts', import.meta.url), { type: 'module', name: 'project3dZip' })
  w.onmessage = (e: MessageEvent<ProjectZipReply>) => {
    const entry = pending.get(e.data.id)
    if (!entry) return
    pending.delete(e.data.id)
    if (e.data.ok) entry.resolve(e.data.zipBytes)
    else entry.reject(new Error(e.data.error))
  }
  w.onerror = (e: ErrorEvent) => {
    e.preventDefault()
    // A broken worker is dropped; the next save starts a fresh one.
    if (worker === w) worker = null
    w.terminate()
    const err = new Error(e.message || 'zip-wk')
    for (const entry of pending.values()) entry.reject(err)
    pending.clear()
  }
  worker = w
  return w
}

/** The project zip; the byte buffers are handed to the worker and must not be used afterwards. */
export function pack3dProjectZip(manifest: Project3dManifest, meshes: Map<string, Uint8Array>, thumb?: Uint8Array | null): Promise<Uint8Array> {
  const id = ++counter
  const req: ProjectZipRequest = { id, op: 'pack', manifest, meshes: Object.fromEntries(meshes) }
  const transfer: Transferable[] = [...meshes.values()].map((b) => b.buffer as ArrayBuffer)
  if (thumb && thumb.length) {
    req.thumb = thumb
    transfer.push(thumb.buffer as ArrayBuffer)
  }
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject })
    packer().postMessage(req, [...new Set(transfer)])
  })
}
