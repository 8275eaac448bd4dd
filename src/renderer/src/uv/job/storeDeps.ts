// The UV job actions' sources in the running pages: the global print store, the device
// store's ink preset, the host's version and the job cache.
import type { Pinia } from 'pinia'
import { currentInkPresetId } from '../../devices/inkPresets/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { getAppVersion } from '../../devices/versions/index.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import type { UvJobDeps } from './uvJobActions.js'
import { writeUvpjobCache } from './uvpjobCache.js'

/** What only the caller can give: the print object builder and the platform's height range. */
export type UvJobDepsFromCaller = Pick<UvJobDeps, 'processElements' | 'defaultHeightMeasure'>

export function uvJobDepsFromStores(caller: UvJobDepsFromCaller, pinia?: Pinia): UvJobDeps {
  return {
    ...caller,
    printSettings: () => useGlobalPrintStore(pinia).printSettings,
    currentInkPresetId: () => currentInkPresetId(useDeviceStore(pinia)),
    getAppVersion,
    writeCache: (file, options) => writeUvpjobCache(file, options),
  }
}
