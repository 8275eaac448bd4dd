// The page's background-removal client: one worker, one loaded model, cut-outs as PNG.
import {
  baseKey, ClientSingleton, ModelClient, resolveDevice, type FrameParams, type ModelDevice, type ModelWorker,
  type ModelWorkerCtor, type WasmPaths, type DeviceInfo,
} from '../modelFrame.js'
import { toImageAddress } from '../modelInput.js'
import { rgbaToPngBlob } from '../rgbaPng.js'

const TAG = '[bgRemove]'

export interface BgRemoveOptions {
  model?: string
  device?: ModelDevice
  localModelPath?: string
  wasmPaths?: WasmPaths
  localOnly?: boolean
  onModelProgress?: (progress: unknown) => void
  onModelReady?: (info: DeviceInfo) => void
  onProcessingStart?: () => void
  WorkerCtor?: ModelWorkerCtor
  workerUrl?: string
  preloadTimeoutMs?: number
  requestTimeoutMs?: number
}

export const bgRemoveDefaults = Object.freeze({
  model: 'bgRemove', device: 'webgpu' as ModelDevice, localModelPath: '/models/', wasmPaths: undefined as WasmPaths, localOnly: true,
})

interface Cutout { data: Uint8ClampedArray; width: number; height: number; channels: number }

export class BgRemoveClient extends ModelClient<FrameParams> {
  constructor() {
    super(TAG, 'bgRemove')
  }

  protected defaultWorker(): ModelWorker {
    return new Worker(new URL('./bgRemove.worker.ts', import.meta.url), { type: 'module', name: this.workerName }) as unknown as ModelWorker
  }

  async processImage(url: string): Promise<Blob> {
    const out = (await this.run({ image: url })) as Cutout
    return rgbaToPngBlob(new Uint8ClampedArray(out.data), out.width, out.height)
  }
}

export function resolveBgRemoveParams(options: BgRemoveOptions = {}): FrameParams {
  const o = { ...bgRemoveDefaults, ...options }
  return {
    model: o.model, device: resolveDevice(TAG, o.device), localModelPath: o.localModelPath, wasmPaths: o.wasmPaths,
    allowRemoteModels: !o.localOnly, onModelDownloading: o.onModelProgress, onModelReady: o.onModelReady,
    onProcessingStart: o.onProcessingStart, WorkerCtor: o.WorkerCtor, workerUrl: o.workerUrl,
    preloadTimeoutMs: o.preloadTimeoutMs, requestTimeoutMs: o.requestTimeoutMs,
  }
}

export const bgRemoveSingleton = new ClientSingleton<FrameParams, BgRemoveClient>(() => new BgRemoveClient())

export function getBgRemoveClient(options: BgRemoveOptions = {}): Promise<BgRemoveClient> {
  const params = resolveBgRemoveParams(options)
  return bgRemoveSingleton.get(params, baseKey(params))
}

/** PNG bytes of the picture with its background transparent. */
export async function removeBackgroundBlob(input: unknown, options: BgRemoveOptions = {}): Promise<Blob> {
  const address = toImageAddress(input, 'bgRemove')
  try {
    const client = await getBgRemoveClient(options)
    return await client.processImage(address.url)
  } finally {
    address.release()
  }
}
