// The text-embedding client and the candidate matcher: the candidate labels embedded once and
// kept with the key of the engine that built them; each query ranked against them by dot product.
import {
  baseKey, ClientSingleton, ModelClient, resolveFrameParams, type ClientOptions, type FrameParams, type ModelDevice,
  type ModelWorker, type WasmPaths, REQUEST_TIMEOUT_MS,
} from '../models/modelFrame.js'
import { batchSizeFor } from './embedBatches.js'
import { rankCandidates, type RankedCandidate } from './rankCandidates.js'

export type { RankedCandidate }

const TAG = '[inMatch]'

export const textEmbedderDefaults = Object.freeze({
  model: 'inMatch', device: 'webgpu' as ModelDevice, localModelPath: '/models/', wasmPaths: undefined as WasmPaths, localOnly: true,
})

export interface EmbedMatrix { data: Float32Array; rows: number; cols: number }

export class TextEmbedder extends ModelClient<FrameParams> {
  constructor() {
    super(TAG, 'inMatch')
  }

  protected defaultWorker(): ModelWorker {
    return new Worker(new URL('./textEmbedding.worker.ts', import.meta.url), { type: 'module', name: this.workerName }) as unknown as ModelWorker
  }

  // A GPU without half precision is no failure worth a warning.
  protected override isGpuFailure(message: string): boolean {
    return /does not support fp16/i.test(message) || super.isGpuFailure(message)
  }
  protected override warnGpuFallback(message: string): void {
    if (!/does not support fp16/i.test(message)) super.warnGpuFallback(message)
  }

  normalizeTexts(texts: unknown): string[] {
    const list = typeof texts === 'string' ? [texts] : texts
    if (!Array.isArray(list) || list.length === 0) throw new TypeError('inMatch: texts must be a non-empty string or string[]')
    if (list.some((t) => typeof t !== 'string')) throw new TypeError('inMatch: each text must be a string')
    return list as string[]
  }

  async embedMatrix(texts: unknown, { batchSize }: { batchSize?: number } = {}): Promise<EmbedMatrix> {
    if (!this.modelReady) await this.preloadModel()
    const list = this.normalizeTexts(texts)
    const out = (await this.withWebGpuFallback(() => this.sendRequest('embed', {
      texts: list, batchSize: batchSizeFor(batchSize, this.params.device),
    }, this.params.requestTimeoutMs ?? REQUEST_TIMEOUT_MS))) as { data?: ArrayLike<number>; dims?: number[] } | null
    const dims = out?.dims
    if (!out?.data || !dims?.length) throw new Error('inMatch: empty embedding result')
    const data = out.data instanceof Float32Array ? out.data : Float32Array.from(out.data)
    if (dims.length === 1) return { data, rows: 1, cols: dims[0]! }
    return { data, rows: dims[0]!, cols: dims.at(-1)! }
  }

  /** One vector for one text; a list of vectors for a list, also of one. */
  async embed(texts: string | string[], options: { batchSize?: number } = {}): Promise<number[] | number[][]> {
    const m = await this.embedMatrix(texts, options)
    const rows = Array.from({ length: m.rows }, (_v, r) => Array.from(m.data.subarray(r * m.cols, (r + 1) * m.cols)))
    return typeof texts === 'string' ? rows[0]! : rows
  }
}

export type TextEmbedderOptions = ClientOptions

let f16Probe: Promise<boolean> | null = null

/** Whether the GPU offers half precision in shaders; asked once per page, a failing request counts as no. */
function gpuHasF16(): Promise<boolean> {
  f16Probe ??= (async () => {
    const gpu = (navigator as { gpu?: { requestAdapter(): Promise<{ features?: { has(f: string): boolean } } | null> } }).gpu
    const adapter = await gpu?.requestAdapter()
    return adapter?.features?.has('shader-f16') === true
  })().catch(() => false)
  return f16Probe
}

export const textEmbedderSingleton = new ClientSingleton<FrameParams, TextEmbedder>(() => new TextEmbedder())

interface CandidateCache { texts: string[]; data: Float32Array; rows: number; cols: number; configKey: string }
/** The vectors, or 'outdated' once the engine that built them was replaced: they are dropped, the fact kept. */
let candidateCache: CandidateCache | 'outdated' | null = null

/** The initialised engine; a GPU without half precision runs the CPU runtime with 8-bit weights from the start. */
export async function getTextEmbedder(options: TextEmbedderOptions = {}): Promise<TextEmbedder> {
  const params = resolveFrameParams(TAG, { ...textEmbedderDefaults, ...options })
  if (params.device === 'webgpu' && !(await gpuHasF16())) params.device = 'wasm'
  const key = baseKey(params)
  // Another engine: the vectors of the old one are no longer comparable.
  if (textEmbedderSingleton.key !== key && candidateCache) candidateCache = 'outdated'
  return textEmbedderSingleton.get(params, key)
}

/** The engine's own key as the frame builds it, which moves with a fallback to the CPU. */
const engineKey = (engine: TextEmbedder): string => engine.getConfigKey(engine.params)

export async function preloadCandidates(candidates: unknown, options: TextEmbedderOptions & { batchSize?: number } = {}): Promise<{ count: number; dim: number }> {
  if (!Array.isArray(candidates) || candidates.length === 0) throw new TypeError('preloadCandidates: candidates must be a non-empty string[]')
  if (candidates.some((c) => typeof c !== 'string')) throw new TypeError('preloadCandidates: each candidate must be a string')
  const { batchSize, ...engineOptions } = options
  const engine = await getTextEmbedder(engineOptions)
  const m = await engine.embedMatrix(candidates, { batchSize })
  candidateCache = { texts: [...(candidates as string[])], ...m, configKey: engineKey(engine) }
  console.info(`${TAG} candidates cached: count=${m.rows} dim=${m.cols} (~${((m.data.length * 4) / 1048576).toFixed(1)} MB)`)
  return { count: m.rows, dim: m.cols }
}

export async function matchWithCache(query: unknown, options: TextEmbedderOptions & { topK?: number; batchSize?: number } = {}): Promise<RankedCandidate[]> {
  if (typeof query !== 'string' || query.trim() === '') throw new TypeError('matchWithCache: query must be a non-empty string')
  if (!candidateCache) throw new Error('matchWithCache: no candidate cache; call preloadCandidates() first')
  const { topK, batchSize, ...engineOptions } = options
  const engine = await getTextEmbedder(engineOptions)
  const cache = candidateCache
  if (!cache || cache === 'outdated' || cache.configKey !== engineKey(engine)) {
    throw new Error('matchWithCache: candidate cache outdated (model/device changed); call preloadCandidates() again')
  }
  const q = await engine.embedMatrix(query, { batchSize })
  return rankCandidates(q.data.subarray(0, q.cols), cache.texts, cache.data, cache.cols, topK)
}

/** Drops the vectors and the engine; the next call starts afresh. */
export function resetTextEmbedder(): void {
  candidateCache = null
  textEmbedderSingleton.dispose()
}
