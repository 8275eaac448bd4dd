/** What this lookup needs of the device store. */
export interface InkPresetSource {
  deviceInfo: { id?: string | null }
  isUVDualHeadDevice: boolean
  getCachedPresetId(id?: string): string | null | undefined
  getInkPresetId(headCnt: number, id?: string): string
}

/** The current device's preset, or null without a current device or a cached preset. */
export function currentInkPresetId(deviceStore: InkPresetSource | null | undefined): string | null {
  if (!deviceStore?.deviceInfo?.id) return null
  if (!deviceStore.getCachedPresetId()) return null
  return deviceStore.getInkPresetId(deviceStore.isUVDualHeadDevice ? 2 : 1)
}
