// The local text model of the feature search, as the studio sees it: prepared while the search
// is switched on, released when it is switched off. The box shows only once the model is ready.
import { ref, type InjectionKey } from 'vue'
import { hostApi } from '../../hostAccess/hostApi.js'
import { logger } from '../../shell/logger.js'

/** What the box asks of the matcher: embed the candidate labels once, rank them for a query. */
export interface CommandMatcher {
  cacheMatchCandidates(labels: string[]): Promise<unknown>
  matchQuery(query: string, options: { topK: number }): Promise<{ text: string; index: number; score: number }[]>
}

export const inMatchModelReady = ref(false)
let basePromise: Promise<string> | null = null

/** The model folder's base address the host serves, ending in "/"; has the model fetched first when there is none. */
export function getInMatchModelBase(): Promise<string> {
  basePromise ??= (async () => {
    const api = hostApi()
    let base = await api?.inMatchModel.getBase()
    // Not fetched yet: the host fetches it once, however many pages ask.
    if (base === null && api) {
      const prep = (await api.inMatchModel.prep()) as { ok?: boolean; modelBase?: unknown; error?: unknown } | null
      if (!prep?.ok) throw new Error(typeof prep?.error === 'string' ? prep.error : 'the text model could not be prepared')
      base = prep.modelBase
    }
    if (typeof base !== 'string' || base === '') throw new Error('no text model on this host')
    return base.endsWith('/') ? base : `${base}/`
  })().catch((err: unknown) => {
    basePromise = null
    throw err
  })
  return basePromise
}

/** Never fails its caller: a model that cannot be had leaves the search hidden. */
export async function prepareInMatchModel(): Promise<void> {
  try {
    await getInMatchModelBase()
    inMatchModelReady.value = true
  } catch (err) {
    inMatchModelReady.value = false
    logger.warn('[inMatch] prep model failed:', '', err)
  }
}

export function resetInMatch(): void {
  basePromise = null
  inMatchModelReady.value = false
}

/** The matcher the box uses; the embedding engine provides it where the model runs. */
export const COMMAND_MATCHER: InjectionKey<CommandMatcher> = Symbol('commandMatcher')
