// What the job builder uses in the running studio: the machine polylines of the geometry
// pages, the app settings and the host over the bridge.
import type { FabricText } from 'fabric'
import { objectToMachinePoints } from '../../geometry/machinePolylines.js'
import { textToMachinePolylines, type OutlineDeps } from '../../geometry/textOutlines.js'
import { useAppStore } from '../../shell/appStore.js'
import { sliceServices } from '../slice/index.js'
import type { LaserJobServices } from './generateLaserJobGcode.js'
import { bridgeJobHost } from './jobHost.js'
import type { MachineGeometry } from './jobTypes.js'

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
    geometry: machineGeometry(),
    settings: { enableGcodeClustering: app.enableGcodeClustering, curveTolerance: app.curveTolerance },
    slice: sliceServices,
    signal,
  }
}
