// The page's depth client: one worker, one loaded model, depth maps as PNG (16-bit grey by default).
import {
  baseKey, ClientSingleton, ModelClient, resolveFrameParams, type ClientOptions, type FrameParams, type ModelDevice,
  type ModelWorker, type WasmPaths,
} from '../modelFrame.js'
import { withImageAddress } from '../modelInput.js'
import { DEFAULT_INPUT_SIZE, normalizeDepthInputSize } from './depthPost.js'

const TAG = '[depthMap]'

export interface DepthMapOptions extends ClientOptions {
  inputSize?: number
  hpStrength?: number
  hpSigma?: number
  inverseDepth?: boolean
  encode16Bit?: boolean
}

export const depthMapDefaults = Object.freeze({
  model: 'depthMap', device: 'webgpu' as ModelDevice, localModelPath: '/models/', inputSize: DEFAULT_INPUT_SIZE,
  wasmPaths: undefined as WasmPaths, localOnly: true, hpStrength: 0.1, hpSigma: 0, inverseDepth: false, encode16Bit: true,
})

/**
 * The resolved form of the options, in which each depth setting has been given its value.
 */
export interface DepthParams extends FrameParams {
  inputSize: number
  hpStrength: number
  hpSigma: number
  inverseDepth: boolean
  encode16Bit: boolean
}

export class DepthMapClient extends ModelClient<DepthParams> {
  constructor() {
    super(TAG, 'depthMap')
  }

  protected defaultWorker(): ModelWorker {
    return new Worker(new URL('./depthMap.worker.ts', import.meta.url), { type: 'module', name: this.workerName }) as unknown as ModelWorker
  }

  /**
   * The input size is the one depth setting in the key. The strength, sigma, inversion and bit
   * depth travel with each request, so changing them does not change the key. Keep this list equal
   * to the one in getDepthMapClient.
   */
  protected override keyExtra(p: DepthParams): (string | number)[] {
    return [p.inputSize]
  }

  /** Every request carries the input size, the preload's too. */
  override sendRequest(type: 'preload' | 'process', extra: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    // The extra fields are spread last, so an inputSize among them would win over the client's
    // own.
    return super.sendRequest(type, { inputSize: this.params.inputSize, ...extra }, timeoutMs)
  }

  /**
   * Sends the finishing settings along with the picture, because the worker applies them after the
   * model has run.
   */
  async processImage(url: string): Promise<Blob> {
    const { hpStrength, hpSigma, inverseDepth, encode16Bit } = this.params
    const out = (await this.run({ image: url, hpStrength, hpSigma, inverseDepth, encode16Bit })) as { png?: Uint8Array | ArrayBuffer } | null
    const png = out?.png
    // byteLength exists on both a Uint8Array and an ArrayBuffer, so one test catches an empty
    // answer in either form.
    if (!png || png.byteLength === 0) throw new Error('Worker returned empty depth PNG')
    return new Blob([png as BlobPart], { type: 'image/png' })
  }
}

/**
 * The two switches treat a missing value differently: inverseDepth turns on for exactly true,
 * while encode16Bit stays on unless it is exactly false. Strength and sigma pass through unchecked
 * here; the worker replaces values that are not finite numbers.
 */
export function resolveDepthParams(options: DepthMapOptions = {}): DepthParams {
  const o = { ...depthMapDefaults, ...options }
  return {
    ...resolveFrameParams(TAG, o),
    inputSize: normalizeDepthInputSize(o.inputSize), hpStrength: o.hpStrength, hpSigma: o.hpSigma,
    inverseDepth: o.inverseDepth === true, encode16Bit: o.encode16Bit !== false,
  }
}

export const depthMapSingleton = new ClientSingleton<DepthParams, DepthMapClient>(() => new DepthMapClient())

export function getDepthMapClient(options: DepthMapOptions = {}): Promise<DepthMapClient> {
  const params = resolveDepthParams(options)
  // The size in the key is the normalised one, so two requested sizes that normalise to the same
  // number share a key.
  return depthMapSingleton.get(params, baseKey(params, [params.inputSize]))
}

/** The depth PNG of a picture; a temporary address stays valid until the worker has replied. */
export function generateDepthMapBlob(input: unknown, options: DepthMapOptions = {}): Promise<Blob> {
  // The client is awaited inside the callback, so the address also has to last through the model's
  // loading.
  return withImageAddress(input, 'depthMap', async (url) => (await getDepthMapClient(options)).processImage(url))
}
