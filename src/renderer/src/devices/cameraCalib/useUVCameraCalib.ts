// The page's one camera calibration controller, shared by the maintenance host and the dialog.
import { onMounted } from 'vue'
import { calibHeadSelect } from '../../../../shared/machines/inkPresets.js'
import { checkInkGate } from '../inkAlerts/index.js'
import { webLog } from '../platform/index.js'
import { useDeviceStore } from '../store/index.js'
import { algoCall, algoLinkConnected } from '../vision/index.js'
import { createCameraCalib, type CameraCalib } from './cameraCalib.js'

let controller: CameraCalib | null = null

function pageController(componentName: string): CameraCalib {
  const device = useDeviceStore()
  return createCameraCalib({
    call: algoCall,
    connected: algoLinkConnected,
    loadedPlatform: () => device.loadedAccAxis,
    headSelect: () => {
      const heads = device.isUVDualHeadDevice ? 2 : 1
      return calibHeadSelect(device.getInkPresetId(heads), heads)
    },
    inkGate: () => checkInkGate({ heads: 0, checkInk: true, checkWaste: true }),
    log: (...args) => webLog.warn(...args),
  }, componentName)
}

export function useUVCameraCalib(options: { componentName?: string; refreshOnMount?: boolean } = {}): CameraCalib {
  controller ??= pageController(options.componentName ?? 'UVCameraCalib')
  const c = controller
  onMounted(() => c.mount(options.refreshOnMount ?? true))
  return c
}
