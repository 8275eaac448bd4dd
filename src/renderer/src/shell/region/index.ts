// The page's region, resolved once when this module loads.
import { readStorage, writeStorage } from '../../hostAccess/browserStorage.js'
import { hostStartupValues } from '../../hostAccess/hostApi.js'
import { currentRegionOf, regionGroupOf, REGION_STORAGE_KEY, resolveStartRegion, validRegion, type RegionSources } from './region.js'

export { listRegions, validRegion, regionOfTag, resolveStartRegion, REGION_STORAGE_KEY, DEFAULT_REGION, type RegionSources } from './region.js'
export { REGION_CODES, PINNED_REGIONS, PINNED_REGION_LABELS } from './regionCodes.js'

const pageRegionSources: RegionSources = {
  read: readStorage,
  write: (key, value) => void writeStorage(key, value),
  hostRegion: () => hostStartupValues().region,
  hostLocale: () => hostStartupValues().locale,
  browserLanguage: () => (globalThis as { navigator?: { language?: string } }).navigator?.language ?? '',
  log: (message) => console.info(message),
}

export const startRegion = resolveStartRegion(pageRegionSources)

export function currentRegion(): string {
  return currentRegionOf(pageRegionSources, startRegion)
}

export function regionGroup(): 'CN' | 'GLOBAL' {
  return regionGroupOf(currentRegion())
}

/** A valid code is stored and returned; anything else gives the current region. */
export function normalizeRegion(code: unknown): string {
  const valid = validRegion(code)
  if (!valid) return currentRegion()
  writeStorage(REGION_STORAGE_KEY, valid)
  return valid
}
