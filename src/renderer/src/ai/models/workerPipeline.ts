// Worker side of the local models: the kit configured for local files only, one pipeline kept.
import { env, pipeline } from '@huggingface/transformers'
import { sourceBlob } from '../../shell/imageData/dataUrls.js'
import ortLoader from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.mjs?url'
import ortCode from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.wasm?url'

export interface ModelRequest {
  type: 'preload' | 'process' | 'embed'
  requestId: string
  model: string
  device: 'webgpu' | 'wasm'
  localModelPath: string
  allowRemoteModels: boolean
  wasmPaths?: { mjs?: string; wasm?: string } | string
  image?: string
}

type Pipe = ((input: unknown, options?: unknown) => Promise<unknown>) & { processor?: { image_processor?: { size?: unknown } }; dispose?: () => Promise<unknown> }

/**
 * The model base with its trailing slash. An address on the worker's own origin becomes its path:
 * the kit looks up a local model's optional files (the image processor's) only under a path.
 */
export function modelPath(path: string | undefined): string {
  let p = path || '/models/'
  if (!p.endsWith('/')) p += '/'
  const here = self.location?.href
  if (here && /^https?:/i.test(p)) {
    const url = new URL(p)
    if (url.origin === new URL(here).origin) return url.pathname
  }
  return p
}

const isFileUrl = (url: string | undefined): boolean => typeof url === 'string' && /^file:/i.test(url)

/** The runtime's two files: those of the request when both are given, else the ones shipped beside the worker. */
function runtimeFiles(wasmPaths: ModelRequest['wasmPaths']): { mjs: string; wasm: string } {
  if (typeof wasmPaths === 'object' && wasmPaths?.mjs && wasmPaths.wasm) return { mjs: wasmPaths.mjs, wasm: wasmPaths.wasm }
  return { mjs: new URL(ortLoader, self.location.href).href, wasm: new URL(ortCode, self.location.href).href }
}

function configureKit(req: ModelRequest, cacheOnlyRemote: boolean): { mjs: string; wasm: string } {
  const files = runtimeFiles(req.wasmPaths)
  const path = modelPath(req.localModelPath)
  env.allowLocalModels = true
  env.localModelPath = path
  env.allowRemoteModels = req.allowRemoteModels === true
  const onnx = env.backends.onnx as { wasm?: Record<string, unknown>; logLevel?: string }
  onnx.logLevel = 'error'
  if (onnx.wasm) {
    onnx.wasm.wasmPaths = { ...files }
    // Without shared memory the runtime cannot spread over threads. With it, every core, as the
    // native runtime takes them: the runtime's own default of four leaves a larger machine idle.
    onnx.wasm.numThreads = (self as { crossOriginIsolated?: boolean }).crossOriginIsolated ? Math.max(1, navigator.hardwareConcurrency || 1) : 1
  }
  const cacheable = (!cacheOnlyRemote || env.allowRemoteModels) && typeof caches !== 'undefined' && !isFileUrl(self.location?.href) && ![path, files.mjs, files.wasm].some(isFileUrl)
  env.useBrowserCache = cacheable
  // The runtime's cache loads its loader from a blob: script, which the page policy refuses.
  env.useWasmCache = false
  return files
}

export interface PipelineKind {
  task: 'background-removal' | 'depth-estimation' | 'feature-extraction'
  /** The weights for a device; half precision unless given. */
  dtypeOf?: (device: ModelRequest['device']) => 'fp16' | 'q8'
  /** Picture models refuse a folder without image processor; text models have none. */
  needsProcessor?: boolean
  /** The kit's download cache only when models may also come from afar. */
  cacheOnlyRemote?: boolean
}

/** One pipeline per worker, replaced when a request needs another. */
export class PipelineCache {
  private key: string | null = null
  private pipe: Promise<Pipe> | null = null
  private readonly kind: Required<PipelineKind>

  constructor(kind: PipelineKind['task'] | PipelineKind, private readonly tag: string) {
    const k = typeof kind === 'string' ? { task: kind } : kind
    this.kind = { dtypeOf: () => 'fp16', needsProcessor: true, cacheOnlyRemote: false, ...k }
  }

  ensure(req: ModelRequest, keyExtra: (string | number)[] = [], logExtra = ''): Promise<Pipe> {
    const files = runtimeFiles(req.wasmPaths)
    const loader = typeof req.wasmPaths === 'string' ? req.wasmPaths : files.mjs
    const dtype = this.kind.dtypeOf(req.device)
    const key = [req.model, modelPath(req.localModelPath), req.allowRemoteModels === true, loader, req.device, dtype, ...keyExtra].join(':')
    if (this.key === key && this.pipe) return this.pipe
    const previous = this.pipe
    this.key = key
    this.pipe = (async () => {
      configureKit(req, this.kind.cacheOnlyRemote)
      await previous?.then((p) => p.dispose?.()).catch(() => undefined)
      const pipe = (await pipeline(this.kind.task, req.model, { device: req.device, dtype })) as unknown as Pipe
      if (this.kind.needsProcessor && !pipe.processor?.image_processor) {
        await pipe.dispose?.().catch(() => undefined)
        throw new Error(`Model "${req.model}" loaded without a processor. Check preprocessor_config.json under localModelPath.`)
      }
      console.info(`${this.tag} device=${req.device} | webgpu=${req.device === 'webgpu'} | dtype=${dtype}${logExtra} | model="${req.model}"`)
      return pipe
    })()
    this.pipe.catch(() => {
      if (this.key === key) {
        this.key = null
        this.pipe = null
      }
    })
    return this.pipe
  }
}

export interface PicturePixels { rgba: Uint8ClampedArray; width: number; height: number }

/** The request's picture, decoded and drawn at its natural size; read once for the model and the worker's own steps. */
export async function readPicture(url: string | undefined): Promise<PicturePixels> {
  if (!url) throw new Error('postprocess requires source image URL')
  const bitmap = await createImageBitmap(await sourceBlob(url).catch((cause: unknown) => {
    const status = (cause as { status?: unknown } | null)?.status
    throw new Error(typeof status === 'number' ? `Failed to load source image (${status})` : 'Failed to load source image', { cause })
  }))
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = surface.getContext('2d', { willReadFrequently: true })!
  g.drawImage(bitmap, 0, 0)
  bitmap.close()
  return { rgba: g.getImageData(0, 0, surface.width, surface.height).data, width: surface.width, height: surface.height }
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err))
