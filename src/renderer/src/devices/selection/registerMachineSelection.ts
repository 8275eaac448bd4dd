// Puts the machine selection behind the device store's neighbour slot, over the live stores,
// once per page: canvas sizes go on the bus, a live laser's size follows, and the material
// list follows the machine.
import { watch } from 'vue'
import { toMaterialProcessParams, useConstantsStore } from '../catalogue/index.js'
import { eventBus, logger } from '../../shell/index.js'
import { settingsStore } from '../../shell/settingsStore.js'
import { getConnectionManager } from '../connection/index.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { laserCatalogue } from '../laser/replyParser.js'
import { deviceStoreLink } from '../laser/defaultLinkParts.js'
import { provideLaserLinkContext } from '../laser/laserLinkContext.js'
import { extendAxisZeroReminder } from '../machineKeys/extendAxisZeroReminder.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { resetDeviceInfo } from '../store/deviceRecord.js'
import { useDeviceStore } from '../store/index.js'
import { supportsStdSize } from '../versions/index.js'
import { createMachineSelection, type MachineSelection, type MachineSelectionDeps, type SelectionStore } from './machineSelection.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export interface RegisterSelectionOptions {
  /** Converts one official material entry; the laser pages' own converter by default. */
  toMaterialProcessParams?: MachineSelectionDeps['toMaterialProcessParams']
}

let registered: MachineSelection | null = null

/** Creates and registers the page's one machine selection; later calls answer the same one. */
export function registerMachineSelection(options: RegisterSelectionOptions = {}): MachineSelection {
  if (registered) return registered
  const store = useDeviceStore()
  const laser = useSerialPortStore()
  const liveBounds = () => {
    const x = Number(laser.deviceInfo.XSIZE)
    const y = Number(laser.deviceInfo.YSIZE)
    return laser.isConnected && x > 0 && y > 0 ? { xMax: x, yMax: y } : null
  }
  const isLaserLinkActive = () => getConnectionManager().isLaserLinkActive()
  const selection = createMachineSelection({
    store: store as unknown as SelectionStore,
    catalogue: laserCatalogue,
    emitCanvasSize: (w, h) => eventBus.emit('canvas-size-apply', w, h),
    laserBounds: liveBounds,
    activeLaserClient: () => getConnectionManager().activeSerialClient,
    reportedMachine: () => String(laser.deviceInfo.Machine ?? ''),
    publishThirdAxis: (axis) => laser.updateDeviceInfo({ thirdAxis: axis }),
    clearRotaryHandle: (key) => useConstantsStore().updateAxisConfig(key, 'rotray', { withHandle: false }),
    zeroingReminder: () => void extendAxisZeroReminder({ axisName: 'extend' }, { isLaserLinkActive }),
    supportsStdSize,
    resetDeviceInfo: () => resetDeviceInfo(store.deviceInfo),
    readMaterialLibrary: () => settingsStore.get(PageSettingKey.officialMaterialDetail),
    toMaterialProcessParams: options.toMaterialProcessParams ?? toMaterialProcessParams,
    log: {
      info: (m, d) => logger.info(m, 'DeviceStore', d),
      warn: (m, d) => logger.warn(m, 'DeviceStore', d),
    },
  })
  eventBus.on('device:rs485-error', () => selection.timers.cancel())
  provideDeviceNeighbours({ machineSelection: selection })
  const storeLink = deviceStoreLink()
  if (storeLink) {
    provideLaserLinkContext({
      deviceStore: { ...storeLink, revertExternalAxisToFlatAfterRs485Error: () => selection.revertExternalAxisToFlatAfterRs485Error() },
    })
  }

  // A live laser's reported work size decides the canvas while it is current.
  watch(
    () => (store.isLaserDevice ? liveBounds() : null),
    (now, before) => {
      if (now && (now.xMax !== before?.xMax || now.yMax !== before?.yMax)) eventBus.emit('canvas-size-apply', now.xMax, now.yMax)
    },
  )
  // The material list follows the machine; a change between two machines forgets the chosen material.
  watch(
    () => [store.deviceInfo.currentMachineKey, store.isLaserDevice] as const,
    ([key], [oldKey]) => {
      if (key && oldKey && key !== oldKey) store.laserProcessingMaterialRecord = null
      void selection.applyLaserMaterialQualityForCurrentMachine()
    },
  )
  void selection.applyLaserMaterialQualityForCurrentMachine()
  // However the rotary platform became current (chosen, restored at start, set by a connect or a
  // project), it runs without a handle strip, and the board takes the new width.
  watch(
    () => [store.deviceInfo.currentMachineKey, store.deviceInfo.currentExternalAxis] as const,
    () => {
      if (selection.normalizeRotaryHandle()) eventBus.emit('processing-platform-apply', {})
    },
    { immediate: true },
  )
  registered = selection
  return selection
}

/** Forgets the registration (tests that build a fresh page). */
export function resetMachineSelectionRegistration(): void {
  registered = null
}
