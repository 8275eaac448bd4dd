// The page side of a local model worker: one worker per client, requests matched by id, the
// model loaded once, the GPU first and the CPU runtime after a recognised GPU failure.
import { keyedError, ModelErrorKey } from './modelErrors.js'

export type ModelDevice = 'webgpu' | 'wasm'
export type ModelRequestType = 'preload' | 'process' | 'embed'
export type WasmPaths = { mjs?: string; wasm?: string } | string | undefined

export interface ModelReply {
  status: 'progress' | 'processing' | 'model-ready' | 'complete' | 'error'
  requestId?: string
  result?: unknown
  error?: string
  progress?: unknown
}

export interface DeviceInfo { model: string; device: string; usingWebGPU: boolean }

/** A worker as the client uses it; tests pass a stand-in through `WorkerCtor`. */
export interface ModelWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void
  terminate(): void
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
}
export type ModelWorkerCtor = new (url?: string | URL, options?: WorkerOptions) => ModelWorker

/** What the caller's options and the frame's resolved ones have alike. */
interface CommonModelOptions {
  wasmPaths?: WasmPaths
  onModelReady?: (info: DeviceInfo) => void
  onProcessingStart?: () => void
  WorkerCtor?: ModelWorkerCtor
  workerUrl?: string
  /** How long a load may take before the worker is given up (ms). */
  preloadTimeoutMs?: number
  /** How long one run may take before the worker is given up (ms). */
  requestTimeoutMs?: number
}

export interface FrameParams extends CommonModelOptions {
  model: string
  device: ModelDevice
  localModelPath: string
  allowRemoteModels: boolean
  onModelDownloading?: (progress: unknown) => void
}

/** What a caller may give every model client. */
export interface ClientOptions extends CommonModelOptions {
  model?: string
  device?: ModelDevice
  localModelPath?: string
  localOnly?: boolean
  onModelProgress?: (progress: unknown) => void
}

/** The frame's resolved options from a client's merged options (its defaults under the caller's). */
export function resolveFrameParams(tag: string, o: ClientOptions & { model: string; device: ModelDevice; localModelPath: string }): FrameParams {
  return {
    model: o.model, device: resolveDevice(tag, o.device), localModelPath: o.localModelPath, wasmPaths: o.wasmPaths,
    allowRemoteModels: o.localOnly === false, onModelDownloading: o.onModelProgress, onModelReady: o.onModelReady,
    onProcessingStart: o.onProcessingStart, WorkerCtor: o.WorkerCtor, workerUrl: o.workerUrl,
    preloadTimeoutMs: o.preloadTimeoutMs, requestTimeoutMs: o.requestTimeoutMs,
  }
}

/** Messages of GPU failures after which the CPU runtime is tried. */
export const webGpuFailurePattern = /MaxPool|protobuf|Failed to load model|Can't create a session|ERROR_CODE:\s*7|not yet supported.*WebGPU|webgpu/i

/** A loaded model may take minutes on a slow CPU; a request that outlives these is taken as hung. */
export const PRELOAD_TIMEOUT_MS = 5 * 60_000
export const REQUEST_TIMEOUT_MS = 3 * 60_000

export const hasWebGpu = (): boolean => typeof navigator !== 'undefined' && 'gpu' in navigator && !!(navigator as { gpu?: unknown }).gpu

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/** A version-4 UUID, built by hand where the platform lacks one. */
export function makeRequestId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  if (typeof c?.getRandomValues === 'function') {
    const b = c.getRandomValues(new Uint8Array(16))
    b[6] = (b[6]! & 0x0f) | 0x40
    b[8] = (b[8]! & 0x3f) | 0x80
    const h = hex(b)
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
  }
  return `req-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`
}

export const loaderOf = (wasmPaths: WasmPaths): string =>
  typeof wasmPaths === 'string' ? wasmPaths : wasmPaths?.mjs ?? ''

