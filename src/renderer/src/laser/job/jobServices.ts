// What the job builder uses in the running studio: the machine polylines of the geometry
// pages, the app settings and the host over the bridge.
import { ElMessage } from 'element-plus'
import type { FabricText } from 'fabric'
import { objectToMachinePoints } from '../../geometry/machinePolylines.js'
import { textToMachinePolylines, type OutlineDeps } from '../../geometry/textOutlines.js'
import { i18n } from '../../locales/i18n.js'
import { useAppStore } from '../../shell/appStore.js'
import { sliceServices } from '../slice/index.js'
import type { LaserJobServices } from './generateLaserJobGcode.js'
import { bridgeJobHost } from './jobHost.js'
import type { MachineGeometry } from './jobTypes.js'

/** Says once a job which font could not be read: its texts burn as traced from their picture. */
function tracedTextNotice(): (family: string) => void {
  const told = new Set<string>()
  return (family) => {
    if (told.has(family)) return
    told.add(family)
    void ElMessage.warning(i18n.global.t('laser_text_font_unreadable', { font: family }))
  }
}

export function machineGeometry(deps: OutlineDeps = {}): MachineGeometry {
  return {
    objectToMachinePoints,
    textToMachinePolylines: (text, layer, board) => textToMachinePolylines(text as FabricText, layer, board, deps),
  }
}

/** The studio's own services; `signal` stops the generation. */
export function laserJobServices(signal?: AbortSignal): LaserJobServices {
  const app = useAppStore()
  return {
    host: bridgeJobHost(),
    geometry: machineGeometry({ onTracedText: tracedTextNotice() }),
    settings: { enableGcodeClustering: app.enableGcodeClustering, curveTolerance: app.curveTolerance },
    slice: sliceServices,
    signal,
  }
}
