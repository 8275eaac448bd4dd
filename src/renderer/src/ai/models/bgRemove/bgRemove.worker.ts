// The background-removal worker: loads the segmentation model once, answers cut-outs by request id.
import { RawImage } from '@huggingface/transformers'
import { errorText, PipelineCache, readPicture, type ModelRequest } from '../workerPipeline.js'
import { refineAlphaInPlace } from './alphaRefine.js'

interface Picture { data: Uint8Array | Uint8ClampedArray; width: number; height: number; channels?: number }

const cache = new PipelineCache('background-removal', '[bgRemove:worker]')
const post = (message: unknown, transfer: Transferable[] = []): void => (self as unknown as Worker).postMessage(message, transfer)

async function handle(req: ModelRequest): Promise<void> {
  const { requestId } = req
  try {
    const pipe = await cache.ensure({ ...req, model: req.model || 'bgRemove' })
    if (req.type === 'preload') return post({ status: 'model-ready', requestId })
    post({ status: 'processing', requestId })
    const source = await readPicture(req.image)
    const out = await pipe(new RawImage(source.rgba, source.width, source.height, 4))
    const picture = (Array.isArray(out) ? out[0] : out) as Picture
    const { width, height } = picture
    const data = new Uint8ClampedArray(picture.data)
    if (picture.channels === 4 || data.length === width * height * 4) refineAlphaInPlace(data)
    post({ status: 'complete', requestId, result: { data, width, height, channels: 4 } }, [data.buffer])
  } catch (err) {
    post({ status: 'error', requestId, error: errorText(err) })
  }
}

self.onmessage = (event: MessageEvent<ModelRequest>) => void handle(event.data)
