// The depth worker: the depth model loaded once, its estimate turned into the picture's depth PNG.
import { RawImage } from '@huggingface/transformers'
import { errorText, PipelineCache, readPicture, type ModelRequest } from '../workerPipeline.js'
import { encodeDepthPng } from './depthPng.js'
import { normalizeDepthInputSize, postprocessDepth } from './depthPost.js'

interface DepthRequest extends ModelRequest {
  inputSize?: number
  hpStrength?: number
  hpSigma?: number
  inverseDepth?: boolean
  encode16Bit?: boolean
}
interface DepthImage { data?: ArrayLike<number>; width?: number; height?: number; channels?: number }
type Processor = { size?: unknown }

const cache = new PipelineCache('depth-estimation', '[depthMap:worker]')
/**
 * Buffers in the transfer list are moved to the page instead of copied; the default empty list
 * suits the small status messages.
 */
const post = (message: unknown, transfer: Transferable[] = []): void => (self as unknown as Worker).postMessage(message, transfer)

/**
 * Changes the pipeline's own processor, so the size stays set for later runs until it is set
 * again. A pipeline without an image processor is left as it is.
 */
const setTargetSize = (pipe: { processor?: { image_processor?: Processor } }, size: number): void => {
  const processor = pipe.processor?.image_processor
  if (processor) processor.size = { height: size, width: size }
}

/** One byte per pixel: the only channel, or the first of four. */
function depthBytes(img: DepthImage): { data: Float32Array; width: number; height: number } {
  const { data, width, height } = img
  if (!data || !data.length || !width || !height) throw new Error('Empty depth image')
  const n = width * height
  const out = new Float32Array(n)
  const step = img.channels && img.channels > 1 ? 4 : 1
  // With four channels, pixel 2 is read from index 8; with one channel, from index 2.
  for (let i = 0; i < n; i++) out[i] = data[i * step]!
  return { data: out, width, height }
}

async function handle(req: DepthRequest): Promise<void> {
  const { requestId } = req
  try {
    // Normalised once, so the cache call and the processor get the same size.
    const inputSize = normalizeDepthInputSize(req.inputSize)
    const pipe = await cache.ensure({ ...req, model: req.model || 'depthMap' }, [inputSize], ` | inputSize=${inputSize}`)
    setTargetSize(pipe, inputSize)
    if (req.type === 'preload') return post({ status: 'model-ready', requestId })
    post({ status: 'processing', requestId })
    // The picture is read once: its pixels feed the model and the detail layer alike.
    const source = await readPicture(req.image)
    // Set again because reading the picture awaits, and another request may have put its own size
    // on the same processor meanwhile. Nothing awaits between here and the call to pipe.
    setTargetSize(pipe, inputSize)
    const out = await pipe(new RawImage(source.rgba, source.width, source.height, 4))
    const first = (Array.isArray(out) ? out[0] : out) as { depth?: DepthImage } & DepthImage
    // Accepts a result that wraps the image in depth as well as one that is the image itself.
    const image = first?.depth ?? first
    if (!image?.data || !image.width || !image.height) throw new Error('Empty depth image from model')
    const depth = depthBytes(image)
    // Number.isFinite keeps a strength of 0, which || would replace with 0.1, while undefined and
    // NaN fall back to the defaults.
    const m = postprocessDepth({
      depth: depth.data, dw: depth.width, dh: depth.height, rgba: source.rgba, width: source.width, height: source.height,
      hpStrength: Number.isFinite(req.hpStrength) ? req.hpStrength! : 0.1,
      hpSigma: Number.isFinite(req.hpSigma) ? req.hpSigma! : 0,
      inverseDepth: req.inverseDepth === true,
    })
    const png = await encodeDepthPng(m, source.width, source.height, req.encode16Bit !== false)
    // Transferring detaches png.buffer, so png cannot be read in the worker after this line.
    post({ status: 'complete', requestId, result: { png } }, [png.buffer])
  } catch (err) {
    post({ status: 'error', requestId, error: errorText(err) })
  }
}

// Requests are not queued here: a new message can start while an earlier one is awaiting, which is
// why handle sets the size a second time.
self.onmessage = (event: MessageEvent<DepthRequest>) => void handle(event.data)
