// Where pages read the studio's models (command search, cut-out, depth), having the
// command-search model fetched from the cloud, and installing, cancelling and removing models.
import type { HandlerFamily } from '../bridge/registry.js'
import { isModelId } from './modelCatalog.js'
import type { BesidePick, ModelInstaller } from './modelInstaller.js'
import type { ModelStore } from './modelStore.js'

const IN_MATCH = 'inMatch'

export interface ModelFamilyOptions { store: ModelStore; devRun: boolean; modelBase: () => Promise<string>; installer?: ModelInstaller }

/**
 * The address pages read a catalogued model under, or null while this computer has none. With
 * `whole`, a damaged copy counts as none, so the tool offers the install rather than failing on a
 * missing file; the cloud's own archive has a layout of its own and is taken on its marker.
 */
export async function modelBaseOf(opts: ModelFamilyOptions, id: unknown, whole = false): Promise<string | null> {
  if (!isModelId(id)) return null
  if (opts.devRun) return opts.modelBase()
  const there = whole && opts.installer ? (await opts.installer.status(id)).state === 'installed' : await opts.store.isReady(id)
  return there ? opts.modelBase() : null
}

/** The command search's text model: where pages read it, and having it fetched. */
export function createInMatchModelFamily(opts: ModelFamilyOptions): HandlerFamily {
  return {
    'inMatchModel.getBase': () => modelBaseOf(opts, IN_MATCH),
    'inMatchModel.prep': () => opts.store.prepareModel(IN_MATCH),
  }
}

/** The page models: their base, their states, and the user's install, cancel and remove. */
export function createLocalModelFamily(opts: ModelFamilyOptions): HandlerFamily {
  const family: HandlerFamily = { 'localModel.getBase': (_ctx, id) => modelBaseOf(opts, id, true) }
  const installer = opts.installer
  if (!installer) return family
  return {
    ...family,
    'localModel.list': () => installer.list(),
    'localModel.install': (_ctx, id) => installer.installFromHub(id),
    // The page-path guard gives the real path of the user's pick and its check of the files beside
    // it; a page itself can send no check, so unguarded the call takes nothing.
    'localModel.installFrom': (_ctx, id, path, beside) =>
      typeof path === 'string' && typeof beside === 'function'
        ? installer.installFromPath(id, path, beside as BesidePick)
        : { ok: false, error: 'no picked file', reason: 'failed' },
    'localModel.cancel': (_ctx, id) => installer.cancel(id),
    'localModel.remove': (_ctx, id) => installer.remove(id),
  }
}
