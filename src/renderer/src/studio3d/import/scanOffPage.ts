// The page's side of the model look: one worker for each file, ended when the look ends or the
// user cancels, so a file that takes long never holds the page.
import { MODEL_IMPORT_CAPS, ModelCapErr, type ModelCapName, type ModelCaps } from './modelCaps.js'
import type { ModelCounts } from './modelScan.js'
import type { ScanReply, ScanRequest } from './modelScan.worker.js'
import { NOT_YET, workerOnce } from './workerOnce.js'

/**
 * Counts the model in a worker; the page's bytes stay the page's (the worker gets a copy, and hands
 * it back with the counts as `bytes`, the caller's own).
 */
export function scanOffPage(name: string, bytes: Uint8Array, onProgress: (fraction: number) => void, signal?: AbortSignal, caps: ModelCaps = MODEL_IMPORT_CAPS): Promise<ModelCounts & { bytes: Uint8Array }> {
  const copy = bytes.slice()
  const req: ScanRequest = { name, bytes: copy, caps: { ...caps } }
  const make = (): Worker => new Worker(new URL('./modelScan.worker.ts', import.meta.url), { type: 'module', name: 'modelScan' })
  return workerOnce<ScanReply, ModelCounts & { bytes: Uint8Array }>(make, req, [copy.buffer], signal, (r) => {
    if (r.kind === 'progress') { onProgress(r.fraction); return NOT_YET }
    if (r.kind === 'done') return { triangles: r.triangles, vertices: r.vertices, inflatedBytes: r.inflatedBytes, bytes: r.bytes }
    if (r.kind === 'refused') throw new ModelCapErr(r.cap as ModelCapName, r.limit)
    throw new Error(r.message)
  })
}
