// The local text model of the feature search, as the studio sees it: prepared while the search
// is switched on, released when it is switched off. The box shows only once the model is ready.
import { ref, type InjectionKey } from 'vue'
import { hostApi } from '../../hostAccess/hostApi.js'
import { logger } from '../../shell/logger.js'
import type { DeviceInfo } from '../models/modelFrame.js'
import { matchWithCache, preloadCandidates, getTextEmbedder, resetTextEmbedder, type TextEmbedderOptions, type RankedCandidate } from './textEmbedder.js'

/** What the box asks of the matcher: embed the candidate labels once, rank them for a query. */
export interface CommandMatcher {
  cacheMatchCandidates(labels: string[]): Promise<unknown>
  matchQuery(query: string, options: { topK: number }): Promise<RankedCandidate[]>
}

export const searchModelReady = ref(false)
/** A preparation has finished, well or not: before that the model's absence is not known. */
export const searchModelTried = ref(false)
let basePromise: Promise<string> | null = null
let modelBase = ''
let warmUp: Promise<void> | null = null

/** The model folder's base address the host serves, ending in "/"; has the model fetched first when there is none. */
export function getSearchModelBase(): Promise<string> {
  basePromise ??= (async () => {
    const api = hostApi()?.inMatchModel
    if (!api) throw new Error('inMatch model api missing')
    let base: unknown = await api.getBase()
    // Not fetched yet: the host fetches it once, however many pages ask.
    if (typeof base !== 'string' || base === '') {
      const prep = (await api.prep()) as { ok?: boolean; modelBase?: unknown; error?: unknown } | null
      if (!prep?.ok || typeof prep.modelBase !== 'string' || prep.modelBase === '') {
        throw new Error(typeof prep?.error === 'string' && prep.error ? prep.error : 'inMatch model not ready')
      }
      base = prep.modelBase
    }
    const text = base as string
    modelBase = text.endsWith('/') ? text : `${text}/`
    logger.info('[inMatch] modelBase', '', modelBase)
    return modelBase
  })().catch((err: unknown) => {
    basePromise = null
    searchModelReady.value = false
    throw err
  })
  return basePromise
}

/** Never fails its caller: a model that cannot be had leaves the search hidden. */
export async function prepareSearchModel(): Promise<void> {
  try {
    await getSearchModelBase()
    searchModelReady.value = true
  } catch (err) {
    searchModelReady.value = false
    logger.warn('[inMatch] prep model failed:', '', err)
  } finally {
    searchModelTried.value = true
  }
}

/** The engine on the host's model files, started once and shared; a failed start is forgotten. */
export function preloadTextEmbedder(): Promise<void> {
  warmUp ??= (async () => {
    const base = await getSearchModelBase()
    searchModelReady.value = true
    await getTextEmbedder(localOptions(base))
  })().catch((err: unknown) => {
    warmUp = null
    resetTextEmbedder()
    logger.warn('[inMatch] preload failed:', '', err)
    throw err
  })
  return warmUp
}

const localOptions = (base: string): TextEmbedderOptions => ({
  localOnly: true, localModelPath: base,
  onModelReady: (info: DeviceInfo) => logger.info(`[inMatch] preload ok: model="${info.model}" base="${base}" device=${info.device} webgpu=${info.usingWebGPU}`),
})

export async function cacheMatchCandidates(candidates: string[], options: TextEmbedderOptions & { batchSize?: number } = {}): Promise<unknown> {
  await preloadTextEmbedder()
  return preloadCandidates(candidates, { ...localOptions(modelBase), ...options })
}

export async function matchQuery(query: string, options: TextEmbedderOptions & { topK?: number; batchSize?: number } = {}): Promise<RankedCandidate[]> {
  await preloadTextEmbedder()
  return matchWithCache(query, { ...localOptions(modelBase), ...options })
}

/** The matcher of the running studio: the local text model on the host's model files. */
export const searchModelMatcher: CommandMatcher = { cacheMatchCandidates: (labels) => cacheMatchCandidates(labels), matchQuery }

export function resetSearchModel(): void {
  resetTextEmbedder()
  warmUp = null
  basePromise = null
  modelBase = ''
  searchModelReady.value = false
}

/** The matcher the box uses; the embedding engine provides it where the model runs. */
export const COMMAND_MATCHER: InjectionKey<CommandMatcher> = Symbol('commandMatcher')
