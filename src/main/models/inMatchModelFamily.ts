import type { HandlerFamily } from '../bridge/registry.js'
import type { ModelStore } from './modelStore.js'

const IN_MATCH = 'inMatch'

/** The command search's text model: where pages read it, and having it fetched. */
export function createInMatchModelFamily(opts: { store: ModelStore; devRun: boolean; modelBase: () => Promise<string> }): HandlerFamily {
  return {
    'inMatchModel.getBase': async () => (opts.devRun || (await opts.store.isReady(IN_MATCH)) ? opts.modelBase() : null),
    'inMatchModel.prep': () => opts.store.prepareModel(IN_MATCH),
  }
}
