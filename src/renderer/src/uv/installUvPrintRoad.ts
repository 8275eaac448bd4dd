// Page start-up of the UV print road: the builder's mode steps, the job store's job actions over
// the print object builder, and the printer-daemon HTTP client behind the device store.
import type { FabricObject } from 'fabric'
import { registerDeviceHttp } from '../devices/http/index.js'
import { pageDeviceAudit, pageInkConfigLink } from '../devices/inkConfig/index.js'
import { provideDeviceNeighbours } from '../devices/neighbours.js'
import { installUvJobActions, uvJobDepsFromStores } from '../jobs/index.js'
import { pagePrintCheckHost } from './printChecks/pagePrintCheckHost.js'
import { installVision, watchVisionStores } from './vision/index.js'
import { flowCutoutStep, installPrintRoadSteps, processElements, runWithBakedCloneCache } from './printObjects/index.js'

export function installUvPrintRoad(): void {
  registerDeviceHttp()
  // The printer camera: the device store reaches the vision store; the platform photo follows the stores.
  installVision()
  watchVisionStores()
  // A print first asks whether the printer's ink setup is done; the first-run setup writes it.
  provideDeviceNeighbours({ inkConfig: pageInkConfigLink(), audit: pageDeviceAudit })
  // No craft step (foil, fluorescent, light-painting masks) is built yet; the print checks refuse those modes.
  installPrintRoadSteps({ craft: {}, flowCutout: flowCutoutStep })
  installUvJobActions(uvJobDepsFromStores({
    // One baked-template cache per job, dropped when the job's objects are built.
    processElements: (elements, options) =>
      runWithBakedCloneCache(() => processElements(elements as FabricObject[], { ...options, flowSandPhase: options.flowSandPhase ?? undefined }), undefined),
    defaultHeightMeasure: () => pagePrintCheckHost.heightMeasure.buildConfig(),
  }))
}
