// Puts the machine selection behind the device store's neighbour slot, over the live stores.
import { eventBus } from '../../shell/index.js'
import { getConnectionManager } from '../connection/index.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { laserCatalogue } from '../laser/replyParser.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { useDeviceStore } from '../store/index.js'
import { createMachineSelection, type MachineSelection, type SelectionStore } from './machineSelection.js'

export function registerMachineSelection(): MachineSelection {
  const store = useDeviceStore()
  const laser = useSerialPortStore()
  const selection = createMachineSelection({
    store: store as unknown as SelectionStore,
    catalogue: laserCatalogue,
    emitCanvasSize: (w, h) => eventBus.emit('canvas-size-apply', w, h),
    laserBounds: () => {
      const x = Number(laser.deviceInfo.XSIZE)
      const y = Number(laser.deviceInfo.YSIZE)
      return laser.isConnected && x > 0 && y > 0 ? { xMax: x, yMax: y } : null
    },
    activeLaserClient: () => getConnectionManager().activeSerialClient,
    reportedMachine: () => String(laser.deviceInfo.Machine ?? ''),
    publishThirdAxis: (axis) => laser.updateDeviceInfo({ thirdAxis: axis }),
  })
  eventBus.on('device:rs485-error', () => selection.timers.cancel())
  provideDeviceNeighbours({ machineSelection: selection })
  return selection
}
