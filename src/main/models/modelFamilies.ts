// Where pages read the studio's models (command search, cut-out, depth), and having the
// command-search model fetched.
import type { HandlerFamily } from '../bridge/registry.js'
import { modelCatalog } from './modelStore.js'
import type { ModelStore } from './modelStore.js'

const IN_MATCH = 'inMatch'

export interface ModelFamilyOptions { store: ModelStore; devRun: boolean; modelBase: () => Promise<string> }

/** The address pages read a catalogued model under, or null while this computer has none. */
export async function modelBaseOf(opts: ModelFamilyOptions, id: unknown): Promise<string | null> {
  if (typeof id !== 'string' || !Object.hasOwn(modelCatalog, id)) return null
  return opts.devRun || (await opts.store.isReady(id)) ? opts.modelBase() : null
}

/** The command search's text model: where pages read it, and having it fetched. */
export function createInMatchModelFamily(opts: ModelFamilyOptions): HandlerFamily {
  return {
    'inMatchModel.getBase': () => modelBaseOf(opts, IN_MATCH),
    'inMatchModel.prep': () => opts.store.prepareModel(IN_MATCH),
  }
}

/** The picture models (cut-out, depth): only where they are, never fetched on a page's say. */
export function createLocalModelFamily(opts: ModelFamilyOptions): HandlerFamily {
  return { 'localModel.getBase': (_ctx, id) => modelBaseOf(opts, id) }
}
