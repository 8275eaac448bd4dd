// The material library as the pages hold it: the cached official cards and the current machine's user
// materials, their syncs with the cloud, and the selection laid over the layer list.
import { reactive, watch } from 'vue'
import { usePainterStore } from '../../canvas/index.js'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { getCurrentMachineName } from '../../canvas/utils/machineNames.js'
import { painterBoard } from '../../canvas/index.js'
import { useConstantsStore } from '../../devices/catalogue/constantsStore.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { webLog } from '../../devices/platform/index.js'
import { cloudConfigured, cloudHttp, isSignedIn, onSignInChange } from '../../shell/cloud/index.js'
import { settingsStore } from '../../shell/settingsStore.js'
import { applyMaterialToLayers, type MaterialContext } from './layerPatch.js'
import type { OfficialMaterialCard } from './materialCloud.js'
import { followUserCards, refreshMaterialLists, signedOut, syncOfficialDetailMaterial, type MaterialListDeps } from './materialLists.js'
import type { MaterialProcessParams } from './materialProcessParams.js'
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

export function materialContext(): MaterialContext {
  const device = useDeviceStore()
  const machine = currentMaterialMachine()
  const maxSpeed = Number((device.currentMachineConfig as { maxSpeed?: unknown } | null)?.maxSpeed)
  return {
    selected: device.laserProcessingMaterialRecord as Record<string, unknown> | null,
    records: device.laserMaterialQualityList as MaterialProcessParams[],
    maxSpeed: Number.isFinite(maxSpeed) && maxSpeed > 0 ? maxSpeed : 30000,
    laserTypes: machine.laserTypes,
    matchesMachine: (entry) => matchesMachine(entry, machine),
  }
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

/** Once per page: loads the caches, syncs with the cloud and keeps the layers on the chosen material. */
export function installMaterialLibrary(): void {
  if (installed) return
  installed = true
  const device = useDeviceStore()
  const painter = usePainterStore()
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
  const layerTriples = () => (painter.layerList as LaserLayer[]).map((l) => `${l.id}|${l.laserType}|${l.processMethod}`).join(',')
  watch(
    [() => device.laserProcessingMaterialRecord, () => device.laserMaterialQualityList, () => device.deviceInfo.currentMachineKey, layerTriples],
    () => {
      if (!device.isLaserDevice) return
      const { nextList, changed } = applyMaterialToLayers(painter.layerList as LaserLayer[], materialContext())
      if (!changed) return
      painter.setLayerList(nextList)
      painterBoard.saveHistory?.()
    },
    { immediate: true },
  )
}
