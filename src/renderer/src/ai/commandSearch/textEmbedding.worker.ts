// The text-embedding worker: the text model loaded once, texts turned into unit-length mean vectors.
import { errorText, PipelineCache, type ModelRequest } from '../models/workerPipeline.js'
import { batchSizeFor, embedInBatches, type EmbedOutput } from './embedBatches.js'

interface EmbedRequest extends ModelRequest {
  texts?: string | string[]
  batchSize?: number
}

/**
 * The weights follow the device: fp16 needs half precision in the GPU's shaders, and every other
 * device gets q8.
 */
const cache = new PipelineCache({
  task: 'feature-extraction', dtypeOf: (device) => (device === 'webgpu' ? 'fp16' : 'q8'), needsProcessor: false, cacheOnlyRemote: true,
}, '[inMatch:worker]')
const post = (message: unknown, transfer: Transferable[] = []): void => (self as unknown as Worker).postMessage(message, transfer)

/**
 * Each answer carries the requestId, and a failure is posted as an error status instead of being
 * thrown, so the caller's request gets settled.
 */
async function handle(req: EmbedRequest): Promise<void> {
  const { requestId } = req
  try {
    // Runs for each request, so an embed does not depend on an earlier preload.
    const pipe = await cache.ensure({ ...req, model: req.model || 'inMatch' })
    if (req.type === 'preload') return post({ status: 'model-ready', requestId })
    post({ status: 'processing', requestId })
    const texts = typeof req.texts === 'string' ? [req.texts] : req.texts ?? []
    const size = batchSizeFor(req.batchSize, req.device)
    const out = await embedInBatches(texts, size, async (batch) => (await pipe(batch, { pooling: 'mean', normalize: true })) as EmbedOutput)
    // The result's buffer is transferred, not copied. It is detached here afterwards, so nothing
    // may read out.data after this line.
    post({ status: 'complete', requestId, result: out }, [out.data.buffer])
  } catch (err) {
    post({ status: 'error', requestId, error: errorText(err) })
  }
}

self.onmessage = (event: MessageEvent<EmbedRequest>) => void handle(event.data)
