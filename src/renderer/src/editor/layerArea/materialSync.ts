// Keeps a laser's layers on the chosen material: at start and whenever the material, its parameter
// list, the machine or a layer's laser type or process method changes. A change is one history step.
import { watch, type WatchStopHandle } from 'vue'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { syncLayersToMaterialQuality } from '../../laser/materials/layerPatch.js'
import { currentMaterialMachine, currentMaxSpeed } from '../../laser/materials/materialLibrary.js'
import type { MaterialProcessParams } from '../../devices/catalogue/index.js'

export function followMaterialSync(): WatchStopHandle {
  const device = useDeviceStore()
  const painter = usePainterStore()
  const layerKeys = () => (painter.layerList as LaserLayer[]).map((l) => `${l.id}|${l.laserType}|${l.processMethod}`).join(',')
  return watch(
    [() => device.laserProcessingMaterialRecord, () => device.laserMaterialQualityList, () => device.deviceInfo.currentMachineKey, layerKeys, () => device.isLaserDevice],
    () => {
      if (!device.isLaserDevice) return
      const { nextList, changed } = syncLayersToMaterialQuality(
        painter.layerList as LaserLayer[], device.laserProcessingMaterialRecord as Record<string, unknown> | null,
        device.laserMaterialQualityList as MaterialProcessParams[], currentMaxSpeed(), currentMaterialMachine(),
      )
      if (!changed) return
      painter.setLayerList(nextList)
      painterBoard.saveHistory?.()
    },
    { immediate: true },
  )
}