/** `<model>:<path>:<remote>:<loader>:<device>` and what a client adds. */
export function baseKey(p: FrameParams, extra: (string | number)[] = []): string {
  return [p.model, p.localModelPath, p.allowRemoteModels, loaderOf(p.wasmPaths), p.device, ...extra].join(':')
}

export const workerSource = (p: FrameParams): string => p.WorkerCtor?.name || p.workerUrl || 'default'

interface Pending { resolve(value: unknown): void; reject(err: Error): void; timer: ReturnType<typeof setTimeout> }

/** The frame every local model client shares; subclasses add their key fields and requests. */
export abstract class ModelClient<P extends FrameParams> {
  worker: ModelWorker | null = null
  configKey: string | null = null
  params!: P
  modelReady = false
  pendingRequests = new Map<string, Pending>()
  preloadPromise: Promise<void> | null = null

  constructor(protected readonly tag: string, protected readonly workerName: string) {}

  /** The built-in worker, when neither a constructor nor a URL is given. */
  protected abstract defaultWorker(): ModelWorker
  protected isGpuFailure(message: string): boolean {
    return webGpuFailurePattern.test(message)
  }
  protected warnGpuFallback(message: string): void {
    console.warn(`${this.tag} WebGPU → wasm | ${message}`)
  }
  protected keyExtra(_p: P): (string | number)[] {
    return []
  }

  getConfigKey(p: P): string {
    return `${baseKey(p, this.keyExtra(p))}:${workerSource(p)}`
  }

  getActiveDeviceInfo(): DeviceInfo {
    const device = this.params?.device ?? '(unknown)'
    return { model: this.params?.model ?? '(unknown)', device, usingWebGPU: device === 'webgpu' }
  }

  initialize(params: P): Promise<void> {
    this.params = params
    const key = this.getConfigKey(params)
    if (key !== this.configKey) this.resetWorkerState(key)
    return this.preloadModel()
  }

  preloadModel(quiet = false): Promise<void> {
    if (this.modelReady) return Promise.resolve()
    this.preloadPromise ??= this.withWebGpuFallback(async () => {
      // After a fallback the CPU preload has already loaded it.
      if (this.modelReady) return
      await this.sendRequest('preload', {}, this.params.preloadTimeoutMs ?? PRELOAD_TIMEOUT_MS)
      this.modelReady = true
    }).then(() => {
      if (quiet) return
      const info = this.getActiveDeviceInfo()
      console.info(`${this.tag} ready: device=${info.device} | webgpu=${info.usingWebGPU} | model="${info.model}"`)
    })
    return this.preloadPromise
  }

