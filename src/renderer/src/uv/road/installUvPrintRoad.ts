// Page start-up of the UV print road: the builder's mode steps, the UV job actions over
// the print object builder, and the printer-daemon HTTP client behind the device store.
import { ElMessage } from 'element-plus'
import type { FabricObject } from 'fabric'
import { toastLineArtError } from '../../ai/lineArt/index.js'
import { registerDeviceHttp } from '../../devices/http/index.js'
import { pageDeviceAudit, pageInkConfigLink } from '../../devices/inkConfig/index.js'
import { provideDeviceNeighbours } from '../../devices/neighbours.js'
import { installUvJobActions, uvJobDepsFromStores } from '../job/index.js'
import { tAi } from '../../locales/index.js'
import { installCropMaskWarp, pageCraftSteps } from '../craftMasks/index.js'
import { pagePrintCheckHost } from '../printChecks/pagePrintCheckHost.js'
import { installVision, watchVisionStores } from '../vision/index.js'
import { installMatOutlines } from '../matMask/index.js'
import { installMatShapes } from '../matShapes/index.js'
import { flowCutoutStep } from '../flowSand/index.js'
import { installPrintRoadSteps, processElements, runWithBakedCloneCache } from '../printObjects/index.js'

export function installUvPrintRoad(): void {
  registerDeviceHttp()
  // The printer camera: the device store reaches the vision store; the platform photo follows the stores.
  installVision()
  watchVisionStores()
  // Material outlines: the print checks scan with them; a new photo or the switch going off wipes them.
  installMatOutlines()
  // A crop cuts the element's craft masks alike.
  installCropMaskWarp()
  // Recognised shapes: snap targets for dragging; switching material features off wipes every overlay.
  installMatShapes()
  // A print first asks whether the printer's ink setup is done; the first-run setup writes it.
  provideDeviceNeighbours({ inkConfig: pageInkConfigLink(), audit: pageDeviceAudit })
  const lineArtToast = { warning: (message: string) => void ElMessage({ type: 'warning', message }), error: (message: string) => void ElMessage({ type: 'error', message }) }
  installPrintRoadSteps({
    craft: pageCraftSteps((err) => toastLineArtError(err, tAi, { failKey: 'light_paint_line_fail' }, lineArtToast)),
    flowCutout: flowCutoutStep,
  })
  installUvJobActions(uvJobDepsFromStores({
    // One baked-template cache per job, dropped when the job's objects are built.
    processElements: (elements, options) =>
      runWithBakedCloneCache(() => processElements(elements as FabricObject[], { ...options, flowSandPhase: options.flowSandPhase ?? undefined }), undefined),
    defaultHeightMeasure: () => pagePrintCheckHost.heightMeasure.buildConfig(),
  }))
}
