// The background-removal worker: loads the segmentation model once, answers cut-outs by request id
// as PNG blocks encoded here, off the page's thread.
import { RawImage } from '@huggingface/transformers'
import { errorText, PipelineCache, readPicture, type ModelRequest, type PicturePixels } from '../workerPipeline.js'
import { rgbaToPngBlob } from '../rgbaPng.js'
import { refineAlphaInPlace } from './alphaRefine.js'
import { graphInput, matteOnto, plainSteps, type SegmentationPipe } from './cutoutSteps.js'

interface Picture { data: Uint8Array | Uint8ClampedArray; width: number; height: number; channels?: number }
type Pipe = Awaited<ReturnType<PipelineCache['ensure']>>

const cache = new PipelineCache('background-removal', '[bgRemove:worker]')
const post = (message: unknown): void => (self as unknown as Worker).postMessage(message)

/** The cut-out through the kit's whole pipeline, for a model whose processor does more than scale and normalise. */
async function pipelineCutout(pipe: Pipe, source: PicturePixels): Promise<Uint8ClampedArray> {
  // The source goes in as four-channel RGBA. The answer may be one picture or a list, and the
  // first of a list is taken.
  const out = await pipe(new RawImage(source.rgba, source.width, source.height, 4))
  const picture = (Array.isArray(out) ? out[0] : out) as Picture
  const data = new Uint8ClampedArray(picture.data)
  // Refinement steps through every fourth byte, so it needs four bytes per pixel. If the channel
  // count is absent, the length decides: a 10 × 10 picture must hold 400 bytes.
  if (picture.channels === 4 || data.length === picture.width * picture.height * 4) refineAlphaInPlace(data)
  return data
}

/**
 * Takes the short road around the graph when plainSteps allows it, else the whole pipeline. On the
 * short road matteOnto writes the alpha into source.rgba and returns that same array, so the
 * source's original alpha is gone afterwards.
 */
async function cutout(pipe: Pipe, source: PicturePixels): Promise<Uint8ClampedArray> {
  const steps = plainSteps(pipe as unknown as SegmentationPipe)
  if (!steps) return pipelineCutout(pipe, source)
  const out = await steps.run({ [steps.input]: graphInput(source, steps.processor) })
  return matteOnto(source, out[steps.output]!)
}

/**
 * Each reply carries the request's id, and a failure anywhere in the try block becomes an error
 * reply instead of a rejected promise.
 */
async function handle(req: ModelRequest): Promise<void> {
  const { requestId } = req
  try {
    const pipe = await cache.ensure({ ...req, model: req.model || 'bgRemove' })
    // A preload ends here, before req.image is touched, so it needs no picture.
    if (req.type === 'preload') return post({ status: 'model-ready', requestId })
    post({ status: 'processing', requestId })
    const source = await readPicture(req.image)
    const png = await rgbaToPngBlob(await cutout(pipe, source), source.width, source.height)
    post({ status: 'complete', requestId, result: { png } })
  } catch (err) {
    post({ status: 'error', requestId, error: errorText(err) })
  }
}

// The promise is not awaited, so a second message can start while an earlier one waits at an
// await. Replies may therefore come out of order and are matched by requestId.
self.onmessage = (event: MessageEvent<ModelRequest>) => void handle(event.data)
