// Loads each set of the elements library, the laser catalogue and the UV set, in its own chunk
// once per run; a failed load is forgotten, so that a retry fetches it again.
import type { LaserElementCat } from '../../content/index.js'
import { useDeviceStore } from '../../devices/store/index.js'

export type CatalogueLoader = () => Promise<() => LaserElementCat[]>

function loadOnce(load: CatalogueLoader): CatalogueLoader {
  let loading: ReturnType<CatalogueLoader> | null = null
  return () => (loading ??= load().catch((err: unknown) => {
    loading = null
    throw err
  }))
}

export const loadLaserCatalogue = loadOnce(() => import('../../content/elements/laserCatalogue.js').then((m) => m.buildLaserCats))
export const loadUvSet = loadOnce(() => import('../../content/elements/uvElements.js').then((m) => m.uvElementCats))

/** The elements panel's code, with the set it will show started beside it instead of after the panel mounts. */
export function loadElementsLibPanel(): Promise<typeof import('./ElementsLibPanel.vue')> {
  // The panel asks for its set itself and shows a failure: this early start only saves the wait.
  ;(useDeviceStore().isLaserDevice ? loadLaserCatalogue : loadUvSet)().catch(() => undefined)
  return import('./ElementsLibPanel.vue')
}
