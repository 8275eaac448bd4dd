// The page's side of the model look: one worker for each file, ended when the look ends or the
// user cancels, so a file that takes long never holds the page.
import { MODEL_IMPORT_CAPS, ModelCapErr, type ModelCapName, type ModelCaps } from './modelCaps.js'
import type { ModelCounts } from './modelScan.js'
import type { ScanReply, ScanRequest } from './modelScan.worker.js'

/** The import was cancelled by the user: it ends without a message. */
export class ImportCancelledErr extends Error {
  constructor() {
    super('import_cancelled')
    this.name = 'ImportCancelledErr'
  }
}

/** Counts the model in a worker; the page's bytes stay the page's (the worker gets a copy). */
export function scanOffPage(name: string, bytes: Uint8Array, onProgress: (fraction: number) => void, signal?: AbortSignal, caps: ModelCaps = MODEL_IMPORT_CAPS): Promise<ModelCounts> {
  if (signal?.aborted) return Promise.reject(new ImportCancelledErr())
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./modelScan.worker.ts', import.meta.url), { type: 'module', name: 'modelScan' })
    const end = (): void => {
      worker.terminate()
      signal?.removeEventListener('abort', cancel)
    }
    const cancel = (): void => { end(); reject(new ImportCancelledErr()) }
    signal?.addEventListener('abort', cancel, { once: true })
    worker.onmessage = (e: MessageEvent<ScanReply>) => {
      const r = e.data
      if (r.kind === 'progress') return onProgress(r.fraction)
      end()
      if (r.kind === 'done') resolve({ triangles: r.triangles, vertices: r.vertices, inflatedBytes: r.inflatedBytes })
      else if (r.kind === 'refused') reject(new ModelCapErr(r.cap as ModelCapName, r.limit))
      else reject(new Error(r.message))
    }
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault()
      end()
      reject(new Error(e.message || 'scan-wk'))
    }
    const copy = bytes.slice()
    const req: ScanRequest = { name, bytes: copy, caps: { ...caps } }
    worker.postMessage(req, [copy.buffer])
  })
}
