// The page's background-removal client: one worker, one loaded model, cut-outs as PNG.
import {
  baseKey, ClientSingleton, ModelClient, resolveFrameParams, type ClientOptions, type FrameParams, type ModelDevice,
  type ModelWorker, type WasmPaths,
} from '../modelFrame.js'
import { withImageAddress } from '../modelInput.js'

const TAG = '[bgRemove]'

export type BgRemoveOptions = ClientOptions

export const bgRemoveDefaults = Object.freeze({
  model: 'bgRemove', device: 'webgpu' as ModelDevice, localModelPath: '/models/', wasmPaths: undefined as WasmPaths, localOnly: true,
})

/** The worker's answer: the cut-out, encoded where it was made. */
interface Cutout { png?: unknown }

export class BgRemoveClient extends ModelClient<FrameParams> {
  constructor() {
    super(TAG, 'bgRemove')
  }

  protected defaultWorker(): ModelWorker {
    // The bundler recognises a worker by this literal new URL(..., import.meta.url) inside new
    // Worker. Moving the path into a variable would keep it from being bundled as one.
    return new Worker(new URL('./bgRemove.worker.ts', import.meta.url), { type: 'module', name: this.workerName }) as unknown as ModelWorker
  }

  async processImage(url: string): Promise<Blob> {
    const out = (await this.run({ image: url })) as Cutout | undefined
    // The one check covers a missing reply, a reply without png and a png of another type.
    if (!(out?.png instanceof Blob)) throw new Error('Failed to create PNG blob')
    return out.png
  }
}

/**
 * Options are spread last and win over the defaults. A key passed explicitly as undefined also
 * replaces its default before resolveFrameParams sees it.
 */
export const resolveBgRemoveParams = (options: BgRemoveOptions = {}): FrameParams =>
  resolveFrameParams(TAG, { ...bgRemoveDefaults, ...options })

export const bgRemoveSingleton = new ClientSingleton<FrameParams, BgRemoveClient>(() => new BgRemoveClient())

/**
 * The key is made from the resolved params, so leaving out an option and passing its default value
 * ask for the same client.
 */
export function getBgRemoveClient(options: BgRemoveOptions = {}): Promise<BgRemoveClient> {
  const params = resolveBgRemoveParams(options)
  return bgRemoveSingleton.get(params, baseKey(params))
}

/** PNG bytes of the picture with its background transparent. */
export function removeBackgroundBlob(input: unknown, options: BgRemoveOptions = {}): Promise<Blob> {
  // The client is fetched inside the callback, so loading the model and running it both fall
  // within the time withImageAddress waits on.
  return withImageAddress(input, 'bgRemove', async (url) => (await getBgRemoveClient(options)).processImage(url))
}
