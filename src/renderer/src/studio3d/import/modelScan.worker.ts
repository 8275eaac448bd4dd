// Looks through a model file off the page's thread, telling the page how far it has come.
import type { ModelCaps } from './modelCaps.js'
import { scanModel } from './modelScan.js'

export interface ScanRequest { name: string; bytes: Uint8Array; caps: ModelCaps }
export type ScanReply =
  | { kind: 'progress'; fraction: number }
  | { kind: 'done'; triangles: number; vertices: number; inflatedBytes: number; bytes: Uint8Array }
  | { kind: 'refused'; cap: string; limit: number }
  | { kind: 'failed'; message: string }

const PROGRESS_MS = 50

self.onmessage = (e: MessageEvent<ScanRequest>) => {
  const post = (r: ScanReply, transfer: Transferable[] = []): void => (self as unknown as Worker).postMessage(r, transfer)
  let last = 0
  try {
    const counts = scanModel(e.data.name, e.data.bytes, e.data.caps, (fraction) => {
      const now = performance.now()
      if (now - last < PROGRESS_MS) return
      last = now
      post({ kind: 'progress', fraction })
    })
    // The file goes back with the counts: the page reads the model from this copy, not a third one.
    post({ kind: 'done', ...counts, bytes: e.data.bytes }, [e.data.bytes.buffer])
  } catch (err) {
    const capErr = err as { name?: string; cap?: string; limit?: number; message?: string }
    if (capErr?.name === 'ModelCapErr') post({ kind: 'refused', cap: capErr.cap!, limit: capErr.limit! })
    else post({ kind: 'failed', message: capErr?.message || 'bad-zip' })
  }
}
