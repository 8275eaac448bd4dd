// The material library as the pages hold it: the cached official cards and the current machine's user
// materials, their syncs with the cloud, and the selection the layer area lays over the layers.
import { reactive, watch } from 'vue'
import { getCurrentMachineName } from '../../canvas/machineNames.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { webLog } from '../../devices/platform/index.js'
import { cloudConfigured, cloudHttp, isSignedIn, onSignInChange } from '../../shell/cloud/index.js'
import { settingsStore } from '../../shell/settingsStore.js'
import type { OfficialMaterialCard } from './materialCloud.js'
import { followUserCards, refreshMaterialLists, signedOut, syncOfficialDetailMaterial, type MaterialListDeps } from './materialLists.js'
import { matchesMachine, UserMaterialLibrary, type MaterialMachine, type UserLaserMaterial } from './userMaterials.js'

export const materialState = reactive({
  officialCards: [] as OfficialMaterialCard[],
  userCards: [] as UserLaserMaterial[],
  signedIn: false,
})

export const userLibrary = new UserMaterialLibrary({
  get: (key) => settingsStore.get(key),
  set: (key, value) => settingsStore.set(key, value),
})

export function currentMaterialMachine(): MaterialMachine {
  const device = useDeviceStore()
  const key = String(device.deviceInfo.currentMachineKey ?? '')
  const types = (device.currentMachineConfig as { laserType?: unknown } | null)?.laserType
  return { key, name: getCurrentMachineName(device, useConstantsStore().machine), laserTypes: Array.isArray(types) ? types.map(String) : [] }
}

/** The machine's top speed in mm/min; 30000 when the catalogue gives none. */
export function currentMaxSpeed(): number {
  const maxSpeed = Number((useDeviceStore().currentMachineConfig as { maxSpeed?: unknown } | null)?.maxSpeed)
  return Number.isFinite(maxSpeed) && maxSpeed > 0 ? maxSpeed : 30000
}

function listDeps(): MaterialListDeps {
  const device = useDeviceStore()
  return {
    cloud: cloudHttp,
    settings: { get: (key) => settingsStore.get(key), set: (key, value) => settingsStore.set(key, value) },
    library: userLibrary,
    machine: currentMaterialMachine,
    signedIn: isSignedIn,
    selection: () => device.laserProcessingMaterialRecord as Record<string, unknown> | null,
    select: (record) => device.setLaserProcessingMaterialSelection(record as never),
    applyQualityForMachine: () => device.applyLaserMaterialQualityForCurrentMachine(),
    warn: (message, err) => webLog.warn(message, err),
  }
}

/** Both lists from the cloud (when one is configured), else as stored. */
export async function refreshLists(): Promise<void> {
  materialState.signedIn = isSignedIn()
  const deps = listDeps()
  if (!(await cloudConfigured())) deps.cloud = async () => null
  await refreshMaterialLists(deps, materialState)
}

let installed = false

/** Once per page: loads the caches and syncs them with the cloud. */
export function installMaterialLibrary(): void {
  if (installed) return
  installed = true
  const device = useDeviceStore()
  void (async () => {
    await refreshLists()
    if (await cloudConfigured()) await syncOfficialDetailMaterial(listDeps())
  })()
  onSignInChange((signedIn) => {
    materialState.signedIn = signedIn
    if (signedIn) void refreshLists()
    else signedOut(listDeps(), materialState)
  })
  watch(() => device.deviceInfo.currentMachineKey, () => {
    void device.applyLaserMaterialQualityForCurrentMachine()
    if (isSignedIn()) void refreshLists()
  })
  watch(() => materialState.userCards, (cards) => followUserCards(listDeps(), cards), { deep: true })
}
