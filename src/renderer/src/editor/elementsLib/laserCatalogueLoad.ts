// Loads the laser catalogue's own chunk once per run; a failed load is forgotten, so that a retry
// fetches it again.
import type { LaserElementCat } from '../../content/index.js'

export type LaserCatalogueLoader = () => Promise<() => LaserElementCat[]>

let loading: Promise<() => LaserElementCat[]> | null = null

export const loadLaserCatalogue: LaserCatalogueLoader = () => {
  loading ??= import('../../content/elements/laserCatalogue.js').then((m) => m.buildLaserCats, (err: unknown) => {
    loading = null
    throw err
  })
  return loading
}
