// The ink kinds the current UV printer has loaded, or none while that is not known.
import { getLoadedInkKinds, type UvInkKind } from '../../../shared/uv/uvMaterials.js'
import { currentInkPresetId, type InkPresetSource } from '../devices/inkPresets/index.js'

/** What this needs of the device store. */
export interface DeviceInkSource extends InkPresetSource {
  deviceInfo: { id?: string | null; status?: string | null }
  isLaserDevice: boolean
}

export function getDeviceInkKinds(deviceStore: DeviceInkSource | null | undefined, headChoice?: unknown): UvInkKind[] | null {
  if (!deviceStore?.deviceInfo?.id) return null
  if (deviceStore.deviceInfo.status === 'disconnected' || deviceStore.isLaserDevice) return null
  const presetId = currentInkPresetId(deviceStore)
  if (!presetId) return null
  const dual = deviceStore.isUVDualHeadDevice
  const found = getLoadedInkKinds(presetId, dual ? 2 : 1, dual ? headChoice : undefined)
  return found.length > 0 ? found : null
}
