// The material library as the pages hold it: the cached official cards and the current machine's user
// materials, their syncs with the cloud, and the selection laid over the layer list.
import { reactive, watch } from 'vue'
import { usePainterStore } from '../../canvas/index.js'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { getCurrentMachineName } from '../../canvas/utils/machineNames.js'
import { isSameInteger } from '../../canvas/utils/identifiers.js'
import { painterBoard } from '../../canvas/index.js'
import { useConstantsStore } from '../../devices/catalogue/constantsStore.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { cloudConfigured, cloudHttp, isSignedIn } from '../../shell/cloud/index.js'
import { settingsStore } from '../../shell/settingsStore.js'
import { applyMaterialToLayers, type MaterialContext } from './layerPatch.js'
import { fetchAllMaterialQuality, listMaterialCategories, listUserMaterials, uniqueOfficialRecords, type OfficialMaterialCard } from './materialCloud.js'
import type { MaterialProcessParams } from './materialProcessParams.js'
import { matchesMachine, OFFICIAL_DETAIL_KEY, OFFICIAL_LIBRARY_KEY, UserMaterialLibrary, type MaterialMachine, type UserLaserMaterial } from './userMaterials.js'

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

export async function syncCategories(): Promise<void> {
  const cards = await listMaterialCategories(cloudHttp)
  if (cards && cards.length) {
    materialState.officialCards = cards
    await settingsStore.set(OFFICIAL_LIBRARY_KEY, cards)
  }
}

export async function syncOfficialRecords(): Promise<void> {
  const records = uniqueOfficialRecords(await fetchAllMaterialQuality(cloudHttp))
  if (records.length) await settingsStore.set(OFFICIAL_DETAIL_KEY, { all: records })
  await useDeviceStore().applyLaserMaterialQualityForCurrentMachine()
}

/** The selection follows the user list: updated when its entry changed, cleared when it is gone. */
function followUserSelection(list: UserLaserMaterial[]): void {
  const device = useDeviceStore()
  const selected = device.laserProcessingMaterialRecord as Record<string, unknown> | null
  if (!selected || String(selected.isCustom) !== '0') return
  const entry = list.find((m) => isSameInteger(m.materialId, selected.materialId))
  device.setLaserProcessingMaterialSelection(entry ?? null)
}

export async function syncUserMaterials(): Promise<void> {
  materialState.signedIn = isSignedIn()
  const machine = currentMaterialMachine()
  if (!materialState.signedIn) {
    materialState.userCards = []
    return
  }
  const list = await listUserMaterials(cloudHttp, machine.name)
  if (list === null) {
    materialState.userCards = await userLibrary.read(machine)
    return
  }
  const own = list.map((m) => ({ ...m, machineKey: String(m.machineKey ?? '').trim() ? m.machineKey : machine.key }))
  if (await userLibrary.persist(own, machine)) materialState.userCards = own
  followUserSelection(own)
}

let installed = false

/** Once per page: loads the caches, syncs with the cloud and keeps the layers on the chosen material. */
export function installMaterialLibrary(): void {
  if (installed) return
  installed = true
  const device = useDeviceStore()
  const painter = usePainterStore()
  void settingsStore.get(OFFICIAL_LIBRARY_KEY).then((cards) => {
    if (Array.isArray(cards) && !materialState.officialCards.length) materialState.officialCards = cards as OfficialMaterialCard[]
  })
  void cloudConfigured().then((configured) => {
    if (!configured) return
    void syncCategories()
    void syncOfficialRecords()
    void syncUserMaterials()
  })
  watch(() => device.deviceInfo.currentMachineKey, () => {
    void useDeviceStore().applyLaserMaterialQualityForCurrentMachine()
    void syncUserMaterials()
  })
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
