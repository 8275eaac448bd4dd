// Page start-up of the UV print road: the job store's job actions over the print object
// builder, and the printer-daemon HTTP client behind the device store.
import type { FabricObject } from 'fabric'
import { registerDeviceHttp } from '../devices/http/index.js'
import { installUvJobActions, uvJobDepsFromStores } from '../laser/task/index.js'
import { pagePrintCheckHost } from './printChecks/pagePrintCheckHost.js'
import { processElements, runWithBakedCloneCache } from './printObjects/index.js'

export function installUvPrintRoad(): void {
  registerDeviceHttp()
  installUvJobActions(uvJobDepsFromStores({
    // One baked-template cache per job, dropped when the job's objects are built.
    processElements: (elements, options) =>
      runWithBakedCloneCache(() => processElements(elements as FabricObject[], { ...options, flowSandPhase: options.flowSandPhase ?? undefined }), undefined),
    defaultHeightMeasure: () => pagePrintCheckHost.heightMeasure.buildConfig(),
  }))
}