  async withWebGpuFallback<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation()
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      if (this.params.device !== 'webgpu' || !this.isGpuFailure(message)) throw err
      this.warnGpuFallback(message)
      this.params.device = 'wasm'
      this.resetWorkerState(this.getConfigKey(this.params))
      await this.preloadModel(true)
      return operation()
    }
  }

  /** Preloads when needed, then one run under the GPU fallback. */
  protected async run(extra: Record<string, unknown>): Promise<unknown> {
    if (!this.modelReady) await this.preloadModel()
    return this.withWebGpuFallback(() => this.sendRequest('process', extra, this.params.requestTimeoutMs ?? REQUEST_TIMEOUT_MS))
  }

  sendRequest(type: ModelRequestType, extra: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    const requestId = makeRequestId()
    const { model, device, localModelPath, allowRemoteModels, wasmPaths } = this.params
    return new Promise((resolve, reject) => {
      // A worker that never answers would hold its feature until reload: give it up instead.
      const timer = setTimeout(() => {
        if (!this.pendingRequests.delete(requestId)) return
        console.error(`${this.tag} ${type} timed out after ${timeoutMs} ms`)
        reject(keyedError(ModelErrorKey.timeout))
        this.resetWorkerState(this.configKey)
      }, timeoutMs)
      this.pendingRequests.set(requestId, { resolve, reject, timer })
      try {
        this.getWorker().postMessage({ type, requestId, model, device, localModelPath, allowRemoteModels, wasmPaths, ...extra })
      } catch (err) {
        this.pendingRequests.delete(requestId)
        clearTimeout(timer)
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    })
  }

  handleWorkerMessage(reply: ModelReply): void {
    if (reply?.status === 'progress') return void this.params.onModelDownloading?.(reply.progress)
    if (reply?.status === 'processing') return void this.params.onProcessingStart?.()
    const pending = reply?.requestId ? this.pendingRequests.get(reply.requestId) : undefined
    if (!pending) return
    this.pendingRequests.delete(reply.requestId!)
    clearTimeout(pending.timer)
    if (reply.status === 'model-ready') {
      this.params.onModelReady?.(this.getActiveDeviceInfo())
      pending.resolve(undefined)
    } else if (reply.status === 'complete') pending.resolve(reply.result)
    else pending.reject(new Error(reply.error ?? 'worker error'))
  }

  handleWorkerError(event: ErrorEvent): void {
    const parts = [event?.message, event?.filename ? `file=${event.filename}` : '', event?.lineno ? `line=${event.lineno}` : '']
    const text = parts.filter(Boolean).join(' | ') || 'Worker failed to load (check type:module vs classic / assets path)'
    console.error(`${this.tag} Worker error:`, text)
    this.rejectAll(`Worker error: ${text}`)
    this.resetWorkerState(this.configKey)
  }

  getWorker(): ModelWorker {
    if (this.worker) return this.worker
    const p = this.params
    const worker = p.WorkerCtor
      ? new p.WorkerCtor()
      : p.workerUrl
        ? (new Worker(p.workerUrl, { type: 'module', name: this.workerName }) as unknown as ModelWorker)
        : this.defaultWorker()
    worker.onmessage = (event) => this.handleWorkerMessage(event.data as ModelReply)
    worker.onerror = (event) => this.handleWorkerError(event)
    this.worker = worker
    return worker
  }

  resetWorkerState(key: string | null): void {
    this.disposeWorker()
    this.configKey = key
    this.modelReady = false
    this.preloadPromise = null
  }

  private rejectAll(message: string): void {
    const pending = [...this.pendingRequests.values()]
    this.pendingRequests.clear()
    for (const p of pending) {
      clearTimeout(p.timer)
      p.reject(new Error(message))
    }
  }

  disposeWorker(): void {
    const worker = this.worker
    this.worker = null
    if (worker) {
      worker.onmessage = null
      worker.onerror = null
      worker.terminate()
    }
    this.rejectAll('Worker disposed')
  }

  dispose(): void {
    this.disposeWorker()
    this.configKey = null
    this.modelReady = false
    this.preloadPromise = null
  }
}

/** One lasting client per model behind a getter; a changed configuration replaces it. */
export class ClientSingleton<P extends FrameParams, C extends ModelClient<P>> {
  client: C | null = null
  key: string | null = null
  ready: Promise<C> | null = null

  constructor(private readonly make: () => C) {}

  async get(params: P, singletonKey: string): Promise<C> {
    if (!this.client || this.key !== singletonKey) {
      this.client?.dispose()
      this.client = this.make()
      this.key = singletonKey
      this.ready = null
    }
    const client = this.client
    this.ready ??= client.initialize(params).then(() => client, (err: unknown) => {
      if (this.client === client) {
        client.dispose()
        this.client = null
        this.key = null
        this.ready = null
      }
      throw err
    })
    await this.ready
    // Later options apply, but a client that fell back to the CPU stays there.
    const device = client.params.device
    Object.assign(client.params, params, { device })
    return client
  }

  dispose(): void {
    this.client?.dispose()
    this.client = null
    this.key = null
    this.ready = null
  }
}

/** The device asked for, or the CPU where the page has no GPU interface. */
export function resolveDevice(tag: string, device: ModelDevice): ModelDevice {
  if (device === 'webgpu' && !hasWebGpu()) {
    console.info(`${tag} device=webgpu: browser has no WebGPU, falling back to wasm`)
    return 'wasm'
  }
  return device
}
